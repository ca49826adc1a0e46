/*
 * Derives the connection list from the window's `navigator`, read afresh for each query and each
 * online or offline event.
 */
import type { Conectividad, TipoConexion } from "./puerto";

/**
 * Not every browser offers `connection`, so both it and its type are optional.
 */
interface InfoRed {
  type?: string;
}

function tipoWeb(navegador: Navigator): TipoConexion[] {
  // The offline flag wins over the link: offline with type "wifi" still gives "ninguna".
  if (!navegador.onLine) return ["ninguna"];
  const tipo = (navegador as Navigator & { connection?: InfoRed }).connection?.type;
  if (tipo === "wifi") return ["wifi"];
  if (tipo === "cellular") return ["movil"];
  if (tipo === "ethernet") return ["ethernet"];
  if (tipo === "none") return ["ninguna"];
  // Also the answer when the browser is online but tells no type.
  return ["otra"];
}

/** The browser's online/offline events; the kind of link where the browser tells it. */
export function crearConectividadWeb(ventana: Window = window): Conectividad {
  return {
    actual: async () => tipoWeb(ventana.navigator),
    escuchar(oyente) {
      const aviso = () => oyente(tipoWeb(ventana.navigator));
      ventana.addEventListener("online", aviso);
      ventana.addEventListener("offline", aviso);
      return () => {
        ventana.removeEventListener("online", aviso);
        ventana.removeEventListener("offline", aviso);
      };
    },
  };
}
