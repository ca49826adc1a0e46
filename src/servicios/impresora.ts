import type { DatosCorte, DatosLiquidacion, DatosTiquet } from "../datos/tiquet";
import { plataforma } from "../plataforma";
import type { DispositivoImpresora, EnlaceImpresora } from "../plataforma/impresora/puerto";
import { EnlaceVistaPrevia, IMPRESORA_VISTA_PREVIA } from "../plataforma/impresora/vista_previa";
import {
  _puntos,
  corteBytes,
  liquidacionBytes,
  logoRaster,
  type OpcionesPapel,
  pruebaBytes,
  ticketBytes,
} from "./escpos";

const K = {
  mac: "impresora_mac",
  nombre: "impresora_nombre",
  ancho: "impresora_ancho_mm",
  acentos: "impresora_acentos",
} as const;

/** The business logo as downloaded, in the documents directory. */
export const ARCHIVO_LOGO = "ruta_logo_negocio.img";
const LIMITE_LOGO_MS = 20_000;

export const MENSAJES_IMPRESION = {
  sinImpresora: "No hay una impresora configurada. Ve a Más → Impresora.",
  sinPermiso: "Falta el permiso de Bluetooth.",
  apagado: "El Bluetooth está apagado.",
  sinConexion: "No se pudo conectar con la impresora.",
  rechazado: "La impresora rechazó el tiquete.",
  cancelada: "Impresión cancelada.",
  cortada: "La impresión anterior se cortó. Revisa el papel y vuelve a imprimir si hace falta.",
} as const;

/** Asks the seller whether to print after a send that broke off; true to print. */
export type PreguntaReimpresion = () => Promise<boolean>;

export interface ImpresoraGuardada {
  mac: string;
  nombre: string;
}

/** Composes one document for a paper width, with the logo for it (or none) and the print options. */
export type Componer = (anchoMm: number, logo: Uint8Array | null, opciones: OpcionesPapel) => Uint8Array;

