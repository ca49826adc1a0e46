/*
 * Wraps compartirTiquet for screens, giving them a busy flag to draw and a function to call.
 */
import { useRef, useState } from "react";
import type { DatosTiquet } from "../../datos/tiquet";
import { compartirTiquet, MENSAJE_TIQUET_DESCARGADO } from "../../servicios/compartir_tiquet";
import { useMensajes } from "../comunes/mensajes";
import { useMontado } from "../comunes/montado";

/** Sharing a receipt from a screen: one share at a time, its outcome shown as a message. */
export function useCompartirTiquet(): {
  compartiendo: boolean;
  compartir: (t: DatosTiquet, copia: boolean) => Promise<void>;
} {
  const mensajes = useMensajes();
  const sigue = useMontado();
  // A ref changes at once, whereas the state changes only on the next render; a second tap in
  // between would otherwise start another share.
  const ocupado = useRef(false);
  const [compartiendo, setCompartiendo] = useState(false);

  async function compartir(t: DatosTiquet, copia: boolean) {
    if (ocupado.current) return;
    ocupado.current = true;
    setCompartiendo(true);
    const mensaje = await compartirTiquet(t, { copia });
    ocupado.current = false;
    if (!sigue()) return;
    setCompartiendo(false);
    // Null shows nothing; any text but the downloaded notice appears in red.
    if (mensaje !== null)
      mensajes.mostrar(mensaje, { duracionMs: 4000, rojo: mensaje !== MENSAJE_TIQUET_DESCARGADO });
  }

  return { compartiendo, compartir };
}
