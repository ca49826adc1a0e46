import type { Respuesta } from "./api";
import { hashToken, MARGEN_HORA_S } from "./seguridad";

/**
 * Requests already answered, by device, timestamp and signature. A signed
 * request stays acceptable while its timestamp is within the margin, so a
 * captured copy could be sent again until then: the copy gets the first
 * answer and acts no second time. Copies that arrive while the first is still
 * being handled wait for its answer.
 */
export class Repeticiones {
  private readonly vistas = new Map<string, { expira: number; respuesta: Promise<Respuesta> }>();

  constructor(private readonly ahora: () => number) {}

  /**
   * The signature does not cover the session header, so the session is part of
   * the key: the same signed body sent under a newer session (a phone retrying
   * right after logging in again) is not a copy of the one refused under the
   * expired session.
   */
  static clave(dispositivoId: number, marca: string, firma: string, sesion = ""): string {
    return `${dispositivoId}:${marca}:${firma.toLowerCase()}:${sesion === "" ? "" : hashToken(sesion)}`;
  }

  /** The first answer to this request, when it was seen within the window. */
  previa(clave: string): Promise<Respuesta> | undefined {
    this.podar();
    return this.vistas.get(clave)?.respuesta;
  }

  /** Keeps the answer while the request's timestamp is still acceptable. */
  anotar(clave: string, marca: string, respuesta: Promise<Respuesta>): void {
    const expira = (Number(marca) + MARGEN_HORA_S + 1) * 1000;
    this.vistas.set(clave, { expira, respuesta });
    // A failure of the handler is answered once; its copies get the same failure.
    respuesta.catch(() => {});
  }

  private podar(): void {
    const ahora = this.ahora();
    for (const [clave, v] of this.vistas) if (v.expira < ahora) this.vistas.delete(clave);
  }
}
