/*
 * Pins down, byte by byte, the ESC/POS documents sent to the printer: receipts, cash cuts,
 * settlements and the test page, on 58 mm paper (32 columns) and 80 mm paper (48). Whole documents
 * are compared with lists assembled by `doc`, while narrower cases turn the bytes into a string
 * and search it. Later groups cover the pieces those documents rest on: folding text to ASCII, the
 * PC850 table, two-column lines, quantities, dates, short folios and the logo raster. The currency
 * is a shared instance that some tests change, so it is set back before each one.
 */
import { LineaLiquidacion } from "../datos/liquidacion_repo";
import { DatosCorte, DatosLiquidacion, DatosTiquet, LineaTiquet } from "../datos/tiquet";
import { Moneda } from "../nucleo/moneda";
import {
  _cant,
  _Esc,
  _fecha,
  _folioCorto,
  corteBytes,
  liquidacionBytes,
  logoRaster,
  MUESTRA_ACENTOS,
  pruebaBytes,
  ticketBytes,
} from "./escpos";

// Expected documents are written out by hand: a number array is a raw command,
// a string is one printed line (its ASCII codes followed by a line feed).
const RESET = [27, 64];
/**
 * ESC a sets the alignment and stays in force until the next one, so a document must go back to
 * the left before its rows.
 */
const CENTRO = [27, 97, 1];
const IZQ = [27, 97, 0];
const NEG = [27, 69, 1];
const NEG0 = [27, 69, 0];
/**
 * 17 is 0x11: the high half doubles the width and the low half the height.
 */
const GRANDE = [29, 33, 17];
const NORMAL = [29, 33, 0];
/**
 * This form of the cut feeds the paper up to the blade first, so the last lines are not cut off.
 */
const CORTE = [29, 86, 66, 0];
/**
 * A bare line feed, used for the blank lines of a document.
 */
const LF = [10];
/**
 * A rule fills the whole line: 32 characters of 12 dots make the 384 dots of 58 mm paper, and 48
 * make the 576 of 80 mm.
 */
const GUIONES32 = "--------------------------------";
const GUIONES48 = "------------------------------------------------";

type Parte = number[] | string;

/**
 * Flattens the parts into one byte list. Strings get a line feed at their end and arrays go in
 * untouched, so a command adds no line of its own.
 */
function doc(...partes: Parte[]): number[] {
  const fuera: number[] = [];
  for (const p of partes) {
    if (typeof p === "string") {
      for (const ch of p) {
        const c = ch.charCodeAt(0);
        // Stops an accent typed by mistake into an expected line. Such a letter has to be written
        // folded here, as in "Super Tienda", and 126 is the last printable ASCII code.
        if (c > 126) throw new Error(`carácter no ASCII en lo esperado: ${ch}`);
        fuera.push(c);
      }
      fuera.push(10);
    } else fuera.push(...p);
  }
  return fuera;
}

const moneda = Moneda.instancia;
// Tests further down set the symbol to "₡" on this same instance; without the reset their choice
// would leak into the amounts of the tests that follow.
beforeEach(() => {
  moneda.simbolo = "Q";
  moneda.decimales = 2;
});

const FOLIO = "VEN-3f2a9c1e-1b2c-4d5e-8f90-a1b2c3d4e5f6";

/**
 * The figures agree with each other: 90.40 + 9.60 = 100, which is also 88.50 + 11.50, so the line
 * amounts already include the tax. With 150 received the change is 50. Accents appear in several
 * fields to exercise the folding.
 */
function venta(): DatosTiquet {
  return new DatosTiquet({
    negocio: "Súper Tienda",
    direccion: "Calle 5, Zona 1",
    telefono: "5555-1234",
    folio: FOLIO,
    fecha: new Date(2024, 4, 3, 14, 7, 30),
    vendedor: "Ana Pérez",
    cliente: "Tienda Doña Rosa",
    esVenta: true,
    lineas: [
      new LineaTiquet({
        nombre: "Café molido 500 g",
        variacion: "Tamaño: Grande",
        cantidad: 2,
        precio: 45.2,
        importe: 90.4,
      }),
      new LineaTiquet({ nombre: "Azúcar", cantidad: 1, precio: 9.6, importe: 9.6 }),
    ],
    subtotal: 88.5,
    iva: 11.5,
    total: 100,
    formaPago: "Efectivo",
    recibido: 150,
  });
}

