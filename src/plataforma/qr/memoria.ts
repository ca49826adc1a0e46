import type { LectorQr } from "./puerto";

/** One scripted answer of the decoder: the texts found, or a failure. */
export type RespuestaQr = string[] | Error;

export interface LectorQrMemoria extends LectorQr {
  /** Queues answers for the next reads, images and frames alike, in order. */
  encolar(...respuestas: RespuestaQr[]): void;
  /** How many reads were made. */
  readonly lecturas: number;
}

/** A scripted decoder for tests: each read takes the next queued answer, none left gives no codes. */
export function crearLectorQrMemoria(): LectorQrMemoria {
  const cola: RespuestaQr[] = [];
  let lecturas = 0;
  const leer = async () => {
    lecturas++;
    const r = cola.shift() ?? [];
    if (r instanceof Error) throw r;
    return [...r];
  };
  return {
    encolar: (...respuestas) => {
      cola.push(...respuestas);
    },
    get lecturas() {
      return lecturas;
    },
    leerImagen: leer,
    leerPixeles: leer,
  };
}
