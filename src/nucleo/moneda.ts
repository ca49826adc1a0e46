import { plataforma } from "../plataforma";
import { banderaMoneda } from "./banderas";
import { esObjetoJson } from "./json";
import { enteroDe, textoOpcional } from "./lectores";
import { redondear } from "./numeros";

const K = {
  pais: "moneda_pais",
  simbolo: "moneda_simbolo",
  codigo: "moneda_codigo",
  decimales: "moneda_decimales",
  forzarVi: "moneda_forzar_vi",
  comprobantes: "moneda_comps_disponibles",
} as const;

/** Receipt types and how they are shown. */
export const NOMBRES_COMPROBANTE: Readonly<Record<string, string>> = {
  TE: "Tiquete",
  FE: "Factura",
  VI: "Venta interna",
};

/** Currency and receipt settings of the linked branch's country; one shared instance. */
export class Moneda {
  private static unica: Moneda | null = null;
  static get instancia(): Moneda {
    Moneda.unica ??= new Moneda();
    return Moneda.unica;
  }

  pais = "CR";
  simbolo = "₡";
  codigo = "CRC";
  decimales = 2;
  forzarVentaInterna = false;
  comprobantesDisponibles: string[] = ["TE", "FE", "VI"];

  async cargar(): Promise<void> {
    const p = plataforma().preferencias;
    this.pais = (await p.leerTexto(K.pais)) ?? this.pais;
    this.simbolo = (await p.leerTexto(K.simbolo)) ?? this.simbolo;
    this.codigo = (await p.leerTexto(K.codigo)) ?? this.codigo;
    this.decimales = (await p.leerEntero(K.decimales)) ?? this.decimales;
    this.forzarVentaInterna = (await p.leerBooleano(K.forzarVi)) ?? this.forzarVentaInterna;
    const comps = await p.leerListaTexto(K.comprobantes);
    if (comps && comps.length > 0) this.comprobantesDisponibles = comps;
  }

  /** Takes the catalogue's "pais_moneda" object and stores it. */
  async guardarDesdeCatalogo(objeto: unknown): Promise<void> {
    if (!esObjetoJson(objeto)) return;
    const texto = (clave: string): string | null => textoOpcional(objeto[clave]);
    const pais = (texto("pais") ?? "CR").toUpperCase();
    const gt = pais === "GT";
    const simbolo = texto("moneda_simbolo") ?? (gt ? "Q" : "₡");
    const codigo = texto("moneda_codigo") ?? (gt ? "GTQ" : "CRC");
    const decimales = enteroDe(texto("decimales") ?? "2") ?? 2;
    const forzar = banderaMoneda(objeto.forzar_venta_interna);
    const lista = objeto.comprobantes_disponibles;
    let comps = Array.isArray(lista)
      ? lista
          .filter((e): e is string => typeof e === "string")
          .map((c) => c.toUpperCase())
          .filter((c) => c.trim() !== "")
      : [];
    if (comps.length === 0) comps = gt ? ["VI"] : ["TE", "FE", "VI"];

    this.pais = pais;
    this.simbolo = simbolo;
    this.codigo = codigo;
    this.decimales = decimales;
    this.forzarVentaInterna = forzar;
    this.comprobantesDisponibles = comps;

    const p = plataforma().preferencias;
    await p.guardarTexto(K.pais, pais);
    await p.guardarTexto(K.simbolo, simbolo);
    await p.guardarTexto(K.codigo, codigo);
    await p.guardarEntero(K.decimales, decimales);
    await p.guardarBooleano(K.forzarVi, forzar);
    await p.guardarListaTexto(K.comprobantes, comps);
  }

  /** Symbol, a blank, the amount with the configured decimals; no thousands separator. */
  formatear(monto: number): string {
    return `${this.simbolo} ${montoFijo(monto, this.decimales)}`;
  }
}

/**
 * The change for `recibido` on `total`, both taken as they are shown (rounded
 * to `decimales`), so that the total and the change add up to the received
 * amount on the screen and on paper; below 0 when the amount falls short.
 */
export function cambioEntre(recibido: number, total: number, decimales: number): number {
  return redondear(redondear(recibido, decimales) - redondear(total, decimales), decimales);
}

/**
 * The amount with exactly `decimales` digits, rounded with halves away from
 * zero as the sale payloads are, so that the screen and the paper show the
 * amounts that are sent and counted; never "-0.00".
 */
export function montoFijo(monto: number, decimales: number): string {
  const d = Math.min(Math.max(decimales, 0), 100);
  const x = Number.isFinite(monto) ? monto : 0;
  const redondeado = redondear(x, d);
  const texto = (Number.isFinite(redondeado) ? redondeado : x).toFixed(d);
  return /^-0(\.0*)?$/.test(texto) ? texto.slice(1) : texto;
}
