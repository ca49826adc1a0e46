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

const ContextoMensajes = createContext<Mensajes | null>(null);

export const DURACION_MENSAJE_MS = 3000;

/** The transient message bar of the whole app. */
export function ProveedorMensajes({ children }: { children: ReactNode }): ReactNode {
  const [actual, setActual] = useState<Actual | null>(null);
  const [abierto, setAbierto] = useState(false);
  const contador = useRef(0);
  const mostrar = useCallback((texto: string, opciones: OpcionesMensaje = {}) => {
    contador.current++;
    setActual({
      id: contador.current,
      texto,
      duracionMs: opciones.duracionMs ?? DURACION_MENSAJE_MS,
      rojo: opciones.rojo ?? false,
    });
    setAbierto(true);
  }, []);
  const ocultar = useCallback(() => setAbierto(false), []);
  const valor = useMemo(() => ({ mostrar, ocultar }), [mostrar, ocultar]);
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
          sx={{ bottom: { xs: `calc(80px + ${INSET_INFERIOR})` } }}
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
