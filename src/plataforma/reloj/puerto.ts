/** Wall clock. Every "now" of the domain comes from here, so tests can set it. */
export interface Reloj {
  ahora(): Date;
}

export const relojSistema: Reloj = { ahora: () => new Date() };

export interface RelojMemoria extends Reloj {
  fijar(fecha: Date): void;
  avanzar(ms: number): void;
}

/** A settable clock; without a fixed time it follows the system clock. */
export function crearRelojMemoria(inicial?: Date): RelojMemoria {
  let fijo: number | null = inicial ? inicial.getTime() : null;
  return {
    ahora: () => new Date(fijo ?? Date.now()),
    fijar(fecha) {
      fijo = fecha.getTime();
    },
    avanzar(ms) {
      fijo = (fijo ?? Date.now()) + ms;
    },
  };
}