describe("sale and order receipts", () => {
  it("a copy printed again carries COPIA under the header, and only a copy does", () => {
    const texto = (copia?: boolean) => String.fromCharCode(...ticketBytes(venta(), 58, null, { copia }));
    // COPIA goes in bold right after the phone, before the blank line that ends the header.
    expect(texto(true)).toContain("Tel: 5555-1234\n\x1bE\x01COPIA\n\x1bE\x00\n");
    // With that one piece taken out the copy equals the original, so nothing else may differ
    // between them. It also shows that an undefined `copia` prints as an original.
    expect(texto(true).replace("\x1bE\x01COPIA\n\x1bE\x00", "")).toBe(texto());
    expect(texto()).not.toContain("COPIA");
  });

  it("lays out a sale with variations, tax, payment, received and change on 58 mm", () => {
    // The folio keeps its last 13 characters and the time loses its seconds. Rows fill 32 columns:
    // 13 for "  2 x Q 45.20", 12 blanks and 7 for "Q 90.40".
    expect(Array.from(ticketBytes(venta(), 58, null))).toEqual(
      doc(
        RESET,
        CENTRO,
        GRANDE,
        "Super Tienda",
        NORMAL,
        "Calle 5, Zona 1",
        "Tel: 5555-1234",
        LF,
        NEG,
        "NOTA DE VENTA",
        NEG0,
        IZQ,
        GUIONES32,
        "Folio: -a1b2c3d4e5f6",
        "Fecha: 03/05/2024 14:07",
        "Atiende: Ana Perez",
        "Cliente: Tienda Dona Rosa",
        GUIONES32,
        "Cafe molido 500 g",
        "  Tamano: Grande",
        "  2 x Q 45.20            Q 90.40",
        "Azucar",
        "  1 x Q 9.60              Q 9.60",
        GUIONES32,
        "Subtotal                 Q 88.50",
        "IVA                      Q 11.50",
        NEG,
        "TOTAL                   Q 100.00",
        NEG0,
        "Pago                    Efectivo",
        "Recibido                Q 150.00",
        "Cambio                   Q 50.00",
        LF,
        CENTRO,
        "TICKET NO FISCAL",
        "El comprobante fiscal se envia",
        "por correo cuando el sistema",
        "lo procese.",
        LF,
        "!Gracias por su compra!",
        LF,
        LF,
        LF,
        CORTE,
      ),
    );
  });

  it("lays out the same sale on 80 mm with the logo under the alignment", () => {
    // A ready raster command: eight bytes of header for one byte per row and one row, then the
    // single data byte 0x80. The receipt must carry it unchanged, after the centring command so
    // that it is centred, and follow it with a line feed.
    const logo = Uint8Array.from([29, 118, 48, 0, 1, 0, 1, 0, 0x80]);
    // The texts are those of the 58 mm receipt; the two-column rows get 16 more blanks in the
    // middle and the rules 16 more dashes.
    expect(Array.from(ticketBytes(venta(), 80, logo))).toEqual(
      doc(
        RESET,
        CENTRO,
        [29, 118, 48, 0, 1, 0, 1, 0, 0x80],
        LF,
        GRANDE,
        "Super Tienda",
        NORMAL,
        "Calle 5, Zona 1",
        "Tel: 5555-1234",
        LF,
        NEG,
        "NOTA DE VENTA",
        NEG0,
        IZQ,
        GUIONES48,
        "Folio: -a1b2c3d4e5f6",
        "Fecha: 03/05/2024 14:07",
        "Atiende: Ana Perez",
        "Cliente: Tienda Dona Rosa",
        GUIONES48,
        "Cafe molido 500 g",
        "  Tamano: Grande",
        "  2 x Q 45.20                            Q 90.40",
        "Azucar",
        "  1 x Q 9.60                              Q 9.60",
        GUIONES48,
        "Subtotal                                 Q 88.50",
        "IVA                                      Q 11.50",
        NEG,
        "TOTAL                                   Q 100.00",
        NEG0,
        "Pago                                    Efectivo",
        "Recibido                                Q 150.00",
        "Cambio                                   Q 50.00",
        LF,
        CENTRO,
        "TICKET NO FISCAL",
        "El comprobante fiscal se envia",
        "por correo cuando el sistema",
        "lo procese.",
        LF,
        "!Gracias por su compra!",
        LF,
        LF,
        LF,
        CORTE,
      ),
    );
  });

  it.each([
    [
      58,
      GUIONES32,
      "  3 x Q 12.00            Q 36.00",
      "Subtotal                 Q 36.00",
      "TOTAL                    Q 36.00",
    ],
    [
      80,
      GUIONES48,
      "  3 x Q 12.00                            Q 36.00",
      "Subtotal                                 Q 36.00",
      "TOTAL                                    Q 36.00",
    ],
  ])(
    "lays out an order on %i mm: no tax line under 0.001, no payment, general public",
    (ancho, guiones, fila, sub, total) => {
      // Payment method and received cash are filled in on purpose: an order must leave them out
      // even when they are present. The tax of exactly 0.001 prints no line either, and the
      // missing client becomes the general public.
      const pedido = new DatosTiquet({
        negocio: "TarvikRuta",
        folio: "PED-0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9",
        fecha: new Date(2025, 11, 31, 9, 5),
        esVenta: false,
        lineas: [new LineaTiquet({ nombre: "Jabón", cantidad: 3, precio: 12, importe: 36 })],
        subtotal: 36,
        iva: 0.001,
        total: 36,
        formaPago: "Efectivo",
        recibido: 50,
      });
      // The closing sentence is 39 characters long, more than the 32 columns of 58 mm paper, and
      // is still sent whole: centred text is neither cut nor split here, unlike the labels of
      // two-column rows.
      expect(Array.from(ticketBytes(pedido, ancho, null))).toEqual(
        doc(
          RESET,
          CENTRO,
          GRANDE,
          "TarvikRuta",
          NORMAL,
          LF,
          NEG,
          "PEDIDO (PREVENTA)",
          NEG0,
          IZQ,
          guiones,
          "Folio: -a4b3c2d1e0f9",
          "Fecha: 31/12/2025 09:05",
          "Cliente: Publico en general",
          guiones,
          "Jabon",
          fila,
          guiones,
          sub,
          NEG,
          total,
          NEG0,
          LF,
          CENTRO,
          "Comprobante de pedido - no es una venta",
          LF,
          LF,
          LF,
          CORTE,
        ),
      );
    },
  );

  it.each([
    { recibido: null, conRecibido: false, cambio: null },
    { recibido: 0, conRecibido: false, cambio: null },
    { recibido: 99.99, conRecibido: true, cambio: null },
    { recibido: 100, conRecibido: true, cambio: "Cambio                    Q 0.00" },
    { recibido: 120.5, conRecibido: true, cambio: "Cambio                   Q 20.50" },
    // 11.50 plus 13 % prints, and is sent, as 13.00: the change is worked out from that.
    { recibido: 13, total: 11.5 * 1.13, conRecibido: true, cambio: "Cambio                    Q 0.00" },
    { recibido: 20, total: 11.5 * 1.13, conRecibido: true, cambio: "Cambio                    Q 7.00" },
    { recibido: 12.99, total: 11.5 * 1.13, conRecibido: true, cambio: null },
  ])("prints the payment block for received $recibido", ({ recibido, total, conRecibido, cambio }) => {
    // `total` is spread in only when the case has one, because an undefined value would overwrite
    // the 100 of `venta`. `recibido` is set in every case, null included, and so replaces the 150.
    const datos = new DatosTiquet({ ...venta(), ...(total === undefined ? {} : { total }), recibido });
    const texto = String.fromCharCode(...ticketBytes(datos, 58, null));
    expect(texto).toContain("\u001bE\u0000Pago                    Efectivo\n");
    // Null and 0 both mean no cash was noted and print no row. An amount below the total, such as
    // 99.99 against 100, does print.
    expect(texto.includes("\nRecibido ")).toBe(conRecibido);
    // Takes the whole change row without the line feed before it, or null when there is none.
    // Exact payment still prints a change of 0.00, while too little cash prints no row at all.
    expect(texto.match(/\nCambio [^\n]*/)?.[0].slice(1) ?? null).toBe(cambio);
  });
});

