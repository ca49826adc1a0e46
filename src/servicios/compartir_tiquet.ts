import type { DatosTiquet } from "../datos/tiquet";
import { plataforma } from "../plataforma";
import { _puntos } from "./escpos";
import { ImpresoraRuta } from "./impresora";
import { papelComoPng } from "./papel_png";

export const MENSAJE_TIQUET_DESCARGADO = "Se descargó la imagen del tiquet.";

export function mensajeFalloCompartir(error: unknown): string {
  const texto = error instanceof Error ? error.message || error.name : String(error);
  return `No se pudo compartir: ${texto}`;
}

/** Title of the shared picture: the kind of receipt and its folio. */
export function tituloTiquet(t: DatosTiquet): string {
  return `${t.esVenta ? "Tiquet" : "Comprobante"} ${t.folio}`;
}

/** A plain file name built from the folio. */
export function nombreArchivoTiquet(t: DatosTiquet): string {
  const folio = t.folio.replace(/[^A-Za-z0-9-]/g, "").slice(0, 60);
  return `tiquet${folio === "" ? "" : `-${folio}`}.png`;
}

/**
 * The receipt as the paper would show it: the bytes the printer gets, with
 * the chosen paper width, the business logo and the character set, drawn
 * as a PNG as wide as that paper in dots by the drawing the printer
 * preview shows.
 */
export async function imagenTiquet(t: DatosTiquet, copia: boolean): Promise<Uint8Array> {
  const impresora = ImpresoraRuta.instancia;
  const { bytes, anchoMm } = await impresora.componer((ancho, logo, papel) =>
    impresora._ticketBytes(t, ancho, logo, { ...papel, copia }),
  );
  return papelComoPng(bytes, _puntos(anchoMm));
}

/**
 * Hands the receipt's picture to the share sheet (a download where nothing
 * can share files). Answers the sentence to show, or null when there is
 * nothing to say (shared, or the seller closed the sheet).
 */
export async function compartirTiquet(t: DatosTiquet, opciones: { copia: boolean }): Promise<string | null> {
  try {
    const png = await imagenTiquet(t, opciones.copia);
    const resultado = await plataforma().compartir.compartirArchivo(
      { nombre: nombreArchivoTiquet(t), tipo: "image/png", datos: png },
      { titulo: tituloTiquet(t), texto: `${t.negocio} · ${tituloTiquet(t)}` },
    );
    return resultado === "descargado" ? MENSAJE_TIQUET_DESCARGADO : null;
  } catch (e) {
    return mensajeFalloCompartir(e);
  }
}