/** Only web addresses are fetched: a logo URL never reads a local file or another scheme. */
function esUrlWeb(texto: string): boolean {
  try {
    const u = new URL(texto);
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}

function textoError(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/**
 * The one printer service: which printer and paper width to use (kept in the
 * preferences), the business logo (kept on disk), and printing, which
 * answers null on success or one Spanish sentence to show.
 */
export class ImpresoraRuta {
  private static unica: ImpresoraRuta | null = null;
  static get instancia(): ImpresoraRuta {
    ImpresoraRuta.unica ??= new ImpresoraRuta();
    return ImpresoraRuta.unica;
  }

  /** The on-screen printer, chosen with the address of `IMPRESORA_VISTA_PREVIA`. */
  readonly vistaPrevia = new EnlaceVistaPrevia();

  /** The link that serves an address: the preview, or the Bluetooth link. */
  private _enlace(direccion: string): EnlaceImpresora {
    return direccion === IMPRESORA_VISTA_PREVIA.direccion ? this.vistaPrevia : plataforma().impresora;
  }

  async impresoraGuardada(): Promise<ImpresoraGuardada | null> {
    const p = plataforma().preferencias;
    const mac = await p.leerTexto(K.mac);
    if (mac === null || mac === "") return null;
    return { mac, nombre: (await p.leerTexto(K.nombre)) ?? mac };
  }

  async guardarImpresora(direccion: string, nombre: string): Promise<void> {
    const p = plataforma().preferencias;
    await p.guardarTexto(K.mac, direccion);
    await p.guardarTexto(K.nombre, nombre);
  }

  async anchoPapel(): Promise<58 | 80> {
    return (await plataforma().preferencias.leerEntero(K.ancho)) === 80 ? 80 : 58;
  }

  async guardarAncho(anchoMm: number): Promise<void> {
    await plataforma().preferencias.guardarEntero(K.ancho, anchoMm === 80 ? 80 : 58);
  }

  /** Whether documents print accents and "₡" through the printer's PC850 table; off unless turned on. */
  async acentos(): Promise<boolean> {
    return (await plataforma().preferencias.leerBooleano(K.acentos)) === true;
  }

  async guardarAcentos(activos: boolean): Promise<void> {
    await plataforma().preferencias.guardarBooleano(K.acentos, activos);
  }

  /**
   * A document for the paper as set now: its width, the logo and the
   * character set. Printing and the shared picture of a receipt both go
   * through here, so the picture is drawn from the bytes the printer gets.
   */
  async componer(componer: Componer): Promise<{ bytes: Uint8Array; anchoMm: 58 | 80 }> {
    const anchoMm = await this.anchoPapel();
    const logo = await this._logoRaster(anchoMm);
    const acentos = await this.acentos();
    return { bytes: componer(anchoMm, logo, { acentos }), anchoMm };
  }

  /** The runtime permission to connect to Bluetooth devices. */
  async pedirPermiso(): Promise<boolean> {
    return plataforma().impresora.pedirPermiso();
  }

  async bluetoothEncendido(): Promise<boolean> {
    return plataforma().impresora.encendido();
  }

  /** The system's paired printers, in the system's order. */
  async emparejados(): Promise<DispositivoImpresora[]> {
    return plataforma().impresora.emparejados();
  }

  /** Lets the seller pick a printer that is not yet paired or granted. */
  async buscar(): Promise<DispositivoImpresora | null> {
    return plataforma().impresora.buscar();
  }

  /**
   * Reuses the open connection only when it goes to this address; one to
   * another printer is closed first, so the bytes reach the printer asked for.
   */
  async conectar(direccion: string): Promise<boolean> {
    const enlace = this._enlace(direccion);
    const abierta = await enlace.conexionAbierta();
    if (abierta === direccion) return true;
    if (abierta !== null) await enlace.desconectar();
    return enlace.conectar(direccion);
  }

  /** The send under way; the next one starts after it. */
  private _envio: Promise<unknown> = Promise.resolve();

  /** A send to a printer broke off after bytes may have left: part of a document may be on its paper. */
  private _cortada = false;
  private _pregunta: PreguntaReimpresion | null = null;

  /**
   * The screen that can ask the seller: after a send that broke off, no
   * print goes out before the seller says so. Answers the function that
   * removes the question again.
   */
  preguntarAntesDeReimprimir(pregunta: PreguntaReimpresion): () => void {
    this._pregunta = pregunta;
    return () => {
      if (this._pregunta === pregunta) this._pregunta = null;
    };
  }

  /**
   * After a send that broke off: the seller's answer, or, with no one to
   * ask, the sentence that says so (once). Null to go on printing.
   */
  private async _antesDeReimprimir(): Promise<string | null> {
    if (!this._cortada) return null;
    const pregunta = this._pregunta;
    if (!pregunta) {
      this._cortada = false;
      return MENSAJES_IMPRESION.cortada;
    }
    if (!(await pregunta().catch(() => false))) return MENSAJES_IMPRESION.cancelada;
    this._cortada = false;
    return null;
  }

  /**
   * Sends one document. A send that arrives while another is under way waits
   * for it, so that the chunks of two documents never mix on the one
   * connection. No send is tried twice: one that breaks off answers its
   * failure, and the next print asks the seller first (the on-screen
   * preview excepted, which prints nothing on paper).
   */
  imprimirBytes(bytes: Uint8Array, direccion: string): Promise<string | null> {
    const turno = this._envio.then(() => this._enviar(bytes, direccion));
    this._envio = turno.catch(() => undefined);
    return turno;
  }

  private async _enviar(bytes: Uint8Array, direccion: string): Promise<string | null> {
    const enlace = this._enlace(direccion);
    const enPapel = enlace !== this.vistaPrevia;
    if (enPapel) {
      const detenida = await this._antesDeReimprimir();
      if (detenida !== null) return detenida;
    }
    try {
      if (!(await enlace.pedirPermiso())) return MENSAJES_IMPRESION.sinPermiso;
      if (!(await enlace.encendido())) return MENSAJES_IMPRESION.apagado;
      if (!(await this.conectar(direccion))) return MENSAJES_IMPRESION.sinConexion;
    } catch (e) {
      return `Error al imprimir: ${textoError(e)}`;
    }
    let respuesta: string | null;
    try {
      respuesta = (await enlace.escribir(bytes)) ? null : MENSAJES_IMPRESION.rechazado;
    } catch (e) {
      respuesta = `Error al imprimir: ${textoError(e)}`;
    }
    if (enPapel) this._cortada = respuesta !== null;
    return respuesta;
  }

  /** Prints a receipt; `copia` marks one printed again. */
  imprimirTiquet(t: DatosTiquet, opciones: { copia?: boolean } = {}): Promise<string | null> {
    return this._imprimirDocumento((ancho, logo, papel) =>
      this._ticketBytes(t, ancho, logo, { ...opciones, ...papel }),
    );
  }

  imprimirCorte(c: DatosCorte): Promise<string | null> {
    return this._imprimirDocumento((ancho, logo, papel) => this._corteBytes(c, ancho, logo, papel));
  }

  imprimirLiquidacion(l: DatosLiquidacion): Promise<string | null> {
    return this._imprimirDocumento((ancho, logo, papel) => this._liquidacionBytes(l, ancho, logo, papel));
  }

  /** The whole byte stream of a sale or order receipt. */
  _ticketBytes(
    t: DatosTiquet,
    anchoMm: number,
    logo: Uint8Array | null,
    opciones: { copia?: boolean } & OpcionesPapel = {},
  ): Uint8Array {
    return ticketBytes(t, anchoMm, logo, opciones);
  }

  /** The whole byte stream of a workday cash cut. */
  _corteBytes(
    c: DatosCorte,
    anchoMm: number,
    logo: Uint8Array | null,
    opciones: OpcionesPapel = {},
  ): Uint8Array {
    return corteBytes(c, anchoMm, logo, opciones);
  }

  /** The whole byte stream of a merchandise settlement. */
  _liquidacionBytes(
    l: DatosLiquidacion,
    anchoMm: number,
    logo: Uint8Array | null,
    opciones: OpcionesPapel = {},
  ): Uint8Array {
    return liquidacionBytes(l, anchoMm, logo, opciones);
  }

  /** Widest logo in dots for the paper: 576 on 80 mm, 384 otherwise. */
  _puntos(anchoMm: number): number {
    return _puntos(anchoMm);
  }

  /** The test page on the given printer, whether it is the chosen one or not. */
  async imprimirPrueba(direccion: string): Promise<string | null> {
    const { bytes } = await this.componer(pruebaBytes);
    return this.imprimirBytes(bytes, direccion);
  }

  private async _imprimirDocumento(componer: Componer): Promise<string | null> {
    const guardada = await this.impresoraGuardada();
    if (!guardada) return MENSAJES_IMPRESION.sinImpresora;
    const { bytes } = await this.componer(componer);
    return this.imprimirBytes(bytes, guardada.mac);
  }

  /** The logo command for this paper, read and converted again each time; null when unusable. */
  async _logoRaster(anchoMm: number): Promise<Uint8Array | null> {
    try {
      const p = plataforma();
      const datos = await p.archivos.leer(ARCHIVO_LOGO);
      if (!datos || datos.length === 0) return null;
      const imagen = await p.imagenes.decodificar(datos);
      return imagen ? logoRaster(imagen, anchoMm) : null;
    } catch {
      return null;
    }
  }

  /**
   * Replaces the logo with the image at the URL, or removes it when there is
   * no URL. Any failure keeps the previous file; callers do not wait for it.
   */
  async descargarLogo(url?: string | null): Promise<void> {
    const destino = url?.trim() ?? "";
    if (destino === "") {
      await this.borrarLogo();
      return;
    }
    if (!esUrlWeb(destino)) return;
    try {
      const p = plataforma();
      const r = await p.http.enviar({ metodo: "GET", url: destino, cabeceras: [], limiteMs: LIMITE_LOGO_MS });
      if (r.status >= 200 && r.status <= 299 && r.cuerpo.length > 0)
        await p.archivos.escribir(ARCHIVO_LOGO, r.cuerpo);
    } catch {
      // The previous logo stays.
    }
  }

  async borrarLogo(): Promise<void> {
    try {
      await plataforma().archivos.borrar(ARCHIVO_LOGO);
    } catch {
      // Nothing to remove or not removable: printing goes on with or without it.
    }
  }
}
