import type { Pixeles } from "../qr/puerto";
import { type Camara, ErrorCamara, type PermisoCamara, type VistaCamara } from "./puerto";

export interface CamaraMemoria extends Camara {
  /** What the next permission requests answer. */
  permiso: PermisoCamara;
  /** What the next photo and gallery pick give (null: the user backed out). */
  foto: Blob | null;
  imagen: Blob | null;
  /** When set, the live preview fails to start with this code. */
  errorVista: string | null;
  readonly pedidos: { permisos: number; fotos: number; imagenes: number; ajustes: number };
  /** Live previews opened, with whether each was stopped. */
  readonly vistas: { detenida: boolean }[];
}

const CUADRO: Pixeles = { width: 1, height: 1, data: new Uint8ClampedArray(4) };

/** A scripted camera for tests; its live preview always has a (blank) frame to decode. */
export function crearCamaraMemoria(): CamaraMemoria {
  const pedidos = { permisos: 0, fotos: 0, imagenes: 0, ajustes: 0 };
  const vistas: { detenida: boolean }[] = [];
  const camara: CamaraMemoria = {
    permiso: "concedido",
    foto: null,
    imagen: null,
    errorVista: null,
    pedidos,
    vistas,
    async pedirPermiso() {
      pedidos.permisos++;
      return camara.permiso;
    },
    async tomarFoto() {
      pedidos.fotos++;
      return camara.foto;
    },
    async elegirImagen() {
      pedidos.imagenes++;
      return camara.imagen;
    },
    async abrirAjustes() {
      pedidos.ajustes++;
    },
    async abrirVista(): Promise<VistaCamara> {
      if (camara.errorVista) throw new ErrorCamara(camara.errorVista, "La cámara no arrancó");
      const registro = { detenida: false };
      vistas.push(registro);
      return {
        cuadro: () => (registro.detenida ? null : CUADRO),
        detener: () => {
          registro.detenida = true;
        },
      };
    },
  };
  return camara;
}