/**
 * The base case expects 200 + 1500 = 1700 in cash, so the 1725 counted leave 25 over. Changes are
 * spread last and win over these values; null for the count means that no cash was counted.
 */
function corte(cambios: Partial<ConstructorParameters<typeof DatosCorte>[0]> = {}): DatosCorte {
  return new DatosCorte({
    negocio: "Distribuidora Ñandú",
    direccion: "Km 4 carretera al sur",
    telefono: "2222-3333",
    vendedor: "Luis",
    modo: "autoventa",
    apertura: new Date(2024, 0, 9, 7, 0),
    cierre: new Date(2024, 0, 9, 18, 45),
    efectivoInicial: 200,
    numVentas: 12,
    totalVentas: 1500,
    numPedidos: 3,
    totalPedidos: 420.5,
    pendientes: 0,
    efectivoContado: 1725,
    ...cambios,
  });
}

/**
 * The part shared by the cuts, down to the second rule. The mode is printed while the text is
 * still centred, and "Cierre:" has extra blanks so that both times start in the same column.
 */
function cabezaCorte(guiones: string, modo: string): Parte[] {
  return [
    RESET,
    CENTRO,
    GRANDE,
    "Distribuidora Nandu",
    NORMAL,
    "Km 4 carretera al sur",
    "Tel: 2222-3333",
    LF,
    NEG,
    "CORTE DE JORNADA",
    NEG0,
    modo,
    IZQ,
    guiones,
    "Vendedor: Luis",
    "Apertura: 09/01/2024 07:00",
    "Cierre:   09/01/2024 18:45",
    guiones,
  ];
}

/**
 * The signature and the cut close every cash cut; the notice of records not yet uploaded, when
 * there is one, comes just before them.
 */
const PIE_CORTE: Parte[] = [LF, CENTRO, "Firma: _______________", LF, LF, LF, CORTE];

