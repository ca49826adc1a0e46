import { leerCredencial } from "../nucleo/config_ruta";
import { Notificador } from "../nucleo/notificador";
import { plataforma } from "../plataforma";
import { utf8 } from "../plataforma/cripto/puerto";
import { conFallo, esperaRestante, type IntentosPin, SIN_FALLOS } from "./espera_pin";

const CLAVE_SAL = "pin_salt";
const CLAVE_HASH = "pin_hash";
/** Wrong PINs in a row, and the moment (ms since the epoch) their wait is counted from. */
const CLAVE_FALLOS = "pin_fallos";
const CLAVE_FALLOS_DESDE = "pin_fallos_desde";

/** Time in the background after which the app locks again. */
export const ESPERA_BLOQUEO_MS = 5 * 60 * 1000;

/**
 * The local four-digit PIN. Salt and hash live in the protected credential
 * store (a salted hash of four digits is the PIN itself to anyone who can
 * read it); values left in the plain preference store are moved on load.
 * After five wrong PINs in a row each try waits, longer with every further
 * mistake (`espera_pin`); the count and its time are kept in the preference
 * store, so that a restart does not end the wait.
 */
export class PinService extends Notificador {
  tienePin = false;
  bloqueado = false;
  pausadoEn: Date | null = null;
  private _intentos: IntentosPin = SIN_FALLOS;

  async cargar(): Promise<void> {
    await leerCredencial(CLAVE_SAL);
    const hash = (await leerCredencial(CLAVE_HASH)) ?? "";
    this.tienePin = hash !== "";
    this.bloqueado = this.tienePin;
    const { preferencias } = plataforma();
    const fallos = await preferencias.leerEntero(CLAVE_FALLOS);
    this._intentos = {
      fallos: fallos !== null && fallos > 0 ? fallos : 0,
      desde: await preferencias.leerEntero(CLAVE_FALLOS_DESDE),
    };
    this.notificar();
  }

  async establecer(pin: string): Promise<void> {
    const { credenciales } = plataforma();
    const sal = PinService._nuevaSal();
    await credenciales.guardar(CLAVE_SAL, sal);
    await credenciales.guardar(CLAVE_HASH, PinService._hash(pin, sal));
    await this._olvidarFallos();
    this.tienePin = true;
    this.bloqueado = false;
    this.notificar();
  }

  /**
   * Checks a PIN and unlocks on the right one. While a wait is running no
   * PIN is checked and the answer is false: `esperaMs` tells how long is left.
   */
  async verificar(pin: string): Promise<boolean> {
    const { credenciales } = plataforma();
    const sal = (await credenciales.leer(CLAVE_SAL)) ?? "";
    const hash = (await credenciales.leer(CLAVE_HASH)) ?? "";
    if (hash === "") return true;
    if (this.esperaMs() > 0) return false;
    if (PinService._hash(pin, sal) !== hash) {
      // A store that cannot be written still counts the mistake for as long as the app runs.
      await this._guardarIntentos(conFallo(this._intentos, this._ahoraMs())).catch(() => {});
      // The lock and its screens start showing the wait.
      if (this.esperaMs() > 0) this.notificar();
      return false;
    }
    await this._olvidarFallos();
    this.bloqueado = false;
    this.notificar();
    return true;
  }

  /** What is left of the wait imposed by wrong PINs, in ms; 0 when a PIN may be tried. */
  esperaMs(): number {
    const r = esperaRestante(this._intentos, this._ahoraMs());
    if (r.desde !== this._intentos.desde) {
      // The clock went back: the wait now runs from this moment, also after a restart.
      void this._guardarIntentos({ ...this._intentos, desde: r.desde }).catch(() => {});
    }
    return r.ms;
  }

  async quitar(): Promise<void> {
    const { credenciales, preferencias } = plataforma();
    await credenciales.quitar(CLAVE_HASH);
    await credenciales.quitar(CLAVE_SAL);
    await preferencias.quitar(CLAVE_HASH);
    await preferencias.quitar(CLAVE_SAL);
    await this._olvidarFallos();
    this.tienePin = false;
    this.bloqueado = false;
    this.notificar();
  }

  private _ahoraMs(): number {
    return plataforma().reloj.ahora().getTime();
  }

  /** Keeps the count in memory at once (a failing store still makes the next try wait), then stores it. */
  private async _guardarIntentos(i: IntentosPin): Promise<void> {
    this._intentos = i;
    const { preferencias } = plataforma();
    await preferencias.guardarEntero(CLAVE_FALLOS, i.fallos);
    if (i.desde === null) await preferencias.quitar(CLAVE_FALLOS_DESDE);
    else await preferencias.guardarEntero(CLAVE_FALLOS_DESDE, i.desde);
  }

  private async _olvidarFallos(): Promise<void> {
    // Most unlocks follow no mistake: nothing is kept then, and nothing is written.
    if (this._intentos.fallos === 0 && this._intentos.desde === null) return;
    this._intentos = SIN_FALLOS;
    const { preferencias } = plataforma();
    await preferencias.quitar(CLAVE_FALLOS);
    await preferencias.quitar(CLAVE_FALLOS_DESDE);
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
