/*
 * Feeds generated receipts, cash cuts and settlements to the ESC/POS composers and checks only
 * what holds for any document, not its layout. Each property builds the data object, composes it
 * for 58 or 80 mm without a logo and passes the bytes to comoDocumento. The exact layouts are left
 * to tests with fixed examples.
 */
import fc from "fast-check";
import { LineaLiquidacion } from "../datos/liquidacion_repo";
import { DatosCorte, DatosLiquidacion, DatosTiquet } from "../datos/tiquet";
import { Moneda } from "../nucleo/moneda";
import { usarPlataforma } from "../plataforma";
import { crearPlataformaMemoria } from "../plataforma/memoria";
import { CLAVES_TIQUET, objetoConClaves } from "../pruebas/arbitrarios";
import { corteBytes, liquidacionBytes, ticketBytes } from "./escpos";

beforeEach(() => {
  usarPlataforma(crearPlataformaMemoria());
  // Moneda is one shared instance, so its format is set before each test. The ₡ sign is outside
  // ASCII and sends every printed amount through the character folding.
  Moneda.instancia.simbolo = "₡";
  Moneda.instancia.decimales = 2;
});

const ANCHOS = fc.constantFrom(58, 80);
/**
 * Grapheme units bring in accents, emoji and combined characters, not just ASCII.
 */
const texto = fc.string({ maxLength: 60, unit: "grapheme" });
/**
 * Inputs are finite, so a NaN or Infinity on paper could only come from the composer's own
 * arithmetic or formatting.
 */
const monto = fc.double({ min: -1e9, max: 1e9, noNaN: true });
const fecha = fc.date({ min: new Date(2000, 0, 1), max: new Date(2099, 11, 31), noInvalidDate: true });

/** What a document always is: a reset first, a cut last, and no number printed as NaN or Infinity. */
function comoDocumento(bytes: Uint8Array): void {
  expect(bytes).toBeInstanceOf(Uint8Array);
  expect([...bytes.subarray(0, 2)]).toEqual([27, 64]);
  expect([...bytes.subarray(-4)]).toEqual([29, 86, 66, 0]);
  // One character per byte, so the pattern below can search the commands and the text together.
  const papel = String.fromCharCode(...bytes);
  expect(papel).not.toMatch(/NaN|undefined|Infinity/);
}

describe("ESC/POS composer given arbitrary values", () => {
  it("a ticket read from any stored JSON prints as a document", () => {
    fc.assert(
      fc.property(objetoConClaves(CLAVES_TIQUET, 3), ANCHOS, (mapa, ancho) => {
        let t: DatosTiquet;
        try {
          t = DatosTiquet.deJson(mapa);
        } catch {
          // A map that deJson refuses by throwing counts as passed; the property is about receipts
          // that could be read.
          return;
        }
        comoDocumento(ticketBytes(t, ancho, null));
      }),
      { numRuns: 300 },
    );
  });

  it("a cash cut of any texts and amounts prints as a document", () => {
    // The mode mixes the three known words with free text, so unknown modes must print too, and
    // fc.option gives null for the fields that may be absent.
    fc.assert(
      fc.property(
        fc.record({
          negocio: texto,
          direccion: fc.option(texto),
          telefono: fc.option(texto),
          vendedor: fc.option(texto),
          modo: fc.oneof(fc.constantFrom("autoventa", "preventa", "entregador"), texto),
          apertura: fecha,
          cierre: fecha,
          efectivoInicial: monto,
          numVentas: fc.nat(),
          totalVentas: monto,
          numPedidos: fc.nat(),
          totalPedidos: monto,
          pendientes: fc.nat(),
          efectivoContado: fc.option(monto),
        }),
        ANCHOS,
        (campos, ancho) => comoDocumento(corteBytes(new DatosCorte(campos), ancho, null)),
      ),
      { numRuns: 300 },
    );
  });

  it("a settlement of any lines prints as a document", () => {
    // Negative quantities are included, so differences of either sign are reached.
    const cantidad = fc.double({ min: -1e5, max: 1e5, noNaN: true });
    fc.assert(
      fc.property(
        texto,
        fc.option(texto),
        texto,
        fecha,
        fc.array(fc.tuple(fc.nat(), texto, cantidad, cantidad, cantidad), { maxLength: 8 }),
        ANCHOS,
        (negocio, vendedor, folio, f, lineas, ancho) => {
          const liq = new DatosLiquidacion({
            negocio,
            direccion: null,
            vendedor,
            folio,
            fecha: f,
            lineas: lineas.map(([id, nombre, c, v, fi]) => new LineaLiquidacion(id, null, nombre, c, v, fi)),
          });
          comoDocumento(liquidacionBytes(liq, ancho, null));
        },
      ),
      { numRuns: 300 },
    );
  });
});
