import { leerCredencial } from "../nucleo/config_ruta";
import { Notificador } from "../nucleo/notificador";
import { plataforma } from "../plataforma";
import { olvidarUsuarioEnMemoria } from "./cambio_de_usuario";
import { BaseDatos } from "./db/app_db";
import { UsuarioActual } from "./usuario_actual";

const CLAVE_TOKEN = "sesion_humana_token";
const CLAVE_USUARIO_ID = "sesion_humana_usuario_id";
const CLAVE_NOMBRE = "sesion_humana_usuario_nombre";
const CLAVE_USERNAME = "sesion_humana_usuario_username";
const CLAVE_SIN_SENAL = "sesion_humana_sin_senal";

/**
 * The logged-in user's session on this device. The local store follows it:
 * the rows written while a session is active belong to its user.
 *
 * A session opened without the server (`sinSenal`) has no token: it lets
 * the user work on the phone until the server confirms it with a real one.
 */
export class SesionHumana extends Notificador {
  token: string | null = null;
  usuarioId: number | null = null;
  nombre: string | null = null;
  /** Opened on this phone with a kept PIN verifier while the server could not be reached; not confirmed yet. */
  sinSenal = false;
  private readonly _antesDeCerrar = new Set<() => Promise<void>>();
  private _terminadaPorServidor = false;

  /** Whether the last session ended because the server said it had expired; until the next login. */
  get terminadaPorServidor(): boolean {
    return this._terminadaPorServidor;
  }

  get activa(): boolean {
    return (this.sinSenal || (this.token !== null && this.token !== "")) && this.usuarioId !== null;
  }

  private _fijar(
    token: string | null,
    usuarioId: number | null,
    nombre: string | null,
    sinSenal = false,
  ): void {
    const anterior = UsuarioActual.id;
    this.token = token;
    this.usuarioId = usuarioId;
    this.nombre = nombre;
    this.sinSenal = sinSenal && (token === null || token === "");
    if (this.activa) this._terminadaPorServidor = false;
    const ahora = this.activa ? usuarioId : null;
    UsuarioActual.fijar(ahora);
    if (anterior !== null && anterior !== ahora) olvidarUsuarioEnMemoria();
    this.notificar();
  }

  async cargar(): Promise<void> {
    const { preferencias } = plataforma();
    const token = await leerCredencial(CLAVE_TOKEN);
    const usuarioId = await preferencias.leerEntero(CLAVE_USUARIO_ID);
    const sinSenal = (await preferencias.leerBooleano(CLAVE_SIN_SENAL)) === true;
    this._fijar(token, usuarioId, await preferencias.leerTexto(CLAVE_NOMBRE), sinSenal);
  }

  async abrir(token: string, usuarioId: number, nombre: string, username?: string | null): Promise<void> {
    const { preferencias, credenciales } = plataforma();
    await credenciales.guardar(CLAVE_TOKEN, token);
    await preferencias.guardarEntero(CLAVE_USUARIO_ID, usuarioId);
    await preferencias.guardarTexto(CLAVE_NOMBRE, nombre);
    if (username) await preferencias.guardarTexto(CLAVE_USERNAME, username);
    else await preferencias.quitar(CLAVE_USERNAME);
    await preferencias.quitar(CLAVE_SIN_SENAL);
    // The name only labels this user's rows for the others: a store that cannot be written is no reason to refuse the login.
    await BaseDatos.instancia.recordarUsuario(usuarioId, nombre).catch(() => {});
    this._fijar(token, usuarioId, nombre);
  }

  /**
   * Opens a session without the server, after the user's PIN matched the
   * verifier kept from their last login with it. It holds no token: requests
   * wait for the server to confirm it (see `SesionSinSenal`).
   */
  async abrirSinSenal(usuarioId: number, nombre: string, username?: string | null): Promise<void> {
    const { preferencias, credenciales } = plataforma();
    await credenciales.quitar(CLAVE_TOKEN);
    await preferencias.guardarEntero(CLAVE_USUARIO_ID, usuarioId);
    await preferencias.guardarTexto(CLAVE_NOMBRE, nombre);
    if (username) await preferencias.guardarTexto(CLAVE_USERNAME, username);
    else await preferencias.quitar(CLAVE_USERNAME);
    await preferencias.guardarBooleano(CLAVE_SIN_SENAL, true);
    await BaseDatos.instancia.recordarUsuario(usuarioId, nombre).catch(() => {});
    this._fijar(null, usuarioId, nombre, true);
  }

  /**
   * Work that must end while the closing session's user is still the
   * current one, such as the last positions of tracking, which are theirs:
   * `cerrar` waits for it first, and its failures do not keep the session
   * open. Answers the function that removes it again.
   */
  antesDeCerrar(tarea: () => Promise<void>): () => void {
    this._antesDeCerrar.add(tarea);
    return () => this._antesDeCerrar.delete(tarea);
  }

  /**
   * The server says the session has expired: it ends here as `cerrar` ends it,
   * and the login screen can tell why. Nothing else on the phone changes.
   */
  async expirar(): Promise<void> {
    if (!this.activa) return;
    this._terminadaPorServidor = true;
    await this.cerrar();
  }

  /** Forgets the session on this device only; telling the server is the caller's business. */
  async cerrar(): Promise<void> {
    await Promise.all([...this._antesDeCerrar].map((t) => t().catch(() => {})));
    const { preferencias, credenciales } = plataforma();
    await credenciales.quitar(CLAVE_TOKEN);
    await preferencias.quitar(CLAVE_TOKEN);
    await preferencias.quitar(CLAVE_USUARIO_ID);
    await preferencias.quitar(CLAVE_NOMBRE);
    await preferencias.quitar(CLAVE_USERNAME);
    await preferencias.quitar(CLAVE_SIN_SENAL);
    this._fijar(null, null, null);
  }
}
