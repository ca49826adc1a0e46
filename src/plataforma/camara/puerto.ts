import type { Pixeles } from "../qr/puerto";

/** Outcome of asking for the camera: refused for now, or refused for good (only the system settings can change it). */
export type PermisoCamara = "concedido" | "denegado" | "bloqueado";

/** A running live preview shown in a video element. */
export interface VistaCamara {
  /** The frame on screen now, or null while the video has none yet. */
  cuadro(): Pixeles | null;
  /** Stops the camera; later calls do nothing. */
  detener(): void;
}

/** The camera could not start; `codigo` names the cause ("NotAllowedError", "NotFoundError", ...). */
export class ErrorCamara extends Error {
  constructor(
    readonly codigo: string,
    mensaje: string,
  ) {
    super(mensaje);
    this.name = "ErrorCamara";
  }
}

/** Camera photos, gallery images and the live preview. */
export interface Camara {
  pedirPermiso(): Promise<PermisoCamara>;
  /** A photo at full quality; null when the user backs out. */
  tomarFoto(): Promise<Blob | null>;
  /** One image from the gallery; null when the user backs out. */
  elegirImagen(): Promise<Blob | null>;
  /** Opens this application's page in the system settings. */
  abrirAjustes(): Promise<void>;
  /** Starts the back camera in `video`; rejects with `ErrorCamara` when it cannot start. */
  abrirVista(video: HTMLVideoElement): Promise<VistaCamara>;
}
