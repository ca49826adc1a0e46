import { Notificador } from "../../nucleo/notificador";
import { type DocumentoPapel, decodificarPapel } from "../../servicios/escpos_vista";
import type { DispositivoImpresora, EnlaceImpresora } from "./puerto";

/** The printer that prints on screen: chosen like any paired printer. */
export const IMPRESORA_VISTA_PREVIA: Readonly<DispositivoImpresora> = Object.freeze({
  nombre: "Vista previa",
  direccion: "vista-previa",
});

/** Documents kept for the screen that shows them, newest last. */
const MAXIMO_DOCUMENTOS = 10;

/**
 * A link whose writes are read back into the paper they would print, for a
 * seller without a printer, for training and for tests. It needs no
 * Bluetooth and no permission.
 */
export class EnlaceVistaPrevia extends Notificador implements EnlaceImpresora {
  private abierta = false;
  private lista: DocumentoPapel[] = [];

  /** The printed documents, oldest first. */
  get documentos(): readonly DocumentoPapel[] {
    return this.lista;
  }

  get ultimo(): DocumentoPapel | null {
    return this.lista[this.lista.length - 1] ?? null;
  }

  limpiar(): void {
    this.lista = [];
    this.notificar();
  }

  async pedirPermiso(): Promise<boolean> {
    return true;
  }

  async encendido(): Promise<boolean> {
    return true;
  }

  async conexionAbierta(): Promise<string | null> {
    return this.abierta ? IMPRESORA_VISTA_PREVIA.direccion : null;
  }

  async conectar(direccion: string): Promise<boolean> {
    this.abierta = direccion === IMPRESORA_VISTA_PREVIA.direccion;
    return this.abierta;
  }

  async desconectar(): Promise<void> {
    this.abierta = false;
  }

  async escribir(bytes: Uint8Array): Promise<boolean> {
    if (!this.abierta) return false;
    this.lista = [...this.lista, decodificarPapel(bytes)].slice(-MAXIMO_DOCUMENTOS);
    this.notificar();
    return true;
  }

  async emparejados(): Promise<DispositivoImpresora[]> {
    return [{ ...IMPRESORA_VISTA_PREVIA }];
  }

  async buscar(): Promise<DispositivoImpresora | null> {
    return null;
  }
}
