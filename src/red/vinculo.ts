import type { ConfigRuta } from "../nucleo/config_ruta";
import { Notificador } from "../nucleo/notificador";
import type { SesionApi } from "./sesion_api";

/** What the link rules read of an answer: whether it was accepted and the back office's error code. */
export interface DesenlaceRespuesta {
  readonly ok: boolean;
  readonly codigo: string | null;
}

/**
 * Answers that no retry can mend: the back office does not know this device's
 * token (the phone was never linked there, or its credentials were renewed on
 * the admin page) or refuses the signature (a mistyped secret). The only way
 * on is linking the phone again.
 */
const MENSAJES_VINCULO: Readonly<Record<string, string>> = {
  dispositivo_desconocido:
    "El sistema web no reconoce este teléfono: su vinculación ya no es válida. Vuelve a vincularlo.",
  credenciales_revocadas:
    "Las credenciales de este teléfono fueron revocadas en el sistema web. Vuelve a vincularlo.",
  firma_invalida:
    "El sistema web rechazó la firma de este teléfono: el secreto de vinculación no es correcto. Vuelve a vincularlo.",
};

/** The message to show when an answer says the device link is broken; null for any other answer. */
export function errorDeVinculo(r: DesenlaceRespuesta): string | null {
  if (r.ok || r.codigo === null) return null;
  return Object.hasOwn(MENSAJES_VINCULO, r.codigo) ? MENSAJES_VINCULO[r.codigo] : null;
}

/**
 * Forgets the session and the device link on this phone, so the entry gate
 * shows the linking screen. The local data (the outbox included) stays: it is
 * uploaded once the phone is linked again.
 */
export async function olvidarVinculo(config: ConfigRuta, sesion: Pick<SesionApi, "cerrar">): Promise<void> {
  await sesion.cerrar();
  await config.borrar();
}

/**
 * The last word of the back office on this device's link, kept by the API
 * client: the message of the last answer that showed the link broken, cleared
 * by the next accepted answer. Screens watch it to offer linking again.
 */
export class AvisoVinculo extends Notificador {
  private _error: string | null = null;

  get error(): string | null {
    return this._error;
  }

  /** Notes the outcome of one answer. */
  anotar(r: DesenlaceRespuesta): void {
    const error = r.ok ? null : errorDeVinculo(r);
    if (error === null && !r.ok) return;
    if (error === this._error) return;
    this._error = error;
    this.notificar();
  }

  limpiar(): void {
    if (this._error === null) return;
    this._error = null;
    this.notificar();
  }
}