describe("cash cut", () => {
  it("autoventa on 58 mm with a count that gives a surplus", () => {
    // The orders' 420.50 is listed but stays out of the cash: 200 + 1500 = 1700 expected. 1725 −
    // 1700 = 25 is positive and prints as a surplus.
    expect(Array.from(corteBytes(corte(), 58, null))).toEqual(
      doc(
        ...cabezaCorte(GUIONES32, "Autoventa"),
        "Ventas (12)            Q 1500.00",
        "Pedidos (3)             Q 420.50",
        GUIONES32,
        "Efectivo inicial        Q 200.00",
        "+ Ventas contado       Q 1500.00",
        NEG,
        "Efectivo esperado      Q 1700.00",
        NEG0,
        "Efectivo contado       Q 1725.00",
        NEG,
        "Sobrante                 Q 25.00",
        NEG0,
        ...PIE_CORTE,
      ),
    );
  });

  it("autoventa on 80 mm with a shortage of 10", () => {
    // 1690 − 1700 = −10: the sign picks the label "Faltante" and the amount prints without it.
    expect(Array.from(corteBytes(corte({ efectivoContado: 1690 }), 80, null))).toEqual(
      doc(
        ...cabezaCorte(GUIONES48, "Autoventa"),
        "Ventas (12)                            Q 1500.00",
        "Pedidos (3)                             Q 420.50",
        GUIONES48,
        "Efectivo inicial                        Q 200.00",
        "+ Ventas contado                       Q 1500.00",
        NEG,
        "Efectivo esperado                      Q 1700.00",
        NEG0,
        "Efectivo contado                       Q 1690.00",
        NEG,
        "Faltante                                 Q 10.00",
        NEG0,
        ...PIE_CORTE,
      ),
    );
  });

  it("autoventa without a count prints no counted block", () => {
    // A null count drops the counted row and the difference together; the expected cash stays.
    expect(Array.from(corteBytes(corte({ efectivoContado: null }), 58, null))).toEqual(
      doc(
        ...cabezaCorte(GUIONES32, "Autoventa"),
        "Ventas (12)            Q 1500.00",
        "Pedidos (3)             Q 420.50",
        GUIONES32,
        "Efectivo inicial        Q 200.00",
        "+ Ventas contado       Q 1500.00",
        NEG,
        "Efectivo esperado      Q 1700.00",
        NEG0,
        ...PIE_CORTE,
      ),
    );
  });

  it("expects only the cash sales and prints the other methods apart; none under half a cent", () => {
    // Other methods never reach the cash drawer: 1500 − 300 = 1200 sold in cash, plus the initial
    // 200 gives 1400. The count is that same 1400, so there is no difference.
    const texto = String.fromCharCode(
      ...corteBytes(corte({ totalOtrosMedios: 300, efectivoContado: 1400 }), 58, null),
    );
    expect(texto).toContain(
      "Ventas (12)            Q 1500.00\nOtros medios            Q 300.00\nPedidos (3)",
    );
    expect(texto).toContain("+ Ventas contado       Q 1200.00\n");
    expect(texto).toContain("Efectivo esperado      Q 1400.00\n");
    expect(texto).toContain("Sin diferencia            Q 0.00\n");
    // 0.004 would print as 0.00, so the row is left out instead of showing an empty amount.
    const casiNada = String.fromCharCode(...corteBytes(corte({ totalOtrosMedios: 0.004 }), 58, null));
    expect(casiNada).not.toContain("Otros medios");
  });

  it.each([
    [
      58,
      [
        "Ventas (12)            Q 1500.00",
        "  SINPE Movil           Q 335.00",
        "  Tarjeta de credito o d Q 59.23",
        "Otros medios            Q 394.23",
        "Pedidos (3)             Q 420.50",
      ],
    ],
    [
      80,
      [
        "Ventas (12)                            Q 1500.00",
        "  SINPE Movil                           Q 335.00",
        "  Tarjeta de credito o debito            Q 59.23",
        "Otros medios                            Q 394.23",
        "Pedidos (3)                             Q 420.50",
      ],
    ],
  ])("on %i mm lists each other method under the sales, then their total", (ancho, lineas) => {
    // The two methods add up to the total given: 335 + 59.23 = 394.23. Cash sales are then 1500 −
    // 394.23 = 1105.77.
    const c = corte({
      totalOtrosMedios: 394.23,
      otrosMedios: [
        { nombre: "SINPE Móvil", monto: 335 },
        { nombre: "Tarjeta de crédito o débito", monto: 59.23 },
      ],
      efectivoContado: null,
    });
    const texto = String.fromCharCode(...corteBytes(c, ancho, null));
    // Joined into one block, so the rows must follow each other in this order. On 58 mm the long
    // name is cut to 24 columns, indent included, leaving one blank and the 7 of "Q 59.23".
    expect(texto).toContain(`${lineas.join("\n")}\n`);
    expect(texto).toContain(ancho === 58 ? "+ Ventas contado       Q 1105.77\n" : "Q 1105.77\n");
  });

  it("a difference of 0.004 prints no difference", () => {
    // Amounts are floating-point numbers, so a remainder smaller than half a cent must count as
    // even and not as a surplus of 0.00.
    const texto = String.fromCharCode(...corteBytes(corte({ efectivoContado: 1700.004 }), 58, null));
    expect(texto).toContain("Sin diferencia            Q 0.00\n");
    expect(texto).not.toMatch(/Sobrante|Faltante/);
  });

  it.each([
    [
      58,
      GUIONES32,
      "Ventas (0)                Q 0.00",
      "Pedidos (5)             Q 800.00",
      "Total pedidos           Q 800.00",
    ],
    [
      80,
      GUIONES48,
      "Ventas (0)                                Q 0.00",
      "Pedidos (5)                             Q 800.00",
      "Total pedidos                           Q 800.00",
    ],
  ])(
    "preventa on %i mm prints the order total and the records still to upload, with or without a count",
    (ancho, guiones, ventas, pedidos, totalPedidos) => {
      // The document must be the same with a count of 950 as without one: this mode prints no cash
      // block, so neither the count nor the initial 200 shows up.
      for (const efectivoContado of [null, 950]) {
        const c = corte({
          modo: "preventa",
          numVentas: 0,
          totalVentas: 0,
          numPedidos: 5,
          totalPedidos: 800,
          pendientes: 2,
          efectivoContado,
        });
        expect(Array.from(corteBytes(c, ancho, null))).toEqual(
          doc(
            ...cabezaCorte(guiones, "Preventa"),
            ventas,
            pedidos,
            guiones,
            NEG,
            totalPedidos,
            NEG0,
            LF,
            "** 2 registro(s) sin subir **",
            ...PIE_CORTE,
          ),
        );
      }
    },
  );

  it("entregador prints its mode and the same cash block as autoventa, with a shortage", () => {
    // One pending record adds the upload notice between the cash block and the signature; with
    // none, as in the autoventa cuts above, there is neither notice nor blank line.
    const c = corte({ modo: "entregador", efectivoContado: 1690, pendientes: 1 });
    expect(Array.from(corteBytes(c, 58, null))).toEqual(
      doc(
        ...cabezaCorte(GUIONES32, "Entregador"),
        "Ventas (12)            Q 1500.00",
        "Pedidos (3)             Q 420.50",
        GUIONES32,
        "Efectivo inicial        Q 200.00",
        "+ Ventas contado       Q 1500.00",
        NEG,
        "Efectivo esperado      Q 1700.00",
        NEG0,
        "Efectivo contado       Q 1690.00",
        NEG,
        "Faltante                 Q 10.00",
        NEG0,
        LF,
        "** 1 registro(s) sin subir **",
        ...PIE_CORTE,
      ),
    );
  });

  it("entregador without a count prints the expected cash and no counted block", () => {
    const c = corte({ modo: "entregador", efectivoContado: null });
    // The mode line aside, this matches an autoventa cut without a count, here on the wider paper.
    expect(Array.from(corteBytes(c, 80, null))).toEqual(
      doc(
        ...cabezaCorte(GUIONES48, "Entregador"),
        "Ventas (12)                            Q 1500.00",
        "Pedidos (3)                             Q 420.50",
        GUIONES48,
        "Efectivo inicial                        Q 200.00",
        "+ Ventas contado                       Q 1500.00",
        NEG,
        "Efectivo esperado                      Q 1700.00",
        NEG0,
        ...PIE_CORTE,
      ),
    );
  });
});

