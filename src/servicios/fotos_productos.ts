import { type Plataforma, plataforma } from "../plataforma";
import type { RespuestaHttp } from "../plataforma/http/puerto";

/** Pictures read from the phone's store at a time. */
const LECTURAS_A_LA_VEZ = 2;
/** Pictures downloaded at a time; the others wait their turn. */
export const BAJADAS_A_LA_VEZ = 4;
/** A picture's download gives up after this. */
export const LIMITE_FOTO_MS = 20_000;
/** Pictures no card shows any more kept ready to draw, for a card that brings one back. */
export const MAXIMO_EN_REPOSO = 120;

/**
 * The picture in a server's answer: a success with a body that is not a page
 * or data (a captive portal answers 200 with its own page). Without a content
 * type, or a generic one, the bytes are taken as they come.
 */
export function fotoDeRespuesta(r: RespuestaHttp): Blob | null {
  if (r.status < 200 || r.status > 299 || r.cuerpo.length === 0) return null;
  const tipo = (r.cabeceras["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  const esImagen = tipo.startsWith("image/");
  if (!esImagen && tipo !== "" && tipo !== "application/octet-stream") return null;
  return new Blob([r.cuerpo.slice()], esImagen ? { type: tipo } : undefined);
}

/** Told the page address of the picture once it is at hand, or null when there is none to show. */
export type AvisoFoto = (url: string | null) => void;

interface Entrada {
  /** The page address, once the picture is at hand. */
  url: string | null;
  /** Whether a card has drawn it already: one that shows it again needs no spinner. */
  dibujada: boolean;
  /** The cards that wait for it or show it. */
  avisos: Set<AvisoFoto>;
}

interface Turno {
  direccion: string;
  entrada: Entrada;
}

type Dependencias = Pick<Plataforma, "http" | "fotos">;

/**
 * The product pictures of the cards. A picture is asked for by the card that
 * shows it and comes from the phone's store when it is kept there, otherwise
 * from the server through the HTTP client (the native one on Android, which
 * needs no CORS); a downloaded picture is stored, and a kept one is refreshed
 * from the server once per run, behind the one shown. Reads and downloads wait
 * their turn, a few at a time, and a card gone before its turn costs nothing.
 * A picture is drawn from one page address for every card that shows it; the
 * address is released once no card has shown it for a while (the last
 * `MAXIMO_EN_REPOSO` pictures gone from the cards stay ready).
 */
export class FotosProductos {
  private static unica: FotosProductos | null = null;

  /** The service over the installed platform. */
  static get instancia(): FotosProductos {
    const p = plataforma();
    if (FotosProductos.unica?.plat !== p) FotosProductos.unica = new FotosProductos(p);
    return FotosProductos.unica;
  }

  private readonly entradas = new Map<string, Entrada>();
  /** Pictures at hand that no card shows, least recently shown first. */
  private readonly enReposo = new Set<string>();
  private readonly porLeer: Turno[] = [];
  private readonly porBajar: Turno[] = [];
  private readonly porRefrescar: Turno[] = [];
  private leyendo = 0;
  private bajando = 0;
  private podaPendiente = false;
  /** Addresses asked of the server in this run: a kept picture is refreshed once. */
  private readonly pedidasAlServidor = new Set<string>();
  /** Addresses the server said it does not have, in this run. */
  private readonly faltan = new Set<string>();

  constructor(private readonly plat: Dependencias) {}

  /** The picture's page address when it is at hand now, and whether a card has drawn it. */
  lista(direccion: string): { url: string; dibujada: boolean } | null {
    const e = this.entradas.get(direccion);
    return e?.url ? { url: e.url, dibujada: e.dibujada } : null;
  }

  /**
   * A card asks for the picture at `direccion`: `aviso` is told its page
   * address (at once when it is at hand) or null when there is none to show.
   * The answer releases the card's claim; the card must call it when it goes.
   */
  pedir(direccion: string, aviso: AvisoFoto): () => void {
    if (this.faltan.has(direccion)) {
      aviso(null);
      return () => {};
    }
    let entrada = this.entradas.get(direccion);
    const nueva = !entrada;
    if (!entrada) {
      entrada = { url: null, dibujada: false, avisos: new Set() };
      this.entradas.set(direccion, entrada);
    }
    const e = entrada;
    e.avisos.add(aviso);
    this.enReposo.delete(direccion);
    if (nueva) this._encolar(this.porLeer, { direccion, entrada: e });
    else if (e.url !== null) aviso(e.url);
    return () => this._soltar(direccion, e, aviso);
  }

  /** A card has drawn the picture. */
  marcarDibujada(direccion: string): void {
    const e = this.entradas.get(direccion);
    if (e?.url) e.dibujada = true;
  }

  private _soltar(direccion: string, e: Entrada, aviso: AvisoFoto): void {
    e.avisos.delete(aviso);
    if (e.avisos.size > 0 || e.url === null || this.entradas.get(direccion) !== e) return;
    this._reposar(direccion);
  }

  private _reposar(direccion: string): void {
    this.enReposo.delete(direccion);
    this.enReposo.add(direccion);
    if (this.podaPendiente) return;
    // Trimmed once the cards of this change have all asked: a card that takes over a picture
    // another card let go of keeps its address.
    this.podaPendiente = true;
    queueMicrotask(() => {
      this.podaPendiente = false;
      for (const direccion of this.enReposo) {
        if (this.enReposo.size <= MAXIMO_EN_REPOSO) break;
        this.enReposo.delete(direccion);
        const e = this.entradas.get(direccion);
        this.entradas.delete(direccion);
        if (e?.url) this.plat.fotos.soltar(e.url);
      }
    });
  }

  private _encolar(cola: Turno[], turno: Turno): void {
    cola.push(turno);
    this._seguir();
  }

  private _seguir(): void {
    while (this.leyendo < LECTURAS_A_LA_VEZ) {
      const t = this._siguiente(this.porLeer);
      if (!t) break;
      this.leyendo++;
      void this._leer(t).finally(() => {
        this.leyendo--;
        this._seguir();
      });
    }
    while (this.bajando < BAJADAS_A_LA_VEZ) {
      const carga = this._siguiente(this.porBajar);
      const t = carga ?? this._siguiente(this.porRefrescar);
      if (!t) break;
      this.bajando++;
      void this._bajar(t, carga === undefined).finally(() => {
        this.bajando--;
        this._seguir();
      });
    }
  }

  /** The next turn a card still waits for; the others are dropped. */
  private _siguiente(cola: Turno[]): Turno | undefined {
    for (let t = cola.shift(); t; t = cola.shift()) {
      const vigente = this.entradas.get(t.direccion) === t.entrada;
      if (vigente && t.entrada.avisos.size > 0) return t;
      // A picture not at hand that nobody waits for is forgotten; one at hand stays as it is.
      if (vigente && t.entrada.url === null) this.entradas.delete(t.direccion);
    }
    return undefined;
  }

  private async _leer(t: Turno): Promise<void> {
    const foto = await this.plat.fotos.leer(t.direccion).catch(() => null);
    if (!foto) {
      this._encolar(this.porBajar, t);
      return;
    }
    this._abrir(t, foto);
    if (!this.pedidasAlServidor.has(t.direccion)) this._encolar(this.porRefrescar, t);
  }

  private async _bajar(t: Turno, refresco: boolean): Promise<void> {
    this.pedidasAlServidor.add(t.direccion);
    let foto: Blob | null = null;
    try {
      const r = await this.plat.http.enviar({
        metodo: "GET",
        url: t.direccion,
        cabeceras: [],
        limiteMs: LIMITE_FOTO_MS,
      });
      foto = fotoDeRespuesta(r);
      if (!refresco && (r.status === 404 || r.status === 410)) this.faltan.add(t.direccion);
    } catch {
      // No signal or no server: the next card that asks tries again.
    }
    if (foto) {
      void this.plat.fotos.guardar(t.direccion, foto).catch(() => {});
      if (!refresco) this._abrir(t, foto);
    } else if (!refresco) this._fallar(t);
  }

  private _abrir({ direccion, entrada }: Turno, foto: Blob): void {
    if (this.entradas.get(direccion) !== entrada || entrada.url !== null) return;
    const url = this.plat.fotos.abrir(foto);
    entrada.url = url;
    if (entrada.avisos.size === 0) this._reposar(direccion);
    for (const aviso of [...entrada.avisos]) aviso(url);
  }

  private _fallar({ direccion, entrada }: Turno): void {
    if (this.entradas.get(direccion) === entrada) this.entradas.delete(direccion);
    for (const aviso of [...entrada.avisos]) aviso(null);
  }
}
