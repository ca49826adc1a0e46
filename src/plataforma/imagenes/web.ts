import type { Imagenes, ImagenRgba } from "./puerto";

/**
 * Browser and Android WebView decoding: the browser recognises the format
 * from the bytes; the pixels are read back at their own size, unscaled.
 */
export function crearImagenesWeb(): Imagenes {
  return {
    async decodificar(datos): Promise<ImagenRgba | null> {
      let mapa: ImageBitmap | null = null;
      try {
        mapa = await createImageBitmap(new Blob([datos.slice()]));
        const { width, height } = mapa;
        const lienzo =
          typeof OffscreenCanvas !== "undefined"
            ? new OffscreenCanvas(width, height)
            : Object.assign(document.createElement("canvas"), { width, height });
        const ctx = lienzo.getContext("2d") as
          | CanvasRenderingContext2D
          | OffscreenCanvasRenderingContext2D
          | null;
        if (!ctx) return null;
        ctx.drawImage(mapa, 0, 0);
        const pixeles = ctx.getImageData(0, 0, width, height);
        return { ancho: width, alto: height, rgba: pixeles.data };
      } catch {
        return null;
      } finally {
        mapa?.close();
      }
    },
  };
}