describe("settlement", () => {
  // Expected stock is loaded less sold. Rice: 14 − 4 = 10 against 12 found, 2 over. Oil: 6.5 − 2 =
  // 4.5 against 2.5, 2 short. Salt: 5 − 5 = 0 and none found. The differences +2, −2 and 0 add up
  // to 0.
  const liq = new DatosLiquidacion({
    negocio: "Súper Tienda",
    direccion: "Calle 5",
    vendedor: "Ana",
    folio: "LIQ-JOR-11111111-2222-4333-8444-555555555555",
    fecha: new Date(2024, 1, 29, 19, 30),
    lineas: [
      new LineaLiquidacion(1, null, "Arroz 1 kg", 14, 4, 12),
      new LineaLiquidacion(2, null, "Aceite", 6.5, 2, 2.5),
      new LineaLiquidacion(3, null, "Sal", 5, 5, 0),
    ],
  });

  it.each([
    [
      58,
      GUIONES32,
      [
        "  Cargado / Vendido       14 / 4",
        "  Esperado / Fisico      10 / 12",
        "  Sobrante                     2",
        "  Cargado / Vendido     6.50 / 2",
        "  Esperado / Fisico  4.50 / 2.50",
        "  Faltante                     2",
        "  Cargado / Vendido        5 / 5",
        "  Esperado / Fisico        0 / 0",
        "Diferencia total (u)           0",
      ],
    ],
    [
      80,
      GUIONES48,
      [
        "  Cargado / Vendido                       14 / 4",
        "  Esperado / Fisico                      10 / 12",
        "  Sobrante                                     2",
        "  Cargado / Vendido                     6.50 / 2",
        "  Esperado / Fisico                  4.50 / 2.50",
        "  Faltante                                     2",
        "  Cargado / Vendido                        5 / 5",
        "  Esperado / Fisico                        0 / 0",
        "Diferencia total (u)                           0",
      ],
    ],
  ])("on %i mm: surplus and shortage cancel out, an even line prints no difference", (ancho, guiones, f) => {
    // The rows in `f` are taken by position: three for rice, three for oil, two for salt and the
    // total. Salt has no difference and so no bold row. The total is signed, which is why a
    // surplus of one product hides the shortage of another.
    expect(Array.from(liquidacionBytes(liq, ancho as number, null))).toEqual(
      doc(
        RESET,
        CENTRO,
        GRANDE,
        "Super Tienda",
        NORMAL,
        "Calle 5",
        LF,
        NEG,
        "LIQUIDACION DE MERCANCIA",
        NEG0,
        IZQ,
        guiones as string,
        "Folio: -555555555555",
        "Fecha: 29/02/2024 19:30",
        "Vendedor: Ana",
        guiones as string,
        "Arroz 1 kg",
        f[0],
        f[1],
        NEG,
        f[2],
        NEG0,
        "Aceite",
        f[3],
        f[4],
        NEG,
        f[5],
        NEG0,
        "Sal",
        f[6],
        f[7],
        guiones as string,
        NEG,
        f[8],
        NEG0,
        LF,
        CENTRO,
        "Firma vendedor: ____________",
        LF,
        LF,
        LF,
        CORTE,
      ),
    );
  });
});

describe("test page", () => {
  it.each([
    [58, GUIONES32],
    [80, GUIONES48],
  ])("on %i mm", (ancho, guiones) => {
    // Without accents the page has no sample letters and no amount. Its sentence of 39 characters
    // goes out whole even on 32 columns.
    expect(Array.from(pruebaBytes(ancho, null))).toEqual(
      doc(
        RESET,
        CENTRO,
        GRANDE,
        "TarvikRuta",
        NORMAL,
        "Prueba de impresion",
        IZQ,
        guiones,
        "Si lees esto, la impresora quedo lista.",
        LF,
        LF,
        LF,
        CORTE,
      ),
    );
  });
});

