/**
 * Fault switches per endpoint, for exercising the phone's error paths against a
 * real server: a slow answer, a server error, a refusal, an HTML page with
 * status 200, and an event stored whose answer never arrives.
 */

export type Falla =
  | { tipo: "demora"; ms: number }
  | { tipo: "error500" }
  | { tipo: "rechazo"; error: string }
  | { tipo: "cortar" }
  | { tipo: "html"; html: string };

interface FallaActiva {
  falla: Falla;
  restantes: number;
}

export interface OpcionesFalla {
  /** How many requests it hits before switching itself off; every request when omitted. */
  veces?: number;
}

/** Longer than the phone's 8-second request limit. */
export const DEMORA_PREDETERMINADA_MS = 9000;

export class Fallas {
  private readonly activas = new Map<string, FallaActiva>();

  /** Holds the endpoint's answer back `ms` milliseconds (9 s by default), then handles it normally. */
  demorar(endpoint: string, opciones: OpcionesFalla & { ms?: number } = {}): void {
    this.fijar(endpoint, { tipo: "demora", ms: opciones.ms ?? DEMORA_PREDETERMINADA_MS }, opciones);
  }

  /** Answers HTTP 500 without handling the request. */
  error500(endpoint: string, opciones: OpcionesFalla = {}): void {
    this.fijar(endpoint, { tipo: "error500" }, opciones);
  }

  /** Answers 200 with {"status": false, "error": error} without handling the request. */
  rechazar(endpoint: string, opciones: OpcionesFalla & { error?: string } = {}): void {
    this.fijar(
      endpoint,
      { tipo: "rechazo", error: opciones.error ?? "Rechazado por el servidor (prueba)" },
      opciones,
    );
  }

  /** Handles and stores the request, then drops the connection without answering. */
  cortarTrasGuardar(endpoint: string, opciones: OpcionesFalla = {}): void {
    this.fijar(endpoint, { tipo: "cortar" }, opciones);
  }

  /** Answers 200 with an HTML page, as a captive portal or a wrong address does, without handling the request. */
  html(endpoint: string, opciones: OpcionesFalla = {}): void {
    this.fijar(
      endpoint,
      {
        tipo: "html",
        html: "<!doctype html><html><body><h1>Inicia sesión en la red Wi-Fi</h1></body></html>",
      },
      opciones,
    );
  }

  /** Switches off the fault of one endpoint, or every fault. */
  quitar(endpoint?: string): void {
    if (endpoint === undefined) this.activas.clear();
    else this.activas.delete(endpoint);
  }

  /** The fault that applies to this request of the endpoint, counting it. */
  tomar(endpoint: string): Falla | undefined {
    const activa = this.activas.get(endpoint);
    if (!activa) return undefined;
    activa.restantes -= 1;
    if (activa.restantes <= 0) this.activas.delete(endpoint);
    return activa.falla;
  }

  private fijar(endpoint: string, falla: Falla, { veces }: OpcionesFalla): void {
    if (veces !== undefined && (!Number.isInteger(veces) || veces < 1))
      throw new Error("veces debe ser un entero positivo");
    this.activas.set(endpoint, { falla, restantes: veces ?? Number.POSITIVE_INFINITY });
  }
}
