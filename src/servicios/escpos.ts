import {
  type DatosCorte,
  type DatosLiquidacion,
  type DatosTiquet,
  etiquetaDiferencia,
} from "../datos/tiquet";
import { _cant } from "../nucleo/cantidad";
import { cambioEntre, Moneda } from "../nucleo/moneda";
import type { ImagenRgba } from "../plataforma/imagenes/puerto";
import { bytePc850, TABLA_PC850 } from "./pagina_codigos";

/**
 * ESC/POS documents for 58 mm and 80 mm thermal printers: plain text folded
 * to 7-bit ASCII, a few emphasis and size commands, an optional raster logo
 * on top and a partial cut at the end. Pure computation.
 *
 * With `acentos`, a document selects the PC850 table after the reset and
 * prints Spanish letters and signs through it ("₡", which no table carries,
 * as "¢"); every other character folds as in the 7-bit text.
 */

const LF = 10;

/** Characters each unit is printed as; any other unit above 126 prints "?". */
const PLEGADO: Readonly<Record<string, string>> = {
  á: "a",
  é: "e",
  í: "i",
  ó: "o",
  ú: "u",
  ü: "u",
  Á: "A",
  É: "E",
  Í: "I",
  Ó: "O",
  Ú: "U",
  Ü: "U",
  ñ: "n",
  Ñ: "N",
  "¿": "?",
  "¡": "!",
  "°": " ",
  "\u2019": "'",
  "₡": "C",
};

/** Characters per line for a paper width in millimetres. */
export function _columnas(anchoMm: number): number {
  return anchoMm === 80 ? 48 : 32;
}

/** Widest logo in dots for a paper width in millimetres. */
export function _puntos(anchoMm: number): number {
  return anchoMm === 80 ? 576 : 384;
}

/** How a document is printed beyond its width and logo. */
export interface OpcionesPapel {
  /** Letters with accents, "ñ", "¿", "¡" and "₡" through the PC850 table instead of folded. */
  acentos?: boolean;
}

/** Byte builder of one document. */
export class _Esc {
  readonly bytes: number[] = [];

  constructor(
    readonly columnas: number,
    readonly acentos = false,
  ) {}

  /** Folds a text unit by unit (UTF-16) to printable 7-bit ASCII; the length is kept. */
  static _ascii(texto: string): string {
    let fuera = "";
    for (let i = 0; i < texto.length; i++) {
      const unidad = texto[i];
      const cambio = PLEGADO[unidad];
      if (cambio !== undefined) fuera += cambio;
      else fuera += texto.charCodeAt(i) <= 126 ? unidad : "?";
    }
    return fuera;
  }

  /**
   * A text as PC850 bytes, one character (code point, after composing
   * accents written apart) per byte: ASCII as it is, the characters the
   * table carries as their byte, anything else folded as in `_ascii`.
   */
  static _pc850(texto: string): string {
    let fuera = "";
    for (const caracter of texto.normalize("NFC")) {
      const codigo = caracter.charCodeAt(0);
      const byte = codigo <= 126 ? codigo : bytePc850(caracter);
      if (byte !== null) fuera += String.fromCharCode(byte);
      else fuera += PLEGADO[caracter] ?? "?";
    }
    return fuera;
  }

  /** A text as this document prints it, one character per byte. */
  _plegar(texto: string): string {
    return this.acentos ? _Esc._pc850(texto) : _Esc._ascii(texto);
  }

  _cmd(bytes: ArrayLike<number>): this {
    for (let i = 0; i < bytes.length; i++) this.bytes.push(bytes[i]);
    return this;
  }

  reset(): this {
    return this._cmd([27, 64]);
  }

  centro(): this {
    return this._cmd([27, 97, 1]);
  }

  izquierda(): this {
    return this._cmd([27, 97, 0]);
  }

  negrita(activa: boolean): this {
    return this._cmd([27, 69, activa ? 1 : 0]);
  }

  grande(): this {
    return this._cmd([29, 33, 17]);
  }

  normal(): this {
    return this._cmd([29, 33, 0]);
  }