describe("text rules", () => {
  it.each([
    ["Público en general", "Publico en general"],
    ["¡Hola! ¿Qué tal?", "!Hola! ?Que tal?"],
    ["ÁÉÍÓÚÜÑ áéíóúüñ", "AEIOUUN aeiouun"],
    ["25°C", "25 C"],
    ["D\u2019Luca", "D'Luca"],
    ["₡ 500 y € 3", "C 500 y ? 3"],
    ["Q 500", "Q 500"],
    ["pan 🍞", "pan ??"],
    ["tab\there~", "tab\there~"],
    ["del\u007f", "del?"],
  ])("folds %j to %j", (entrada, salida) => {
    // Letters lose their accent, "°" becomes a blank and characters with no likeness become "?".
    // The bread emoji gives two of them, as it takes two UTF-16 units. Tab and "~" pass through,
    // but DEL (0x7f) does not.
    expect(_Esc._ascii(entrada)).toBe(salida);
  });

  it("prints the colón sign of money as C, one character wide", () => {
    moneda.simbolo = "₡";
    // The symbol has to stay one character wide or the column would shift: 5 for "Total", 18
    // blanks and 9 for "C 1500.00" make 32.
    const e = new _Esc(32).dosColumnas("Total", "₡ 1500.00");
    expect(String.fromCharCode(...e.bytes)).toBe("Total                  C 1500.00\n");
  });

  it.each([
    // Left text too long for the room left by the value: cut to fit exactly.
    [32, "A".repeat(35), "Q 123.45", `${"A".repeat(23)} Q 123.45\n`],
    [32, "A".repeat(35), "Q 1234.56", `${"A".repeat(22)} Q 1234.56\n`],
    [48, "Etiqueta", "valor", `Etiqueta${" ".repeat(35)}valor\n`],
    // A value filling the whole line keeps the label whole, one blank apart.
    [32, "Nombre", "X".repeat(31), `Nombre ${"X".repeat(31)}\n`],
    [32, "Nombre", "X".repeat(40), `Nombre ${"X".repeat(40)}\n`],
  ])("two columns on %i: %j and %j", (columnas, izq, der, linea) => {
    // The value is never cut; the label gives way. With "Q 123.45" on 32 columns it keeps 32 − 8 −
    // 1 = 23 characters. When the value leaves no room for any label, as with 31 characters, the
    // label stays whole and the line runs over the width.
    const e = new _Esc(columnas).dosColumnas(izq, der);
    expect(String.fromCharCode(...e.bytes)).toBe(linea);
  });

  it("the cut two-column line is exactly 32 characters", () => {
    const e = new _Esc(32).dosColumnas("B".repeat(35), "123456789");
    // The line feed at the end is not part of the width: 22 + 1 + 9 = 32.
    expect(e.bytes.length - 1).toBe(32);
    expect(String.fromCharCode(...e.bytes)).toBe(`${"B".repeat(22)} 123456789\n`);
  });

  it.each([
    [3, "3"],
    [2.5, "2.50"],
    [-1, "-1"],
    [0, "0"],
    [-0.25, "-0.25"],
    [10.005, "10.01"],
  ])("quantity %d prints %s", (q, texto) => {
    // Whole quantities print without decimals and the others with two, the sign kept in both
    // cases: 2.5 gives "2.50" and −1 gives "-1".
    expect(_cant(q)).toBe(texto);
  });

  it.each([
    [new Date(2024, 4, 3, 14, 7), "03/05/2024 14:07"],
    [new Date(2026, 11, 31, 0, 0, 59), "31/12/2026 00:00"],
  ])("date %s prints %s", (d, texto) => {
    // Day, month, hour and minute are padded to two digits. Seconds are dropped, not rounded:
    // 00:00:59 stays 00:00. In the dates above, month 4 is May.
    expect(_fecha(d)).toBe(texto);
  });

  it.each([
    ["VEN-3f2a9c1e-1b2c-4d5e-8f90-a1b2c3d4e5f6", "-a1b2c3d4e5f6"],
    ["ABCDEFGHIJKLM", "ABCDEFGHIJKLM"],
    ["ABCDEFGHIJKLMN", "BCDEFGHIJKLMN"],
    ["corto", "corto"],
    ["", ""],
  ])("folio %s prints %s", (codigo, corto) => {
    // Keeps the last 13 characters, which for a folio ending in a UUID are its last dash and 12
    // digits. A text of 13 or fewer, the empty one included, is left whole; one of 14 loses its
    // first character.
    expect(_folioCorto(codigo)).toBe(corto);
  });
});

