/** One HTTP request: headers are sent in the order given. */
export interface PeticionHttp {
  metodo: "GET" | "POST";
  url: string;
  cabeceras: ReadonlyArray<readonly [string, string]>;
  /** Text body, sent as UTF-8; absent for a GET. */
  cuerpo?: string;
  /** Limit for the whole request, from sending to the last byte of the answer. */
  limiteMs: number;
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
  enviar(peticion: PeticionHttp): Promise<RespuestaHttp>;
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
  ) {
    super(mensaje);
    this.name = "ErrorHttp";
  }
}

export function errorTiempo(limiteMs: number): ErrorHttp {
  return new ErrorHttp(`Tiempo de espera agotado (${limiteMs / 1000} s)`, true);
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
