import { leerCredencial } from "../nucleo/config_ruta";
import { Notificador } from "../nucleo/notificador";
import { plataforma } from "../plataforma";
import { utf8 } from "../plataforma/cripto/puerto";

const CLAVE_SAL = "pin_salt";
const CLAVE_HASH = "pin_hash";

/** Time in the background after which the app locks again. */
export const ESPERA_BLOQUEO_MS = 5 * 60 * 1000;

/**
 * The local four-digit PIN. Salt and hash live in the protected credential
 * store (a salted hash of four digits is the PIN itself to anyone who can
 * read it); values left in the plain preference store are moved on load.
 */
export class PinService extends Notificador {
  tienePin = false;
  bloqueado = false;
  pausadoEn: Date | null = null;

  async cargar(): Promise<void> {
    await leerCredencial(CLAVE_SAL);
    const hash = (await leerCredencial(CLAVE_HASH)) ?? "";
    this.tienePin = hash !== "";
    this.bloqueado = this.tienePin;
    this.notificar();
  }

  async establecer(pin: string): Promise<void> {
    const { credenciales } = plataforma();
    const sal = PinService._nuevaSal();
    await credenciales.guardar(CLAVE_SAL, sal);
    await credenciales.guardar(CLAVE_HASH, PinService._hash(pin, sal));
    this.tienePin = true;
    this.bloqueado = false;
    this.notificar();
  }

  async verificar(pin: string): Promise<boolean> {
    const { credenciales } = plataforma();
    const sal = (await credenciales.leer(CLAVE_SAL)) ?? "";
    const hash = (await credenciales.leer(CLAVE_HASH)) ?? "";
    if (hash === "") return true;
    if (PinService._hash(pin, sal) !== hash) return false;
    this.bloqueado = false;
    this.notificar();
    return true;
  }

  async quitar(): Promise<void> {
    const { credenciales, preferencias } = plataforma();
    await credenciales.quitar(CLAVE_HASH);
    await credenciales.quitar(CLAVE_SAL);
    await preferencias.quitar(CLAVE_HASH);
    await preferencias.quitar(CLAVE_SAL);
    this.tienePin = false;
    this.bloqueado = false;
    this.notificar();
  }

  alPausar(): void {
    this.pausadoEn = plataforma().reloj.ahora();
  }

  alReanudar(): void {
    const desde = this.pausadoEn;
    this.pausadoEn = null;
    if (!this.tienePin || this.bloqueado || desde === null) return;
    if (plataforma().reloj.ahora().getTime() - desde.getTime() >= ESPERA_BLOQUEO_MS) {
      this.bloqueado = true;
      this.notificar();
    }
  }

  /** 16 secure random bytes in URL-safe Base64 with padding (24 characters). */
  static _nuevaSal(): string {
    return base64Url(plataforma().aleatorio.bytes(16));
  }

  /** SHA-256 of salt + "|" + PIN (the salt as its Base64 text), lowercase hex. */
  static _hash(pin: string, sal: string): string {
    return plataforma().cripto.sha256Hex(utf8(`${sal}|${pin}`));
  }
}

export function base64Url(bytes: Uint8Array): string {
  let binario = "";
  for (const b of bytes) binario += String.fromCharCode(b);
  return btoa(binario).replaceAll("+", "-").replaceAll("/", "_");
}
