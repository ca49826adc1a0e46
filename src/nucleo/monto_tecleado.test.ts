import { Moneda } from "./moneda";
import {
  avisoCantidad,
  leerCantidad,
  leerMonto,
  MENSAJE_CANTIDAD_ILEGIBLE,
  MENSAJE_MONTO_NEGATIVO,
  mensajeDemasiadosDecimales,
  mensajeMontoIlegible,
  montoTecleado,
  previstoMonto,
} from "./monto_tecleado";

const CR = { pais: "CR", simbolo: "₡", decimales: 2 };
const GT = { pais: "GT", simbolo: "Q", decimales: 2 };

/** What a reading comes to, in the table's words. */
type Resultado = number | "vacío" | "ilegible" | "negativo" | "decimales";

function resultado(texto: string, ajustes: typeof CR): Resultado {
  const l = leerMonto(texto, ajustes);
  if (l.tipo === "vacio") return "vacío";
  if (l.tipo === "valor") return l.valor;
  if (l.mensaje === MENSAJE_MONTO_NEGATIVO) return "negativo";
  if (l.mensaje === mensajeMontoIlegible(ajustes.pais)) return "ilegible";
  if (l.mensaje === mensajeDemasiadosDecimales(ajustes.pais, ajustes.decimales)) return "decimales";
  throw new Error(`mensaje inesperado: ${l.mensaje}`);
}

describe("typed amounts, Costa Rica and Guatemala", () => {
  // Costa Rica groups with "." and marks decimals with ","; Guatemala the other way round. A grouping
  // mark that does not group three-digit thousands is the decimal mark. An amount never takes more
  // decimals than the currency's two, which refuses the decimal mark followed by three digits.
  it.each<[string, Resultado, Resultado]>([
    // text              Costa Rica     Guatemala
    ["25.000", 25000, "decimales"],
    ["2.500,50", 2500.5, "ilegible"],
    ["2,5", 2.5, 2.5],
    ["2.5", 2.5, 2.5],
    ["25.50", 25.5, 25.5],
    ["1.500", 1500, "decimales"],
    ["1.50", 1.5, 1.5],
    ["1,500", "decimales", 1500],
    ["1,50", 1.5, 1.5],
    ["1,500.50", "ilegible", 1500.5],
    ["2,500.50", "ilegible", 2500.5],
    ["1.000,5", 1000.5, "ilegible"],
    ["2,505", "decimales", 2505],
    ["1.234.567,89", 1234567.89, "ilegible"],
    ["1,234,567.89", "ilegible", 1234567.89],
    // Marks that fit no reading.
    ["1.2.3", "ilegible", "ilegible"],
    ["1,50,0", "ilegible", "ilegible"],
    ["1.234.56", "ilegible", "ilegible"],
    ["12.34,5", "ilegible", "ilegible"],
    ["1.,5", "ilegible", "ilegible"],
    ["1e3", "ilegible", "ilegible"],
    ["12a", "ilegible", "ilegible"],
    [".", "ilegible", "ilegible"],
    [",", "ilegible", "ilegible"],
    // Thousands need a first group of one to three digits, not starting with 0.
    ["1234.567", "decimales", "decimales"],
    ["0.500", "decimales", "decimales"],
    ["0,50", 0.5, 0.5],
    ["007", 7, 7],
    // Blanks: around the amount they are nothing; inside it they may group thousands.
    ["", "vacío", "vacío"],
    ["   ", "vacío", "vacío"],
    [" 1500 ", 1500, 1500],
    ["25 000", 25000, 25000],
    ["25\u00a0000,50", 25000.5, "ilegible"],
    ["25 5", "ilegible", "ilegible"],
    ["2.500 000", "ilegible", "ilegible"],
    // Separators at either end.
    [".5", 0.5, 0.5],
    [",5", 0.5, 0.5],
    ["25,", 25, 25],
    ["25.", 25, 25],
    ["1.500,", 1500, "ilegible"],
    // Signs: a minus is read, and refused; two signs are no number.
    ["-2500", "negativo", "negativo"],
    ["- 2.500", "negativo", "negativo"],
    ["+300", 300, 300],
    ["-0", 0, 0],
    ["--5", "ilegible", "ilegible"],
    // The currency symbol typed: the country's own, in any letter case, before or after the sign.
    ["₡25.000", 25000, "ilegible"],
    ["₡ 25.000", 25000, "ilegible"],
    ["₡ -5,00", "negativo", "ilegible"],
    ["-₡5", "negativo", "ilegible"],
    ["Q 1,500", "ilegible", 1500],
    ["q1,500.5", "ilegible", 1500.5],
    ["25.000 ₡", "ilegible", "ilegible"],
    // Half a cent typed is more than the currency holds.
    ["10705.796", "decimales", "decimales"],
  ])("%j reads in Costa Rica as %s, in Guatemala as %s", (texto, cr, gt) => {
    expect(resultado(texto, CR)).toBe(cr);
    expect(resultado(texto, GT)).toBe(gt);
  });

  it("a country other than Guatemala writes as Costa Rica does", () => {
    expect(leerMonto("25.000", { ...CR, pais: "" })).toEqual({ tipo: "valor", valor: 25000 });
    expect(leerMonto("1,500", { ...GT, pais: " gt " })).toEqual({ tipo: "valor", valor: 1500 });
  });

  it("a currency without decimals takes none, a trailing mark aside", () => {
    const sinDecimales = { ...CR, decimales: 0 };
    expect(leerMonto("25.000", sinDecimales)).toEqual({ tipo: "valor", valor: 25000 });
    expect(leerMonto("25,", sinDecimales)).toEqual({ tipo: "valor", valor: 25 });
    expect(leerMonto("2,5", sinDecimales)).toEqual({
      tipo: "rechazado",
      mensaje: "Este monto va sin decimales.",
    });
  });

  it("tells the seller, in Spanish and by the country's way of writing, what it could not read", () => {
    expect(mensajeMontoIlegible("CR")).toBe("No se entiende el monto. Escríbelo así: 25.000 o 2.500,50.");
    expect(mensajeMontoIlegible("GT")).toBe("No se entiende el monto. Escríbelo así: 1,500 o 1,500.50.");
    expect(mensajeDemasiadosDecimales("CR", 2)).toBe(
      "Usa a lo sumo 2 decimales: la coma separa los decimales y el punto los miles (25.000).",
    );
    expect(mensajeDemasiadosDecimales("GT", 1)).toBe(
      "Usa a lo sumo 1 decimal: el punto separa los decimales y la coma los miles (1,500).",
    );
  });

  it("shows the amount as it will be recorded, in the currency format", () => {
    expect(previstoMonto(25000, Moneda.instancia)).toBe("Se registrará ₡ 25000.00");
  });
});

