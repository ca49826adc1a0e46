import { type DispositivoImpresora, type EnlaceImpresora, escribirEnTrozos } from "./puerto";

/**
 * A scripted printer link for tests: its answers are set by the test, and
 * every connection and chunk written is recorded.
 */
export interface EnlaceMemoria extends EnlaceImpresora {
  permiso: boolean;
  bluetooth: boolean;
  /** Answer of `conectar` for each address; addresses not listed connect. */
  rechazaConexion: Set<string>;
  aceptaEscritura: boolean;
  /** Raised by `conectar` and `escribir` when set. */
  fallo: Error | null;
  dispositivos: DispositivoImpresora[];
  /** Picked by `buscar`. */
  hallado: DispositivoImpresora | null;
  /** Largest chunk the link takes. */
  tamanoTrozo: number;
  readonly conectadoA: string | null;
  /** Every address connected to, in order. */
  readonly conexiones: string[];
  readonly desconexiones: number;
  /** Every write, each as the chunks that went over the link. */
  readonly escrituras: Uint8Array[][];
  /** All the bytes written to each address, chunks joined. */
  enviadoA(direccion: string): Uint8Array;
}

export function crearEnlaceMemoria(): EnlaceMemoria {
  let conectadoA: string | null = null;
  let desconexiones = 0;
  const conexiones: string[] = [];
  const escrituras: Uint8Array[][] = [];
  const destinos: string[] = [];
  const enlace: EnlaceMemoria = {
    permiso: true,
    bluetooth: true,
    rechazaConexion: new Set(),
    aceptaEscritura: true,
    fallo: null,
    dispositivos: [],
    hallado: null,
    tamanoTrozo: 20,
    get conectadoA() {
      return conectadoA;
    },
    conexiones,
    get desconexiones() {
      return desconexiones;
    },
    escrituras,
    async pedirPermiso() {
      return enlace.permiso;
    },
    async encendido() {
      return enlace.bluetooth;
    },
    async conexionAbierta() {
      return conectadoA;
    },
    async conectar(direccion) {
      if (enlace.fallo) throw enlace.fallo;
      if (enlace.rechazaConexion.has(direccion)) return false;
      conectadoA = direccion;
      conexiones.push(direccion);
      return true;
    },
    async desconectar() {
      if (conectadoA !== null) desconexiones++;
      conectadoA = null;
    },
    async escribir(bytes) {
      if (enlace.fallo) throw enlace.fallo;
      if (conectadoA === null || !enlace.aceptaEscritura) return false;
      const trozos: Uint8Array[] = [];
      await escribirEnTrozos(bytes, enlace.tamanoTrozo, 0, async (t) => {
        trozos.push(t);
      });
      escrituras.push(trozos);
      destinos.push(conectadoA);
      return true;
    },
    async emparejados() {
      return [...enlace.dispositivos];
    },
    async buscar() {
      return enlace.hallado;
    },
    enviadoA(direccion) {
      const partes = escrituras.filter((_, i) => destinos[i] === direccion).flat();
      const todo = new Uint8Array(partes.reduce((n, p) => n + p.length, 0));
      let i = 0;
      for (const p of partes) {
        todo.set(p, i);
        i += p.length;
      }
      return todo;
    },
  };
  return enlace;
}
