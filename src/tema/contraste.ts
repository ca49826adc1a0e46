import { Notificador } from "../nucleo/notificador";
import { plataforma } from "../plataforma";

/** Preference key of the high-contrast switch. */
export const CLAVE_ALTO_CONTRASTE = "alto_contraste";

/** The seller's high-contrast choice, kept in the preference store; off until switched on. */
export class Contraste extends Notificador {
  private static _instancia: Contraste | null = null;
  private _alto = false;

  static get instancia(): Contraste {
    Contraste._instancia ??= new Contraste();
    return Contraste._instancia;
  }

  get alto(): boolean {
    return this._alto;
  }

  async cargar(): Promise<void> {
    this._alto = (await plataforma().preferencias.leerBooleano(CLAVE_ALTO_CONTRASTE)) === true;
    this.notificar();
  }

  async cambiar(alto: boolean): Promise<void> {
    await plataforma().preferencias.guardarBooleano(CLAVE_ALTO_CONTRASTE, alto);
    this._alto = alto;
    this.notificar();
  }
}
