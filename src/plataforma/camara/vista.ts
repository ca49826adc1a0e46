/*
 * Opens a live camera stream, preferring the rear camera, plays it in the caller's video element
 * and returns a handle that gives frames as pixels on demand. Failures before that handle exists
 * are raised as ErrorCamara, with a code taken from the exception's name. The handle's two
 * functions share the `activa` flag, so no frame is given once the preview has been stopped.
 */
import type { Pixeles } from "../qr/puerto";
import { ErrorCamara, type VistaCamara } from "./puerto";

/** Frames wider than this are scaled down before decoding; a QR filling the frame stays readable. */
const ANCHO_MAXIMO = 960;

function codigoDe(e: unknown): string {
  if (e instanceof DOMException || (e instanceof Error && e.name !== "Error")) return e.name;
  return "Error";
}

/** Live preview over getUserMedia, for the browser and the Android WebView alike. */
export async function abrirVistaMedios(video: HTMLVideoElement): Promise<VistaCamara> {
  const medios = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
  if (!medios?.getUserMedia) {
    throw new ErrorCamara("NotSupportedError", "Este navegador no da acceso a la cámara");
  }
  let flujo: MediaStream;
  try {
    flujo = await medios.getUserMedia({ video: { facingMode: { ideal: "environment" } }, audio: false });
  } catch (e) {
    throw new ErrorCamara(codigoDe(e), e instanceof Error ? e.message : String(e));
  }
  let activa = true;
  const detener = () => {
    if (!activa) return;
    activa = false;
    for (const pista of flujo.getTracks()) pista.stop();
    video.srcObject = null;
  };
  video.muted = true;
  video.playsInline = true;
  video.srcObject = flujo;
  try {
    await video.play();
  } catch (e) {
    // The tracks are already live here; without this the camera would stay on with no handle left
    // to stop it.
    detener();
    throw new ErrorCamara(codigoDe(e), e instanceof Error ? e.message : String(e));
  }

  const lienzo = document.createElement("canvas");
  const contexto = lienzo.getContext("2d", { willReadFrequently: true });
  return {
    cuadro(): Pixeles | null {
      if (!activa || !contexto || video.readyState < 2 || video.videoWidth === 0) return null;
      // Never enlarges: a 1920x1080 frame gets scale 0.5 and becomes 960x540, while a 640x480 one
      // keeps scale 1.
      const escala = Math.min(1, ANCHO_MAXIMO / video.videoWidth);
      const ancho = Math.round(video.videoWidth * escala);
      const alto = Math.round(video.videoHeight * escala);
      // Assigning a canvas dimension resets the canvas even when the value is the same, so it is
      // set only on a change.
      if (lienzo.width !== ancho) lienzo.width = ancho;
      if (lienzo.height !== alto) lienzo.height = alto;
      contexto.drawImage(video, 0, 0, ancho, alto);
      return contexto.getImageData(0, 0, ancho, alto);
    },
    detener,
  };
}