describe("accents through the PC850 table", () => {
  it.each([
    ["ñáéíóúü¿¡", [0xa4, 0xa0, 0x82, 0xa1, 0xa2, 0xa3, 0x81, 0xa8, 0xad]],
    ["ÑÁÉÍÓÚÜ", [0xa5, 0xb5, 0x90, 0xd6, 0xe0, 0xe9, 0x9a]],
    ["₡ 500", [0xbd, 0x20, 0x35, 0x30, 0x30]],
    ["25°", [0x32, 0x35, 0xf8]],
    ["çÇ «» ªº", [0x87, 0x80, 0x20, 0xae, 0xaf, 0x20, 0xa6, 0xa7]],
    // Accents written apart compose first; what PC850 lacks folds as on 7-bit paper.
    ["Jose\u0301", [0x4a, 0x6f, 0x73, 0x82]],
    ["€ D\u2019Luca", [0x3f, 0x20, 0x44, 0x27, 0x4c, 0x75, 0x63, 0x61]],
    ["pan 🍞", [0x70, 0x61, 0x6e, 0x20, 0x3f]],
    ["tab\there~\u007f", [0x74, 0x61, 0x62, 0x09, 0x68, 0x65, 0x72, 0x65, 0x7e, 0x3f]],
  ])("writes %j as %j", (entrada, bytes) => {
    // Each letter becomes a single PC850 byte, and the 10 is the line feed that `texto` adds. An
    // "e" followed by a combining accent gives the same 0x82 as "é". The emoji gives one "?" here,
    // where the 7-bit folding gives two.
    expect(Array.from(new _Esc(32, true).texto(entrada).bytes)).toEqual([...bytes, 10]);
  });

  it("selects the table right after the reset of every document, and only then", () => {
    // Reset, then ESC t with table 2, then centring. A reset also clears the chosen table, so
    // selecting it any earlier would have no effect, and any later would leave text printed in the
    // wrong one.
    const inicio = [27, 64, 27, 116, 2, 27, 97, 1];
    expect(Array.from(ticketBytes(venta(), 58, null, { acentos: true }).slice(0, 8))).toEqual(inicio);
    expect(Array.from(corteBytes(corte(), 80, null, { acentos: true }).slice(0, 8))).toEqual(inicio);
    expect(Array.from(pruebaBytes(58, null, { acentos: true }).slice(0, 8))).toEqual(inicio);
    // Without accents the alignment follows the reset at once, and the printer keeps its own
    // table.
    expect(ticketBytes(venta(), 58, null).slice(0, 4)).toEqual(Uint8Array.from([27, 64, 27, 97]));
  });

  it("counts one column per letter, so two columns stay exactly as wide as the paper", () => {
    moneda.simbolo = "₡";
    // The amount takes 9 columns and a blank, which leaves 22 for the label: it ends at the "m" of
    // "molido". Counting UTF-8 bytes instead of letters would cut it too early.
    const e = new _Esc(32, true).dosColumnas("Café de altura ñandú molido", "₡ 1500.00");
    expect(String.fromCharCode(...e.bytes)).toBe("Caf\x82 de altura \xa4and\xa3 m \xbd 1500.00\n");
    expect(e.bytes.length - 1).toBe(32);
  });

  it("prints the receipt's own texts with their accents", () => {
    const texto = Array.from(ticketBytes(venta(), 58, null, { acentos: true }));
    // Encodes the wanted text as the receipt would, line feed included, so a match has to reach
    // the end of its line.
    const hay = (t: string) => Array.from(new _Esc(32, true).texto(t).bytes);
    // Looks for the bytes in a row from every position. Near the end the index runs past the list
    // and gives undefined, which equals no byte, so a partial match does not count.
    const contiene = (parte: number[]) => texto.some((_, i) => parte.every((b, k) => texto[i + k] === b));
    expect(contiene(hay("Cliente: Tienda Doña Rosa"))).toBe(true);
    expect(contiene(hay("El comprobante fiscal se envía"))).toBe(true);
    expect(contiene(hay("¡Gracias por su compra!"))).toBe(true);
  });

  it("the test page shows the Spanish letters and an amount in the currency", () => {
    moneda.simbolo = "₡";
    const texto = String.fromCharCode(...pruebaBytes(58, null, { acentos: true }));
    // The line feed in front shows that the sample letters start a line of their own.
    expect(texto).toContain(`\n${String.fromCharCode(...new _Esc(32, true).texto(MUESTRA_ACENTOS).bytes)}`);
    expect(texto).toContain("Monto: \xbd 1500.00\n");
    expect(texto).toContain("apaga los acentos en Impresora.\n");
    expect(MUESTRA_ACENTOS).toBe("ñ á é í ó ú ü ¿ ¡");
  });
});

/** An RGBA image filled by a function of the pixel position. */
function imagen(
  ancho: number,
  alto: number,
  pixel: (x: number, y: number) => [number, number, number, number],
) {
  const rgba = new Uint8Array(ancho * alto * 4);
  for (let y = 0; y < alto; y++) {
    // Four bytes per pixel, row after row: in an image 100 wide, pixel (2, 1) starts at (1 × 100 +
    // 2) × 4 = 408.
    for (let x = 0; x < ancho; x++) rgba.set(pixel(x, y), (y * ancho + x) * 4);
  }
  return { ancho, alto, rgba };
}

