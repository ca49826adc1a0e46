import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { fechaLocal, horaMinuto } from "../nucleo/tiempo";
import { useCapa } from "./comunes/capa_hook";

/** What the seller chose in the logout dialog. */
export type EleccionSalida = "cancelar" | "subir" | "salir";

export const TEXTO_SALIDA =
  "Se cerrará tu sesión en este celular. Otro usuario podrá iniciar sesión con su PIN.";

/** The warning about this user's records that have not gone up yet; none when there are none. */
export function textoSinSubir(sinSubir: number): string | null {
  // Null removes both the warning and the "Subir primero" button, as the dialog tests the same
  // value for the two.
  if (sinSubir <= 0) return null;
  const registros =
    sinSubir === 1 ? "1 registro que no se ha subido" : `${sinSubir} registros que no se han subido`;
  return (
    `Tienes ${registros} al sistema. Si cierras la sesión, quedan guardados en este celular ` +
    "y se suben cuando vuelvas a iniciar sesión."
  );
}

/** Title of the warning shown when the session would end without the server being told. */
export const TITULO_SALIDA_SIN_SENAL = "Sin señal";

/**
 * The warning before logging out without signal: the session ends on this
 * phone only, and coming back needs the signal, or the PIN until the user's
 * way in without signal expires (`vence`, null when they have none).
 */
export function textoSalidaSinSenal(vence: Date | null, ahora: Date): string {
  const base = "No hay conexión con el sistema web: la sesión se cerrará solo en este celular. ";
  if (vence === null || vence.getTime() <= ahora.getTime())
    return `${base}Para volver a entrar necesitarás señal.`;
  const dia = fechaLocal(vence) === fechaLocal(ahora) ? "" : " de mañana";
  return (
    `${base}Para volver a entrar necesitarás señal, o tu PIN antes de las ${horaMinuto(vence)}${dia} ` +
    "(12 horas desde tu último inicio de sesión con señal)."
  );
}

/**
 * The "Cerrar sesión" dialog. With records of this user still to upload it
 * says how many and offers to upload them first. Dismissing it is "Cancelar".
 */
export function useDialogoSalida(): {
  preguntar: (sinSubir: number) => Promise<EleccionSalida>;
  dialogo: ReactNode;
} {
  const [abierta, setAbierta] = useState<{ sinSubir: number } | null>(null);
  const responderA = useRef<((e: EleccionSalida) => void) | null>(null);

  const responder = useCallback((e: EleccionSalida) => {
    const r = responderA.current;
    if (!r) return;
    responderA.current = null;
    setAbierta(null);
    r(e);
  }, []);

  const preguntar = useCallback(
    (sinSubir: number) =>
      new Promise<EleccionSalida>((resolver) => {
        responderA.current?.("cancelar");
        responderA.current = resolver;
        setAbierta({ sinSubir });
      }),
    [],
  );

  useEffect(() => () => responderA.current?.("cancelar"), []);
  useCapa(abierta !== null, () => responder("cancelar"));

  const aviso = textoSinSubir(abierta?.sinSubir ?? 0);
  const dialogo = (
    <Dialog open={abierta !== null} onClose={() => responder("cancelar")} aria-labelledby="salida-titulo">
      <DialogTitle id="salida-titulo">Cerrar sesión</DialogTitle>
      <DialogContent>
        <DialogContentText>{TEXTO_SALIDA}</DialogContentText>
        {aviso && (
          <DialogContentText sx={{ mt: 1.5, color: "ruta.rojo", fontWeight: 500 }}>{aviso}</DialogContentText>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1, flexWrap: "wrap", justifyContent: "flex-end" }}>
        <Button onClick={() => responder("cancelar")} sx={{ minHeight: 48 }}>
          Cancelar
        </Button>
        {aviso && (
          <Button variant="outlined" onClick={() => responder("subir")} sx={{ minHeight: 48, width: "auto" }}>
            Subir primero
          </Button>
        )}
        <Button variant="contained" onClick={() => responder("salir")} sx={{ minHeight: 48, width: "auto" }}>
          Cerrar sesión
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { preguntar, dialogo };
}