  /** A bare line feed. */
  salto(veces = 1): this {
    for (let i = 0; i < veces; i++) this.bytes.push(LF);
    return this;
  }

  /** One printed line. */
  texto(texto: string): this {
    return this._renglon(this._plegar(texto));
  }

  /** One line already folded, one byte per character. */
  private _renglon(plegado: string): this {
    for (let i = 0; i < plegado.length; i++) this.bytes.push(plegado.charCodeAt(i));
    return this.salto();
  }

  /** A separator of dashes across the paper. */
  linea(): this {
    return this.texto("-".repeat(this.columnas));
  }

  /**
   * Label at the left, value at the right. A label that does not fit is cut;
   * when the value alone fills the line the label stays whole, one blank
   * apart, and the printer wraps.
   */
  dosColumnas(izquierda: string, derecha: string): this {
    let izq = this._plegar(izquierda);
    const der = this._plegar(derecha);
    const espacio = this.columnas - der.length - 1;
    if (espacio > 0 && izq.length > espacio) izq = izq.slice(0, espacio);
    const hueco = Math.max(1, this.columnas - izq.length - der.length);
    return this._renglon(izq + " ".repeat(hueco) + der);
  }

  /** A complete raster command, then a line feed. */
  raster(comando: ArrayLike<number>): this {
    return this._cmd(comando).salto();
  }

  /** Feed to the cutter and cut partially. */
  corte(): this {
    return this._cmd([29, 86, 66, 0]);
  }

