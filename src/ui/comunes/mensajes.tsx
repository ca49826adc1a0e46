import { Snackbar, SnackbarContent } from "@mui/material";
import { createContext, type ReactNode, useCallback, useContext, useMemo, useRef, useState } from "react";
import { INSET_INFERIOR } from "../../tema/tema_ruta";

export interface OpcionesMensaje {
  /** How long the bar stays; 3 s unless told. */
  duracionMs?: number;
  /** Red bar, for stock warnings and failures. */
  rojo?: boolean;
}

export interface Mensajes {
  /** Shows a short message at the bottom; a new message replaces the one shown. */
  mostrar(texto: string, opciones?: OpcionesMensaje): void;
  /** Hides the message shown, if any: one that no longer holds must not follow onto the next screen. */
  ocultar(): void;
}

interface Actual {
  id: number;
  texto: string;
  duracionMs: number;
  rojo: boolean;
}

const ContextoMensajes = createContext<(Mensajes & { ocultarAjeno(): void }) | null>(null);

export const DURACION_MENSAJE_MS = 3000;

/**
 * For what changes the screen, since a message belongs to the screen that
 * raised it: hides the message shown, unless it was raised in this same step
 * (a page that says how its action went as it closes speaks to the screen it
 * returns to). Outside a message bar it does nothing.
 */
export function useOcultarMensaje(): () => void {
  const valor = useContext(ContextoMensajes);
  return valor?.ocultarAjeno ?? sinMensajes;
}

const sinMensajes = () => {};

/** The transient message bar of the whole app. */
export function ProveedorMensajes({ children }: { children: ReactNode }): ReactNode {
  const [actual, setActual] = useState<Actual | null>(null);
  const [abierto, setAbierto] = useState(false);
  const contador = useRef(0);
  /** A message was raised in the step now running: cleared once that step has ended. */
  const recien = useRef(false);
  const mostrar = useCallback((texto: string, opciones: OpcionesMensaje = {}) => {
    contador.current++;
    if (!recien.current) {
      recien.current = true;
      setTimeout(() => {
        recien.current = false;
      }, 0);
    }
    setActual({
      id: contador.current,
      texto,
      duracionMs: opciones.duracionMs ?? DURACION_MENSAJE_MS,
      rojo: opciones.rojo ?? false,
    });
    setAbierto(true);
  }, []);
  const ocultar = useCallback(() => setAbierto(false), []);
  const ocultarAjeno = useCallback(() => {
    if (!recien.current) setAbierto(false);
  }, []);
  const valor = useMemo(() => ({ mostrar, ocultar, ocultarAjeno }), [mostrar, ocultar, ocultarAjeno]);
  return (
    <ContextoMensajes.Provider value={valor}>
      {children}
      {/* Mounted with the first message: nothing of it is needed before. */}
      {actual !== null && (
        <Snackbar
          key={actual.id}
          open={abierto}
          autoHideDuration={actual.duracionMs}
          onClose={(_e, motivo) => {
            if (motivo !== "clickaway") setAbierto(false);
          }}
          anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
          // Clear of the bottom bar and of the round cart button standing out of it.
          sx={{ bottom: { xs: `calc(100px + ${INSET_INFERIOR})` } }}
        >
          <SnackbarContent
            role="status"
            message={actual.texto}
            sx={{
              bgcolor: actual.rojo ? "error.main" : "grey.900",
              color: "#fff",
              width: "100%",
            }}
          />
        </Snackbar>
      )}
    </ContextoMensajes.Provider>
  );
}

export function useMensajes(): Mensajes {
  const valor = useContext(ContextoMensajes);
  if (!valor) throw new Error("Falta ProveedorMensajes");
  return valor;
}
