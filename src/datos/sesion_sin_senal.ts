import { Notificador } from "../nucleo/notificador";
import { leerSesion } from "../red/acceso_api";
import { type ApiRuta, RespuestaApi } from "../red/api_ruta";
import { errorDeVinculo } from "../red/vinculo";
import { AccesoSinSenal, type UsuarioSinSenal } from "../seguridad/acceso_sin_senal";
import type { SesionHumana } from "./sesion_humana";

/** Whether an answer decides nothing about the user: none came, or the server failed on its side. */
const sinDecision = (r: RespuestaApi): boolean => r.status === null || r.status >= 500;

/**
 * The outcome of a request held back for a confirmation: never accepted,
 * whatever the confirmation's own answer was, since the request was not sent.
 */
function noEnviada(r: RespuestaApi, error: string | null = r.error): RespuestaApi {
  if (!r.ok) return r;
  return new RespuestaApi(false, r.datos, error ?? "La sesión cambió antes de enviar", r.status, r.codigo);
}

/** Told on the login screen when a session opened without signal could not be confirmed for want of the PIN. */
export const AVISO_PIN_DE_NUEVO =
  "Volvió la conexión con el sistema web: escribe tu PIN otra vez para confirmar tu sesión. " +
  "Tus registros siguen guardados en este celular.";

/** Told on the login screen when the server refused a session opened without signal. */
export function avisoNoConfirmada(error: string | null): string {
  const motivo = error?.trim() ? ` (${error.trim().replace(/\.$/, "")})` : "";
  return (
    `El sistema web no confirmó tu sesión sin señal${motivo}. ` +
    "Tus registros siguen guardados en este celular; inicia sesión de nuevo para subirlos."
  );
}

/**
 * The life of a session opened without the server. The PIN typed stays in
 * memory only (never stored) so that the session can be confirmed at the
 * next contact with the server, before any request that carries the
 * session: the server's answer wins. A good answer replaces the session with
 * a real one (and keeps a new verifier); a refusal (a revoked user, a
 * changed PIN, an incomplete answer) ends it and drops the user's verifier.
 * With no PIN in memory (the app was restarted meanwhile), a server that
 * answers ends the session so that the user logs in with it again. Nothing
 * recorded meanwhile is lost: the rows keep their owner and go up under
 * the user's next real session.
 */
export class SesionSinSenal extends Notificador {
  private static _unica: SesionSinSenal | null = null;

  static get instancia(): SesionSinSenal {
    SesionSinSenal._unica ??= new SesionSinSenal();
    return SesionSinSenal._unica;
  }

  private _pin: { usuarioId: number; pin: string } | null = null;
  private _enCurso: Promise<RespuestaApi | null> | null = null;
  private _aviso: string | null = null;

  /** Why the last session opened without signal ended, for the login screen; null when there is nothing to tell. */
  get aviso(): string | null {
    return this._aviso;
  }

  /** Opens the session without the server for a user whose PIN matched their kept verifier. */
  async abrir(sesion: SesionHumana, usuario: UsuarioSinSenal, pin: string): Promise<void> {
    // Held before the session opens: the shell's first requests, as it appears, ask for the confirmation.
    this._pin = { usuarioId: usuario.id, pin: pin.trim() };
    try {
      await sesion.abrirSinSenal(usuario.id, usuario.nombre, usuario.username);
    } catch (e) {
      this._pin = null;
      throw e;
    }
    this.limpiarAviso();
  }

  /** Forgets the PIN held for a confirmation (the user logs out). */
  olvidarPin(): void {
    this._pin = null;
  }

  limpiarAviso(): void {
    if (this._aviso === null) return;
    this._aviso = null;
    this.notificar();
  }

  /**
   * Confirms the API client's session when it was opened without the
   * server. Null when the request may go on; otherwise the outcome to give
   * instead of sending it. Requests that come while a confirmation runs wait
   * for that one.
   */
  confirmar(api: ApiRuta<SesionHumana>): Promise<RespuestaApi | null> {
    if (!api.sesion.sinSenal) return Promise.resolve(null);
    this._enCurso ??= this._confirmar(api).finally(() => {
      this._enCurso = null;
    });
    return this._enCurso;
  }

  private async _confirmar(api: ApiRuta<SesionHumana>): Promise<RespuestaApi | null> {
    const { sesion, config } = api;
    const usuarioId = sesion.usuarioId;
    if (usuarioId === null) return null;
    // The user may log out, or another log in, while the server is asked.
    const sigue = () => sesion.sinSenal && sesion.usuarioId === usuarioId;
    const pin = this._pin?.usuarioId === usuarioId ? this._pin.pin : null;

    if (pin === null) {
      // Any request will do to learn whether the server answers; this one needs no session.
      const r = await api.usuariosDispositivo();
      if (sinDecision(r) || !sigue()) return noEnviada(r);
      await this._terminar(sesion, AVISO_PIN_DE_NUEVO);
      return new RespuestaApi(false, {}, AVISO_PIN_DE_NUEVO, r.status, "sin_sesion");
    }

    const r = await api.iniciarSesion(usuarioId, pin);
    if (sinDecision(r) || !sigue()) return noEnviada(r);
    const nueva = r.ok ? leerSesion(r.datos, usuarioId) : null;
    const acceso = AccesoSinSenal.instancia;
    if (nueva !== null && nueva.usuarioId === usuarioId) {
      await sesion.abrir(nueva.token, nueva.usuarioId, nueva.nombre, nueva.username);
      this._pin = null;
      // Kept in the background: the request that waits goes now, with the session just confirmed.
      const usuario = { id: usuarioId, nombre: nueva.nombre, username: nueva.username, modo: null };
      void acceso.recordar(config, usuario, pin).catch(() => {});
      return sesion.token === nueva.token ? null : noEnviada(r);
    }
    const vinculoRoto = errorDeVinculo(r) !== null;
    await (vinculoRoto ? acceso.olvidarTodos() : acceso.olvidar(config, usuarioId)).catch(() => {});
    const error = r.ok ? "Respuesta del servidor incompleta" : r.error;
    await this._terminar(sesion, avisoNoConfirmada(error));
    return noEnviada(r, error);
  }

  /** Ends the unconfirmed session, leaving the reason for the login screen. */
  private async _terminar(sesion: SesionHumana, aviso: string): Promise<void> {
    this._pin = null;
    this._aviso = aviso;
    this.notificar();
    await sesion.cerrar();
  }
}

/** Hands the API client the confirmation of sessions opened without the server. */
export function conSesionSinSenal(api: ApiRuta<SesionHumana>): ApiRuta<SesionHumana> {
  api.confirmarSesion = () => SesionSinSenal.instancia.confirmar(api);
  return api;
}