describe("logo raster", () => {
  it("a 100-pixel-wide logo keeps its dots: 13 bytes a row, the last 4 bits always 0", () => {
    const cmd = logoRaster(
      imagen(100, 2, () => [0, 0, 0, 255]),
      58,
    );
    // 100 dots need 13 bytes, which hold 104 bits. Twelve bytes are full and the last has four
    // dots and four unused bits, which must stay 0 or they would print as a black edge.
    const fila = [...new Array(12).fill(0xff), 0xf0];
    expect(Array.from(cmd ?? [])).toEqual([29, 118, 48, 0, 13, 0, 2, 0, ...fila, ...fila]);
  });

  it("a 1000-pixel-wide logo is scaled to 384 dots on 58 mm and 576 on 80 mm, keeping proportions", () => {
    // Left half black, right half white: the cut falls on a byte boundary.
    const img = imagen(1000, 400, (x) => (x < 500 ? [0, 0, 0, 255] : [255, 255, 255, 255]));
    // Heights are rounded to whole rows: 400 × 384 / 1000 = 153.6 gives 154, and 400 × 576 / 1000
    // = 230.4 gives 230.
    for (const [ancho, puntos, alto] of [
      [58, 384, 154],
      [80, 576, 230],
    ]) {
      const cmd = logoRaster(img, ancho);
      const fila = puntos / 8;
      // The header gives the width in bytes and the height in rows, each as a low and a high byte.
      expect(Array.from(cmd?.subarray(0, 8) ?? [])).toEqual([
        29,
        118,
        48,
        0,
        fila,
        0,
        alto & 0xff,
        alto >> 8,
      ]);
      expect(cmd?.length).toBe(8 + fila * alto);
      // Black ends at source column 500, which lands on dot 192 of 384 or 288 of 576. Both are
      // multiples of 8, so no byte mixes black and white.
      const esperada = [...new Array(fila / 2).fill(0xff), ...new Array(fila / 2).fill(0)];
      for (let y = 0; y < alto; y++) {
        expect(Array.from(cmd?.subarray(8 + y * fila, 8 + (y + 1) * fila) ?? [])).toEqual(esperada);
      }
    }
  });

  it("scaling averages areas: a fine checkerboard prints as its mean grey", () => {
    // Halving a checkerboard of v and 255 gives (v + 255) / 2 everywhere.
    const claro = logoRaster(
      imagen(768, 4, (x, y) => ((x + y) % 2 ? [80, 80, 80, 255] : [255, 255, 255, 255])),
      58,
    );
    // 768 × 4 is halved to 384 × 2: 48 bytes a row for two rows, after the 8 of the header.
    expect(claro?.length).toBe(8 + 48 * 2);
    // The mean is (80 + 255) / 2 = 167.5, light enough to leave the paper blank.
    expect(Array.from(claro?.subarray(8) ?? []).every((b) => b === 0)).toBe(true);
    const oscuro = logoRaster(
      imagen(768, 4, (x, y) => ((x + y) % 2 ? [70, 70, 70, 255] : [255, 255, 255, 255])),
      58,
    );
    // Here it is (70 + 255) / 2 = 162.5, dark enough to print. Picking single pixels instead of
    // averaging would give both pictures the same result.
    expect(Array.from(oscuro?.subarray(8) ?? []).every((b) => b === 0xff)).toBe(true);
  });

  it("scaling ignores the colour of transparent pixels", () => {
    // Every other column is a transparent black; the opaque ones are white.
    const img = imagen(768, 2, (x) => (x % 2 ? [0, 0, 0, 0] : [255, 255, 255, 255]));
    // Each dot covers one white and one transparent column. A plain mean of their colours would be
    // 127.5, which counts as dark, yet no dot may print.
    const cmd = logoRaster(img, 58);
    expect(Array.from(cmd?.subarray(8) ?? []).every((b) => b === 0)).toBe(true);
  });

  it.each([
    [[0, 0, 0, 0], 0],
    [[0, 0, 0, 128], 0],
    [[0, 0, 0, 129], 1],
    [[165, 165, 165, 255], 0],
    [[164, 164, 164, 255], 1],
    [[255, 0, 0, 255], 1],
    [[0, 255, 0, 255], 1],
    [[255, 255, 0, 255], 0],
  ])("pixel %j is %i", (pixel, negro) => {
    // The cases sit on both sides of each limit: black prints from an alpha of 129 and not at 128,
    // and an opaque grey prints at 164 and not at 165. Pure red and pure green count as dark,
    // while yellow, which has both, counts as light.
    const cmd = logoRaster(
      imagen(1, 1, () => pixel as [number, number, number, number]),
      58,
    );
    // A single dot takes the highest bit of its byte; the seven bits after it are padding.
    expect(Array.from(cmd ?? [])).toEqual([29, 118, 48, 0, 1, 0, 1, 0, negro ? 0x80 : 0]);
  });

  it("sets bits from the most significant one, row by row", () => {
    // Black only on the diagonal of a 9 × 2 image.
    const cmd = logoRaster(
      imagen(9, 2, (x, y) => (x === y || x === 8 ? [0, 0, 0, 255] : [255, 255, 255, 255])),
      80,
    );
    // Nine dots need two bytes a row. Column 8 is black in both rows and gives the second byte
    // 0x80; the diagonal gives 0x80 in the first row and 0x40 in the second.
    expect(Array.from(cmd ?? [])).toEqual([29, 118, 48, 0, 2, 0, 2, 0, 0x80, 0x80, 0x40, 0x80]);
  });

  it.each([
    { ancho: 0, alto: 5, rgba: new Uint8Array(0) },
    { ancho: 2, alto: 2, rgba: new Uint8Array(8) },
    { ancho: 1.5, alto: 2, rgba: new Uint8Array(64) },
  ])("an unusable image gives no logo (%o)", (img) => {
    // No width, 8 bytes where 2 × 2 pixels need 16, and a width that is not whole. The answer is
    // null, which the document builders accept as no logo, so a bad picture does not stop the
    // printing.
    expect(logoRaster(img, 58)).toBeNull();
  });
});
