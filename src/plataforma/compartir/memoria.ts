import type { ArchivoCompartir, Compartir, OpcionesCompartir, ResultadoCompartir } from "./puerto";

export interface CompartirMemoria extends Compartir {
  /** Every file handed over, oldest first. */
  readonly compartidos: { archivo: ArchivoCompartir; opciones: OpcionesCompartir }[];
  /** What the next shares answer; an Error is raised instead. */
  respuesta: ResultadoCompartir | Error;
}

export function crearCompartirMemoria(): CompartirMemoria {
  const c: CompartirMemoria = {
    compartidos: [],
    respuesta: "compartido",
    async compartirArchivo(archivo, opciones) {
      if (c.respuesta instanceof Error) throw c.respuesta;
      c.compartidos.push({
        archivo: { ...archivo, datos: archivo.datos.slice() },
        opciones: { ...opciones },
      });
      return c.respuesta;
    },
  };
  return c;
}
