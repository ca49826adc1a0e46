import { Box } from "@mui/material";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { abrirCapa } from "./capas";
import { useOcultarMensaje } from "./mensajes";

/** Full pages opened above the current screen; each returns a result when it closes. */
export interface Navegacion {
  /** Opens `elemento` as a full page; resolves with the page's result, or undefined on back. */
  abrirPagina<T = unknown>(elemento: ReactNode): Promise<T | undefined>;
  /** Closes the page that encloses the caller (outside any page: the top page). */
  cerrarPagina(resultado?: unknown): void;
}

interface PaginaAbierta {
  id: number;
  elemento: ReactNode;
  resolver: (resultado: unknown) => void;
  soltarCapa: () => void;
}

interface Pila {
  abrir(elemento: ReactNode): Promise<unknown>;
  cerrar(id: number | null, resultado: unknown): void;
}

const ContextoPila = createContext<Pila | null>(null);
const ContextoPagina = createContext<number | null>(null);
const ContextoCubierta = createContext(false);

/**
 * Holds a screen and the pages opened above it. The screen stays mounted
 * (and keeps its state) under the pages; unmounting the stack closes every
 * page with no result. A message belongs to the screen or page that raised
 * it: opening or closing a page, or the stack going away, hides it.
 */
export function PilaPaginas({ children }: { children: ReactNode }): ReactNode {
  const ocultarMensaje = useOcultarMensaje();
  const ocultar = useRef(ocultarMensaje);
  ocultar.current = ocultarMensaje;
  const [paginas, setPaginas] = useState<PaginaAbierta[]>([]);
  const abiertas = useRef<PaginaAbierta[]>([]);
  const siguienteId = useRef(1);

  const quitar = useCallback((pagina: PaginaAbierta, resultado: unknown, porAtras: boolean) => {
    if (!abiertas.current.includes(pagina)) return;
    abiertas.current = abiertas.current.filter((p) => p !== pagina);
    setPaginas(abiertas.current);
    if (!porAtras) pagina.soltarCapa();
    ocultar.current();
    pagina.resolver(resultado);
  }, []);

  const pila = useMemo<Pila>(
    () => ({
      abrir(elemento) {
        return new Promise((resolver) => {
          const pagina: PaginaAbierta = {
            id: siguienteId.current++,
            elemento,
            resolver,
            soltarCapa: () => {},
          };
          pagina.soltarCapa = abrirCapa(() => quitar(pagina, undefined, true));
          ocultar.current();
          abiertas.current = [...abiertas.current, pagina];
          setPaginas(abiertas.current);
        });
      },
      cerrar(id, resultado) {
        const lista = abiertas.current;
        const pagina = id === null ? lista[lista.length - 1] : lista.find((p) => p.id === id);
        if (pagina) quitar(pagina, resultado, false);
      },
    }),
    [quitar],
  );

  useEffect(
    () => () => {
      ocultar.current();
      const restantes = abiertas.current;
      abiertas.current = [];
      for (const p of restantes.reverse()) {
        p.soltarCapa();
        p.resolver(undefined);
      }
    },
    [],
  );

  const cubierta = paginas.length > 0;
  return (
    <ContextoPila.Provider value={pila}>
      <Box sx={{ visibility: cubierta ? "hidden" : "visible" }} aria-hidden={cubierta || undefined}>
        <ContextoCubierta.Provider value={cubierta}>{children}</ContextoCubierta.Provider>
      </Box>
      {paginas.map((p, i) => {
        const arriba = i === paginas.length - 1;
        return (
          <ContextoPagina.Provider key={p.id} value={p.id}>
            <Box
              role="presentation"
              aria-hidden={arriba ? undefined : true}
              sx={{
                position: "fixed",
                inset: 0,
                zIndex: 1100 + i,
                bgcolor: "background.default",
                overflow: "auto",
                visibility: arriba ? "visible" : "hidden",
              }}
            >
              {p.elemento}
            </Box>
          </ContextoPagina.Provider>
        );
      })}
    </ContextoPila.Provider>
  );
}

/** Page navigation for the calling screen. */
export function useNavegacion(): Navegacion {
  const pila = useContext(ContextoPila);
  const pagina = useContext(ContextoPagina);
  if (!pila) throw new Error("Falta PilaPaginas sobre esta pantalla");
  return useMemo(
    () => ({
      abrirPagina: <T,>(elemento: ReactNode) => pila.abrir(elemento) as Promise<T | undefined>,
      cerrarPagina: (resultado?: unknown) => pila.cerrar(pagina, resultado),
    }),
    [pila, pagina],
  );
}

/** Whether pages are open above the screen under the stack (always false inside a page). */
export function useCubierta(): boolean {
  return useContext(ContextoCubierta);
}
