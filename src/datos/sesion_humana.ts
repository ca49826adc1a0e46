import { leerCredencial } from "../nucleo/config_ruta";
import { Notificador } from "../nucleo/notificador";
import { plataforma } from "../plataforma";

const CLAVE_TOKEN = "sesion_humana_token";
const CLAVE_USUARIO_ID = "sesion_humana_usuario_id";
const CLAVE_NOMBRE = "sesion_humana_usuario_nombre";
const CLAVE_USERNAME = "sesion_humana_usuario_username";

/** The logged-in user's session on this device. */
export class SesionHumana extends Notificador {
  token: string | null = null;
  usuarioId: number | null = null;
  nombre: string | null = null;

  get activa(): boolean {
    return this.token !== null && this.token !== "" && this.usuarioId !== null;
  }

  async cargar(): Promise<void> {
    const { preferencias } = plataforma();
    this.token = await leerCredencial(CLAVE_TOKEN);
    this.usuarioId = await preferencias.leerEntero(CLAVE_USUARIO_ID);
    this.nombre = await preferencias.leerTexto(CLAVE_NOMBRE);
    this.notificar();
  }

  async abrir(token: string, usuarioId: number, nombre: string, username?: string | null): Promise<void> {
    const { preferencias, credenciales } = plataforma();
    await credenciales.guardar(CLAVE_TOKEN, token);
    await preferencias.guardarEntero(CLAVE_USUARIO_ID, usuarioId);
    await preferencias.guardarTexto(CLAVE_NOMBRE, nombre);
    if (username) await preferencias.guardarTexto(CLAVE_USERNAME, username);
    else await preferencias.quitar(CLAVE_USERNAME);
    this.token = token;
    this.usuarioId = usuarioId;
    this.nombre = nombre;
    this.notificar();
  }

  /** Forgets the session on this device only; telling the server is the caller's business. */
  async cerrar(): Promise<void> {
    const { preferencias, credenciales } = plataforma();
    await credenciales.quitar(CLAVE_TOKEN);
    await preferencias.quitar(CLAVE_TOKEN);
    await preferencias.quitar(CLAVE_USUARIO_ID);
    await preferencias.quitar(CLAVE_NOMBRE);
    await preferencias.quitar(CLAVE_USERNAME);
    this.token = null;
    this.usuarioId = null;
    this.nombre = null;
    this.notificar();
  }
}
