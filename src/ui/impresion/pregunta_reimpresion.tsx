import { type ReactNode, useEffect } from "react";
import { ImpresoraRuta } from "../../servicios/impresora";
import { type PreguntaConfirmacion, useConfirmacion } from "../comunes/confirmacion";

export const PREGUNTA_REIMPRESION: PreguntaConfirmacion = {
  titulo: "¿Imprimir de nuevo?",
  texto: "La impresión anterior se cortó y pudo salir a medias. Revisa el papel antes de seguir.",
  accion: "Imprimir",
};

/**
 * Lets the printer service ask the seller, from whatever screen prints,
 * before it prints again after a send that broke off. Render the answer.
 */
export function usePreguntaReimpresion(): ReactNode {
  const { confirmar, dialogo } = useConfirmacion();
  useEffect(
    () => ImpresoraRuta.instancia.preguntarAntesDeReimprimir(() => confirmar(PREGUNTA_REIMPRESION)),
    [confirmar],
  );
  return dialogo;
}
