import type { ArchivoCompartir, Compartir, OpcionesCompartir, ResultadoCompartir } from "./puerto";

export interface CompartirMemoria extends Compartir {
  /** Every file handed over, oldest first (the files of one share in their order). */
  readonly compartidos: { archivo: ArchivoCompartir; opciones: OpcionesCompartir }[];
  /** How many files each share handed over, oldest first. */
  readonly tandas: number[];
  /** What the next shares answer; an Error is raised instead. */
  respuesta: ResultadoCompartir | Error;
}

export function crearCompartirMemoria(): CompartirMemoria {
  const c: CompartirMemoria = {
    compartidos: [],
    tandas: [],
    respuesta: "compartido",
    compartirArchivo: (archivo, opciones) => c.compartirArchivos([archivo], opciones),
    async compartirArchivos(archivos, opciones) {
      if (c.respuesta instanceof Error) throw c.respuesta;
      for (const archivo of archivos)
        c.compartidos.push({
          archivo: { ...archivo, datos: archivo.datos.slice() },
          opciones: { ...opciones },
        });
      c.tandas.push(archivos.length);
      return c.respuesta;
    },
  };
  return c;
}
