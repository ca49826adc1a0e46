/*
 * Composes each sample document at two paper widths and compares its base64 with the string stored
 * under the same name in `papel_de_hoy.json`. The table of composers is crossed with widths and
 * options, so one parametrised test covers them all. The last test takes a cut through
 * `ImpresoraRuta` and the in-memory platform instead, and compares what reached the printer with
 * the same stored strings.
 */
import { Moneda } from "../nucleo/moneda";
import { usarPlataforma } from "../plataforma";
import { crearPlataformaMemoria, type PlataformaMemoria } from "../plataforma/memoria";
import * as hoy from "../pruebas/papel_de_hoy";
import BYTES_DE_HOY from "../pruebas/papel_de_hoy.json";
import { construirCorte } from "../ui/inicio/cierre";
import {
  corteBytes,
  liquidacionBytes,
  logoRaster,
  type OpcionesPapel,
  pruebaBytes,
  ticketBytes,
} from "./escpos";
import { ImpresoraRuta } from "./impresora";

/**
 * The default paper stays what it printed before the other methods' lines
 * and the code page: every document, byte for byte, against the bytes the
 * composer wrote then (frozen in `papel_de_hoy.json`).
 */

const b64 = (u: Uint8Array) => Buffer.from(u).toString("base64");
/**
 * A name absent from the JSON gives undefined, which no base64 string equals, so the comparison
 * fails instead of passing unnoticed.
 */
const hoyDe = (nombre: string) => (BYTES_DE_HOY as Record<string, string>)[nombre];

// `Moneda.instancia` is shared state. The composers run inside the test bodies, after this hook,
// so amounts are formatted with these values.
beforeEach(() => {
  Moneda.instancia.simbolo = "₡";
  Moneda.instancia.decimales = 2;
});

function corteEnEfectivo(modo: string, contado: number | null) {
  return construirCorte({
    jornada: hoy.jornadaDeHoy(modo),
    vendedor: hoy.VENDEDOR_DE_HOY,
    movimientos: hoy.movimientosEnEfectivo(),
    formas: hoy.FORMAS_DE_HOY,
    pendientes: 2,
    efectivoContado: contado,
    cierre: hoy.CIERRE_DE_HOY,
  });
}

/**
 * The 58 mm documents are composed without a logo; just the 80 mm ones include the raster.
 */
const logo = (ancho: number) => (ancho === 80 ? logoRaster(hoy.LOGO_DE_HOY, ancho) : null);

type Documento = (ancho: number, opciones: OpcionesPapel) => Uint8Array;

/**
 * Four fixed documents plus three modes times two counts make ten. A null count is named
 * `sin_conteo`, as in `corte_preventa_sin_conteo`.
 */
const documentos: [string, Documento][] = [
  ["tiquet", (a, o) => ticketBytes(hoy.tiquetDeHoy(), a, logo(a), o)],
  ["tiquet_copia", (a, o) => ticketBytes(hoy.tiquetDeHoy(), a, logo(a), { ...o, copia: true })],
  ["liquidacion", (a, o) => liquidacionBytes(hoy.liquidacionDeHoy(), a, logo(a), o)],
  ["prueba", (a, o) => pruebaBytes(a, logo(a), o)],
  ...["autoventa", "entregador", "preventa"].flatMap((modo) =>
    [29000, null].map((contado): [string, Documento] => [
      `corte_${modo}_${contado ?? "sin_conteo"}`,
      (a, o) => corteBytes(corteEnEfectivo(modo, contado), a, logo(a), o),
    ]),
  ),
];

/**
 * Ten documents by two widths by two option sets give 40 cases. Both option sets share one key,
 * such as `tiquet_58`, so `acentos: false` must print exactly what the defaults print.
 */
const casos = documentos.flatMap(([nombre, componer]) =>
  [58, 80].flatMap((ancho) =>
    [{}, { acentos: false }].map((opciones) => [`${nombre}_${ancho}`, opciones, componer, ancho] as const),
  ),
);

describe("the 7-bit paper of today", () => {
  it("has every frozen document under test", () => {
    expect(new Set(casos.map(([nombre]) => nombre))).toEqual(new Set(Object.keys(BYTES_DE_HOY)));
  });

  it.each(casos)("%s with %j prints the same bytes as before", (nombre, opciones, componer, ancho) => {
    expect(b64(componer(ancho, opciones))).toBe(hoyDe(nombre));
  });

  it("a day paid all in cash sends the printer the same cut as before, other methods stored or not", async () => {
    const p: PlataformaMemoria = crearPlataformaMemoria({ ahora: hoy.CIERRE_DE_HOY });
    usarPlataforma(p);
    const servicio = ImpresoraRuta.instancia;
    await servicio.guardarImpresora("AA:01", "PT-210");
    expect(await servicio.imprimirCorte(corteEnEfectivo("autoventa", 29000))).toBeNull();
    // The printer saved above gets the 58 mm version, the one composed without a logo.
    expect(b64(p.impresora.enviadoA("AA:01"))).toBe(hoyDe("corte_autoventa_29000_58"));
    const c = corteEnEfectivo("entregador", null);
    expect([c.totalOtrosMedios, c.otrosMedios]).toEqual([0, []]);
  });
});
