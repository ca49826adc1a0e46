/*
 * Keeps the device link in memory and mirrors it to two stores: URL and token as plain
 * preferences, the secret among the protected credentials. The fields are null until cargar or
 * guardar has run, so configurado is false before that. Listeners are told last, once the stores
 * and all three fields agree.
 */
import { plataforma } from "../plataforma";
import { Notificador } from "./notificador";

const CLAVE_URL = "ruta_url";
const CLAVE_TOKEN = "ruta_token";
const CLAVE_SECRETO = "ruta_secreto";

const lleno = (v: string | null): v is string => v !== null && v !== "";

/**
 * Reads a credential from the protected store; one still found in the plain
 * preference store (an older installation) is moved to the protected store.
 */
export async function leerCredencial(clave: string): Promise<string | null> {
  const { preferencias, credenciales } = plataforma();
  const antiguo = await preferencias.leerTexto(clave);
  if (antiguo !== null) {
    // The protected write comes before the removal: if it fails, the plain copy survives and the
    // next read tries again. While a plain copy exists, it replaces whatever the protected store
    // holds.
    await credenciales.guardar(clave, antiguo);
    await preferencias.quitar(clave);
    return antiguo;
  }
  return credenciales.leer(clave);
}

/** The device link: server base URL, device token and device secret. */
export class ConfigRuta extends Notificador {
  url: string | null = null;
  token: string | null = null;
  secreto: string | null = null;

  get configurado(): boolean {
    return lleno(this.url) && lleno(this.token) && lleno(this.secreto);
  }

  async cargar(): Promise<void> {
    const { preferencias } = plataforma();
    this.url = await preferencias.leerTexto(CLAVE_URL);
    this.token = await preferencias.leerTexto(CLAVE_TOKEN);
    this.secreto = await leerCredencial(CLAVE_SECRETO);
    this.notificar();
  }

  async guardar(url: string, token: string, secreto: string): Promise<void> {
    const { preferencias, credenciales } = plataforma();
    let u = url.trim();
    if (u.endsWith("/")) u = u.slice(0, -1);
    const t = token.trim();
    const s = secreto.trim();
    await preferencias.guardarTexto(CLAVE_URL, u);
    await preferencias.guardarTexto(CLAVE_TOKEN, t);
    await credenciales.guardar(CLAVE_SECRETO, s);
    // The fields change only after all three writes succeed, so a failed one leaves the previous
    // link in memory and notifies nobody.
    this.url = u;
    this.token = t;
    this.secreto = s;
    this.notificar();
  }

  async borrar(): Promise<void> {
    const { preferencias, credenciales } = plataforma();
    await preferencias.quitar(CLAVE_URL);
    await preferencias.quitar(CLAVE_TOKEN);
    await credenciales.quitar(CLAVE_SECRETO);
    // A secret not yet moved by leerCredencial may still be here; left behind, the next cargar
    // would bring it back.
    await preferencias.quitar(CLAVE_SECRETO);
    this.url = null;
    this.token = null;
    this.secreto = null;
    this.notificar();
  }
}
