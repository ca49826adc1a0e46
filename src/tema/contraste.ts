import { Notificador } from "../nucleo/notificador";
import { plataforma } from "../plataforma";
import type { SenalesApariencia } from "../plataforma/apariencia/puerto";
import { altoContrasteEnUso, type EleccionTema, leerEleccionTema, oscuroEnUso } from "./reglas_tema";

/** Preference key of the high-contrast switch; absent while the seller never used it. */
export const CLAVE_ALTO_CONTRASTE = "alto_contraste";
/** Preference key set once the one-time offer of high contrast has been answered. */
export const CLAVE_OFERTA_CONTRASTE = "oferta_contraste";
/** Preference key of the light or dark choice. */
export const CLAVE_TEMA = "tema";

const SIN_PREFERENCIAS: SenalesApariencia = { masContraste: false, oscuro: false };

/**
 * How the app looks: the seller's high-contrast switch (or, until used, the
 * system's request for more contrast), the light or dark choice, and the
 * one-time offer of high contrast. Follows the system's changes while loaded.
 */
export class Contraste extends Notificador {
  private static _instancia: Contraste | null = null;
  private _guardado: boolean | null = null;
  private _eleccion: EleccionTema = "claro";
  private _sistema: SenalesApariencia = SIN_PREFERENCIAS;
  private _ofertaRespondida = true;
  private _baja: (() => void) | null = null;

  static get instancia(): Contraste {
    Contraste._instancia ??= new Contraste();
    return Contraste._instancia;
  }

  /** High contrast is in use. */
  get alto(): boolean {
    return altoContrasteEnUso(this._guardado, this._sistema);
  }

  /** The dark theme is in use. */
  get oscuro(): boolean {
    return oscuroEnUso(this._eleccion, this._sistema);
  }

  get eleccionTema(): EleccionTema {
    return this._eleccion;
  }

  /** The offer of high contrast is still to be shown: never answered, and high contrast is not in use. */
  get ofrecer(): boolean {
    return !this._ofertaRespondida && !this.alto;
  }

  async cargar(): Promise<void> {
    const preferencias = plataforma().preferencias;
    this._guardado = await preferencias.leerBooleano(CLAVE_ALTO_CONTRASTE);
    this._eleccion = leerEleccionTema(await preferencias.leerTexto(CLAVE_TEMA));
    this._ofertaRespondida = (await preferencias.leerBooleano(CLAVE_OFERTA_CONTRASTE)) === true;
    const apariencia = plataforma().apariencia;
    this._baja?.();
    this._sistema = apariencia.actual();
    this._baja = apariencia.escuchar((senales) => {
      this._sistema = senales;
      this.notificar();
    });
    this.notificar();
  }

  /** The seller's own switch: kept, and it answers the offer too. */
  async cambiar(alto: boolean): Promise<void> {
    await plataforma().preferencias.guardarBooleano(CLAVE_ALTO_CONTRASTE, alto);
    this._guardado = alto;
    await this._responder();
    this.notificar();
  }

  /** "Usar" or "Ahora no" on the offer; either way it is not shown again. */
  async responderOferta(usar: boolean): Promise<void> {
    if (usar) await this.cambiar(true);
    else {
      await this._responder();
      this.notificar();
    }
  }

  async elegirTema(eleccion: EleccionTema): Promise<void> {
    await plataforma().preferencias.guardarTexto(CLAVE_TEMA, eleccion);
    this._eleccion = eleccion;
    this.notificar();
  }

  private async _responder(): Promise<void> {
    if (this._ofertaRespondida) return;
    await plataforma().preferencias.guardarBooleano(CLAVE_OFERTA_CONTRASTE, true);
    this._ofertaRespondida = true;
  }
}