describe("typed quantities", () => {
  it.each<[string, string, number | string | null]>([
    ["CR", "1.500", 1500],
    ["GT", "1,500", 1500],
    ["CR", "10,5", 10.5],
    ["GT", "10,5", 10.5],
    ["GT", "10.5", 10.5],
    ["CR", "-2", -2],
    ["CR", "", null],
    ["CR", "diez", MENSAJE_CANTIDAD_ILEGIBLE],
    ["CR", "1.2.3", MENSAJE_CANTIDAD_ILEGIBLE],
    ["CR", "2,125", "Usa a lo sumo 2 decimales."],
    ["GT", "1.500", "Usa a lo sumo 2 decimales."],
  ])("in %s %j reads as %s", (pais, texto, esperado) => {
    const l = leerCantidad(texto, pais);
    const visto = l.tipo === "vacio" ? null : l.tipo === "valor" ? l.valor : l.mensaje;
    expect(visto).toBe(esperado);
  });

  it.each<[string, string | null]>([
    ["10", null],
    [" 10 ", null],
    ["2.50", null],
    ["1.500", "Se registrará 1500"],
    ["2,5", "Se registrará 2.50"],
    ["diez", MENSAJE_CANTIDAD_ILEGIBLE],
    ["", null],
  ])("a Costa Rica count typed as %j shows %j under it", (texto, aviso) => {
    expect(avisoCantidad(texto, leerCantidad(texto, "CR"))).toBe(aviso);
  });
});

describe("the number a typed amount says", () => {
  afterEach(() => Object.assign(Moneda.instancia, { pais: "CR", simbolo: "₡" }));

  it("follows the branch's country, and still says a refused negative or over-precise amount", () => {
    expect(montoTecleado("25.000")).toBe(25000);
    expect(montoTecleado("-5")).toBe(-5);
    expect(montoTecleado("1,234")).toBe(1.234);
    expect(montoTecleado("1.2.3")).toBeNull();
    Object.assign(Moneda.instancia, { pais: "GT", simbolo: "Q" });
    expect(montoTecleado("Q 1,500")).toBe(1500);
    expect(montoTecleado("25.000")).toBe(25);
  });
});
