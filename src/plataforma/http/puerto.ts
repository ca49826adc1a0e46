/** One HTTP request: headers are sent in the order given. */
export interface PeticionHttp {
  metodo: "GET" | "POST";
  url: string;
  cabeceras: ReadonlyArray<readonly [string, string]>;
  /** Text body, sent as UTF-8; absent for a GET. */
  cuerpo?: string;
  /**
   * Limit for the whole request, from sending to the last byte of the answer.
   * With `limiteTotalMs` it bounds instead the wait for the answer to begin
   * and every pause in its data.
   */
  limiteMs: number;
  /**
   * For a large download: the bound of the whole request, so that one that
   * keeps arriving on a slow link is not cut at `limiteMs`.
   */
  limiteTotalMs?: number;
}

/** What a caller may follow and stop of one request; none of it crosses threads. */
export interface SeguimientoHttp {
  /** Called as the body arrives: bytes received so far, and the body's length when the server gave a usable one. */
  alRecibir?(recibidos: number, total: number | null): void;
  /** Aborting it ends the request with `ErrorHttp` marked `cancelada`. */
  senal?: AbortSignal;
}

/** The complete answer. Header names are lower case. */
export interface RespuestaHttp {
  status: number;
  cabeceras: Readonly<Record<string, string>>;
  cuerpo: Uint8Array;
}

/**
 * HTTP client. Any answer that arrives, whatever its status, resolves; a
 * request that gets no answer (no network, refused, time limit, bad URL)
 * rejects with an `ErrorHttp`.
 */
export interface Http {
  enviar(peticion: PeticionHttp, seguimiento?: SeguimientoHttp): Promise<RespuestaHttp>;
  /**
   * True when the platform's database worker makes the same requests (the
   * browser's fetch): a large answer can then be fetched and read there, off
   * the screen's thread (see `Sqlite.pedir`).
   */
  readonly desdeLaBase?: boolean;
}

export class ErrorHttp extends Error {
  constructor(
    mensaje: string,
    readonly tiempoAgotado = false,
    readonly cancelada = false,
  ) {
    super(mensaje);
    this.name = "ErrorHttp";
  }
}

export function errorTiempo(limiteMs: number): ErrorHttp {
  return new ErrorHttp(`Tiempo de espera agotado (${limiteMs / 1000} s)`, true);
}

export const DESCARGA_CANCELADA = "Descarga cancelada";

export function errorCancelada(): ErrorHttp {
  return new ErrorHttp(DESCARGA_CANCELADA, false, true);
}

/**
 * The length the body will have as it is read: the Content-Length, unless the
 * answer is compressed (the length then counts compressed bytes) or it is not
 * a number.
 */
export function largoEsperado(cabeceras: Readonly<Record<string, string>>): number | null {
  const codificacion = (cabeceras["content-encoding"] ?? "identity").trim().toLowerCase();
  if (codificacion !== "" && codificacion !== "identity") return null;
  const texto = (cabeceras["content-length"] ?? "").trim();
  if (!/^\d+$/.test(texto)) return null;
  return Number(texto);
}

/**
 * The timers of one request: `limiteMs` for the whole of it, or, for a
 * download with `limiteTotalMs`, `limiteMs` for each wait for data (restarted
 * by `recibido`) and `limiteTotalMs` for the whole. `alAgotar` is called once.
 */
export function plazosDe(p: PeticionHttp, alAgotar: (e: ErrorHttp) => void) {
  let pausa: ReturnType<typeof setTimeout> | undefined;
  let total: ReturnType<typeof setTimeout> | undefined;
  let agotado = false;
  const agotar = (limite: number) => {
    if (agotado) return;
    agotado = true;
    clearTimeout(pausa);
    clearTimeout(total);
    alAgotar(errorTiempo(limite));
  };
  const armarPausa = () => {
    clearTimeout(pausa);
    pausa = setTimeout(() => agotar(p.limiteMs), p.limiteMs);
  };
  armarPausa();
  if (p.limiteTotalMs !== undefined) {
    const limiteTotal = p.limiteTotalMs;
    total = setTimeout(() => agotar(limiteTotal), limiteTotal);
  }
  return {
    /** Data arrived: a download's pause starts again. */
    recibido() {
      if (p.limiteTotalMs !== undefined && !agotado) armarPausa();
    },
    soltar() {
      clearTimeout(pausa);
      clearTimeout(total);
    },
  };
}

/** The message of any failure as text, for the callers that show it. */
export function textoFallo(e: unknown): string {
  if (e instanceof Error) {
    const causa = (e as { cause?: unknown }).cause;
    if (causa instanceof Error && causa.message && !e.message.includes(causa.message)) {
      return `${e.message} (${causa.message})`;
    }
    return e.message || e.name;
  }
  return String(e);
}

/** Lower-cases header names; repeated names are joined with ", ". */
export function cabecerasMinusculas(
  entradas: Iterable<readonly [string, string | string[] | undefined]>,
): Record<string, string> {
  const fuera: Record<string, string> = {};
  for (const [nombre, valor] of entradas) {
    if (valor === undefined) continue;
    const clave = nombre.toLowerCase();
    const texto = Array.isArray(valor) ? valor.join(", ") : valor;
    fuera[clave] = clave in fuera ? `${fuera[clave]}, ${texto}` : texto;
  }
  return fuera;
}

/** An absolute http(s) URL; anything else (a relative path included) fails like a missing server. */
export function urlAbsoluta(texto: string): URL {
  let url: URL;
  try {
    url = new URL(texto);
  } catch {
    throw new ErrorHttp(`URL no valida: ${texto}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new ErrorHttp(`URL no valida: ${texto}`);
  return url;
}
