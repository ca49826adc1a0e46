/*
 * Turns a yes-or-no dialog into a promise the calling screen can await. `confirmar` stores the
 * question with its resolver, and the buttons, a dismissal, the back action, a newer question or
 * unmounting settle it. The question lives twice: the state draws the dialog, while the ref gives
 * the callbacks the current one at once.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useCapa } from "./capa_hook";

export interface PreguntaConfirmacion {
  titulo: string;
  texto: string;
  /** The second, filled button; it answers yes. */
  accion: string;
  /** Red action button, for destructive choices. */
  destructiva?: boolean;
}

interface Pendiente extends PreguntaConfirmacion {
  responder: (si: boolean) => void;
}

/**
 * A two-button confirmation owned by the calling screen: "Cancelar" first,
 * the action second. Dismissing the dialog (outside tap, Escape, back) is
 * "Cancelar". Render `dialogo` somewhere in the screen.
 */
export function useConfirmacion(): {
  confirmar: (pregunta: PreguntaConfirmacion) => Promise<boolean>;
  dialogo: ReactNode;
} {
  const [pendiente, setPendiente] = useState<Pendiente | null>(null);
  const actual = useRef<Pendiente | null>(null);

  const responder = useCallback((si: boolean) => {
    const p = actual.current;
    if (!p) return;
    // Cleared before answering, so a second answer, such as a double tap, finds nothing pending
    // and returns early.
    actual.current = null;
    setPendiente(null);
    p.responder(si);
  }, []);

  const confirmar = useCallback(
    (pregunta: PreguntaConfirmacion) =>
      new Promise<boolean>((resolver) => {
        // A question still open is answered no before it is replaced; otherwise its caller would
        // wait forever.
        actual.current?.responder(false);
        const p = { ...pregunta, responder: resolver };
        actual.current = p;
        setPendiente(p);
      }),
    [],
  );

  // Leaving the screen with the dialog open also counts as no, so the awaiting code can finish.
  useEffect(() => () => actual.current?.responder(false), []);
  // The callback returns undefined, not false, so `useCapa` lets the layer close.
  useCapa(pendiente !== null, () => responder(false));

  const dialogo = (
    <Dialog open={pendiente !== null} onClose={() => responder(false)} aria-labelledby="confirmacion-titulo">
      <DialogTitle id="confirmacion-titulo">{pendiente?.titulo}</DialogTitle>
      <DialogContent>
        <DialogContentText>{pendiente?.texto}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button onClick={() => responder(false)} sx={{ minHeight: 48 }}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          color={pendiente?.destructiva ? "error" : "primary"}
          onClick={() => responder(true)}
          sx={{ minHeight: 48, width: "auto" }}
        >
          {pendiente?.accion}
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { confirmar, dialogo };
}