  aBytes(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

/** Money in the currency format; on 7-bit paper "₡" prints "C". */
export function _money(monto: number): string {
  return Moneda.instancia.formatear(monto);
}

export { _cant };

const dos = (n: number) => String(n).padStart(2, "0");

/** Local "dd/mm/yyyy HH:MM". */
export function _fecha(d: Date): string {
  return `${dos(d.getDate())}/${dos(d.getMonth() + 1)}/${d.getFullYear()} ${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

/** The last 13 characters of a long code: for our codes, "-" and the UUID's last 12 digits. */
export function _folioCorto(codigo: string): string {
  return codigo.length > 13 ? codigo.slice(-13) : codigo;
}

const conTexto = (t: string | null | undefined): t is string => t !== null && t !== undefined && t !== "";

function cabecera(e: _Esc, nombre: string, logo: Uint8Array | null): void {
  e.reset();
  if (e.acentos) e._cmd([27, 116, TABLA_PC850]);
  e.centro();
  if (logo) e.raster(logo);
  e.grande().texto(nombre).normal();
}

/** The sale or order receipt; a copy printed again carries "COPIA" under the header. */
export function ticketBytes(
  t: DatosTiquet,
  anchoMm: number,
  logo: Uint8Array | null,
  opciones: { copia?: boolean } & OpcionesPapel = {},
): Uint8Array {
  const e = new _Esc(_columnas(anchoMm), opciones.acentos);
  cabecera(e, t.negocio, logo);
  if (conTexto(t.direccion)) e.texto(t.direccion);
  if (conTexto(t.telefono)) e.texto(`Tel: ${t.telefono}`);
  if (opciones.copia) e.negrita(true).texto("COPIA").negrita(false);
  e.salto();
  e.negrita(true)
    .texto(t.esVenta ? "NOTA DE VENTA" : "PEDIDO (PREVENTA)")
    .negrita(false);
  e.izquierda().linea();
  e.texto(`Folio: ${_folioCorto(t.folio)}`).texto(`Fecha: ${_fecha(t.fecha)}`);
  if (conTexto(t.vendedor)) e.texto(`Atiende: ${t.vendedor}`);
  e.texto(`Cliente: ${conTexto(t.cliente) ? t.cliente : "Público en general"}`);
  e.linea();
  for (const l of t.lineas) {
    e.texto(l.nombre);
    if (conTexto(l.variacion)) e.texto(`  ${l.variacion}`);
    e.dosColumnas(`  ${l.cantidad} x ${_money(l.precio)}`, _money(l.importe));
  }
  e.linea();
  e.dosColumnas("Subtotal", _money(t.subtotal));
  if (t.iva > 0.001) e.dosColumnas("IVA", _money(t.iva));
  e.negrita(true).dosColumnas("TOTAL", _money(t.total)).negrita(false);
  if (t.esVenta && conTexto(t.formaPago)) {
    e.dosColumnas("Pago", t.formaPago);
    if (t.recibido !== null && t.recibido > 0) {
      e.dosColumnas("Recibido", _money(t.recibido));
      const cambio = cambioEntre(t.recibido, t.total, Moneda.instancia.decimales);
      if (cambio >= 0) e.dosColumnas("Cambio", _money(cambio));
    }
  }
  e.salto().centro();
  if (t.esVenta) {
    e.texto("TICKET NO FISCAL")
      .texto("El comprobante fiscal se envía")
      .texto("por correo cuando el sistema")
      .texto("lo procese.")
      .salto()
      .texto("¡Gracias por su compra!");
  } else {
    e.texto("Comprobante de pedido - no es una venta");
  }
  return e.salto(3).corte().aBytes();
}

/** Sales paid with other methods than cash are shown apart from the cash; under half a cent is none. */
export function hayOtrosMedios(c: Pick<DatosCorte, "totalOtrosMedios">): boolean {
  return c.totalOtrosMedios >= 0.005;
}

/**
 * The workday cash cut. Sales paid with other methods than cash show under
 * the sales, one line per method, then their total.
 */
export function corteBytes(
  c: DatosCorte,
  anchoMm: number,
  logo: Uint8Array | null,
  opciones: OpcionesPapel = {},
): Uint8Array {
  const e = new _Esc(_columnas(anchoMm), opciones.acentos);
  cabecera(e, c.negocio, logo);
  if (conTexto(c.direccion)) e.texto(c.direccion);
  if (conTexto(c.telefono)) e.texto(`Tel: ${c.telefono}`);
  e.salto();
  e.negrita(true).texto("CORTE DE JORNADA").negrita(false);
  e.texto(c.esAutoventa ? "Autoventa" : c.esEntregador ? "Entregador" : "Preventa");
  e.izquierda().linea();
  if (conTexto(c.vendedor)) e.texto(`Vendedor: ${c.vendedor}`);
  e.texto(`Apertura: ${_fecha(c.apertura)}`).texto(`Cierre:   ${_fecha(c.cierre)}`);
  e.linea();
  e.dosColumnas(`Ventas (${c.numVentas})`, _money(c.totalVentas));
  if (hayOtrosMedios(c)) {
    for (const m of c.otrosMedios) e.dosColumnas(`  ${m.nombre}`, _money(m.monto));
    e.dosColumnas("Otros medios", _money(c.totalOtrosMedios));
  }
  e.dosColumnas(`Pedidos (${c.numPedidos})`, _money(c.totalPedidos));
  e.linea();
  if (c.cuentaEfectivo) {
    e.dosColumnas("Efectivo inicial", _money(c.efectivoInicial));
    e.dosColumnas("+ Ventas contado", _money(c.totalVentasEfectivo));
    e.negrita(true).dosColumnas("Efectivo esperado", _money(c.efectivoEsperado)).negrita(false);
    const diferencia = c.diferencia;
    if (c.efectivoContado !== null && diferencia !== null) {
      e.dosColumnas("Efectivo contado", _money(c.efectivoContado));
      const etiqueta = etiquetaDiferencia(diferencia, Moneda.instancia.decimales);
      e.negrita(true)
        .dosColumnas(etiqueta, _money(Math.abs(diferencia)))
        .negrita(false);
    }
  } else {
    e.negrita(true).dosColumnas("Total pedidos", _money(c.totalPedidos)).negrita(false);
  }
  if (c.pendientes > 0) e.salto().texto(`** ${c.pendientes} registro(s) sin subir **`);
  e.salto().centro().texto("Firma: _______________");
  return e.salto(3).corte().aBytes();
}

/** The merchandise settlement, one block per product. */
export function liquidacionBytes(
  l: DatosLiquidacion,
  anchoMm: number,
  logo: Uint8Array | null,
  opciones: OpcionesPapel = {},
): Uint8Array {
  const e = new _Esc(_columnas(anchoMm), opciones.acentos);
  cabecera(e, l.negocio, logo);
  if (conTexto(l.direccion)) e.texto(l.direccion);
  e.salto();
  e.negrita(true).texto("LIQUIDACIÓN DE MERCANCÍA").negrita(false);
  e.izquierda().linea();
  e.texto(`Folio: ${_folioCorto(l.folio)}`).texto(`Fecha: ${_fecha(l.fecha)}`);
  if (conTexto(l.vendedor)) e.texto(`Vendedor: ${l.vendedor}`);
  e.linea();
  let total = 0;
  for (const r of l.lineas) {
    const esperado = r.cargado - r.vendido;
    const d = r.fisico - esperado;
    e.texto(r.nombre);
    e.dosColumnas("  Cargado / Vendido", `${_cant(r.cargado)} / ${_cant(r.vendido)}`);
    e.dosColumnas("  Esperado / Físico", `${_cant(esperado)} / ${_cant(r.fisico)}`);
    if (Math.abs(d) > 0.0001) {
      e._cmd([27, 69, 1])
        .dosColumnas(`  ${d > 0 ? "Sobrante" : "Faltante"}`, _cant(Math.abs(d)))
        ._cmd([27, 69, 0]);
    }
    total += d;
  }
  e.linea();
  e.negrita(true).dosColumnas("Diferencia total (u)", _cant(total)).negrita(false);
  e.salto().centro().texto("Firma vendedor: ____________");
  return e.salto(3).corte().aBytes();
}

/** The letters a seller checks on the test page printed with accents. */
export const MUESTRA_ACENTOS = "ñ á é í ó ú ü ¿ ¡";

/**
 * The printer test page. With accents it also shows the Spanish letters and
 * an amount, so that the seller sees whether the printer has the table.
 */
export function pruebaBytes(
  anchoMm: number,
  logo: Uint8Array | null,
  opciones: OpcionesPapel = {},
): Uint8Array {
  const e = new _Esc(_columnas(anchoMm), opciones.acentos);
  cabecera(e, "TarvikRuta", logo);
  e.texto("Prueba de impresión");
  e.izquierda().linea();
  e.texto("Si lees esto, la impresora quedó lista.");
  if (e.acentos) {
    e.salto()
      .texto("Acentos y signos:")
      .texto(MUESTRA_ACENTOS)
      .texto("Ñ Á É Í Ó Ú Ü")
      .texto(`Monto: ${_money(1500)}`)
      .salto()
      .texto("Si alguna letra sale distinta,")
      .texto("apaga los acentos en Impresora.");
  }
  return e.salto(3).corte().aBytes();
}

/**
 * The logo as a GS v 0 raster command, scaled down to the paper's dot limit
 * when wider, one bit per dot (leftmost dot in the high bit). A pixel is
 * black when it is mostly opaque and darker than the threshold. Anything
 * unusable gives null, and the document is printed without a logo.
 */
export function logoRaster(imagen: ImagenRgba, anchoMm: number): Uint8Array | null {
  try {
    const { ancho, alto, rgba } = imagen;
    if (!Number.isInteger(ancho) || !Number.isInteger(alto) || ancho <= 0 || alto <= 0) return null;
    if (rgba.length < ancho * alto * 4) return null;
    const limite = _puntos(anchoMm);
    const w = Math.min(ancho, limite);
    const h = ancho > limite ? Math.max(1, Math.round((alto * limite) / ancho)) : alto;
    if (h > 0xffff) return null;
    const fila = (w + 7) >> 3;
    const comando = new Uint8Array(8 + fila * h);
    comando.set([29, 118, 48, 0, fila & 0xff, fila >> 8, h & 0xff, h >> 8]);
    const bits = comando.subarray(8);
    if (ancho > limite) rasterEscalado(imagen, w, h, fila, bits);
    else rasterDirecto(imagen, fila, bits);
    return comando;
  } catch {
    return null;
  }
}

/** Luminance × 1000, so that integer pixels compare exactly with the 165 threshold. */
const UMBRAL = 165_000;

function rasterDirecto({ ancho, alto, rgba }: ImagenRgba, fila: number, bits: Uint8Array): void {
  for (let y = 0; y < alto; y++) {
    let p = y * ancho * 4;
    const base = y * fila;
    for (let x = 0; x < ancho; x++, p += 4) {
      if (rgba[p + 3] > 128 && 299 * rgba[p] + 587 * rgba[p + 1] + 114 * rgba[p + 2] < UMBRAL) {
        bits[base + (x >> 3)] |= 0x80 >> (x & 7);
      }
    }
  }
}

/** For each target index, the first source index it covers, how many, and their shares (summing to 1). */
interface Reparto {
  desde: Int32Array;
  cuantos: Int32Array;
  /** Offset of each target's shares in `pesos`. */
  inicio: Int32Array;
  pesos: Float64Array;
}

function reparto(origen: number, destino: number): Reparto {
  const escala = origen / destino;
  const desde = new Int32Array(destino);
  const cuantos = new Int32Array(destino);
  const inicio = new Int32Array(destino);
  const pesos: number[] = [];
  for (let i = 0; i < destino; i++) {
    const a = i * escala;
    const b = Math.min(origen, (i + 1) * escala);
    const i0 = Math.floor(a);
    const i1 = Math.min(origen, Math.ceil(b));
    desde[i] = i0;
    cuantos[i] = i1 - i0;
    inicio[i] = pesos.length;
    for (let j = i0; j < i1; j++) pesos.push((Math.min(b, j + 1) - Math.max(a, j)) / escala);
  }
  return { desde, cuantos, inicio, pesos: Float64Array.from(pesos) };
}

/** One source row reduced to w columns: alpha-weighted colour sums and alpha, four values a column. */
function reducirFila(
  rgba: ArrayLike<number>,
  fuente: number,
  hor: Reparto,
  w: number,
  fuera: Float64Array,
): void {
  for (let x = 0; x < w; x++) {
    let r = 0;
    let g = 0;
    let b = 0;
    let a = 0;
    let s = fuente + hor.desde[x] * 4;
    const fin = hor.inicio[x] + hor.cuantos[x];
    for (let k = hor.inicio[x]; k < fin; k++, s += 4) {
      const pa = rgba[s + 3] * hor.pesos[k];
      r += rgba[s] * pa;
      g += rgba[s + 1] * pa;
      b += rgba[s + 2] * pa;
      a += pa;
    }
    const m = x * 4;
    fuera[m] = r;
    fuera[m + 1] = g;
    fuera[m + 2] = b;
    fuera[m + 3] = a;
  }
}

/**
 * Area-average down-scaling, colour weighted by alpha so that transparent
 * pixels lend no colour, thresholded row by row. Each source row is reduced
 * once; a row shared by two target rows is kept for the second.
 */
function rasterEscalado(
  { ancho, alto, rgba }: ImagenRgba,
  w: number,
  h: number,
  fila: number,
  bits: Uint8Array,
): void {
  const hor = reparto(ancho, w);
  const ver = reparto(alto, h);
  const reducida = new Float64Array(w * 4);
  const acumulada = new Float64Array(w * 4);
  let ultima = -1;
  for (let y = 0; y < h; y++) {
    acumulada.fill(0);
    const fin = ver.inicio[y] + ver.cuantos[y];
    for (let k = ver.inicio[y], sy = ver.desde[y]; k < fin; k++, sy++) {
      if (sy !== ultima) {
        reducirFila(rgba, sy * ancho * 4, hor, w, reducida);
        ultima = sy;
      }
      const peso = ver.pesos[k];
      for (let m = 0; m < acumulada.length; m++) acumulada[m] += reducida[m] * peso;
    }
    const base = y * fila;
    for (let x = 0, m = 0; x < w; x++, m += 4) {
      const a = acumulada[m + 3];
      if (
        a > 128 &&
        (299 * acumulada[m] + 587 * acumulada[m + 1] + 114 * acumulada[m + 2]) / a < UMBRAL - 1e-6
      ) {
        bits[base + (x >> 3)] |= 0x80 >> (x & 7);
      }
    }
  }
}
