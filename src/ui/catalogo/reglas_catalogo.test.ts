/*
 * Exercises the catalogue's rules as plain functions, without drawing a screen: the filter, the
 * filter that remembers its answers, the texts of a card and the address of its image. One small
 * catalogue is indexed once when the module loads, and the filter tests share that index. The
 * remembering filter is judged by comparing it with the plain one, so its test means something
 * only while the plain filter's own table holds.
 */
import { Variacion } from "../../datos/modelos";
import { producto } from "../../pruebas/productos";
import {
  crearFiltro,
  filtrarCatalogo,
  lineaStock,
  prepararIndice,
  textoPrecio,
  urlImagen,
} from "./reglas_catalogo";

/**
 * The codes differ in case, product 2 has blanks around its category, and product 4 has neither a
 * code nor a category, so each row of the table below can tell a rule apart.
 */
const catalogo = [
  producto({ id: 1, nombre: "Agua pura", codigo: "beb-003", categoria: "Bebidas" }),
  producto({ id: 2, nombre: "Café molido", codigo: "BEB-008", categoria: " Bebidas " }),
  producto({ id: 3, nombre: "Galletas", codigo: "SNK-003", categoria: "Snacks" }),
  producto({ id: 4, nombre: "Hielo", codigo: "", categoria: null }),
];
const indice = prepararIndice(catalogo);
const ids = (busqueda: string, categoria: string | null) =>
  filtrarCatalogo(indice, busqueda, categoria).map((p) => p.id);

describe("catalogue filter", () => {
  // Blanks and case go first: "  BEB-0 " is compared as "beb-0", which both "beb-003" and
  // "BEB-008" hold in search form.
  it.each<[string, string, string | null, number[]]>([
    ["nothing typed nor chosen keeps the catalogue", "", null, [1, 2, 3, 4]],
    ["blanks only count as nothing typed", "   ", null, [1, 2, 3, 4]],
    ["a code fragment in capitals finds a lower-case code, blanks ignored", "  BEB-0 ", null, [1, 2]],
    ["a name fragment in any case", "gALLe", null, [3]],
    ["a category alone", "", "Snacks", [3]],
    ["a category matches products whose category has blanks around it", "", "Bebidas", [1, 2]],
    ["search and category together", "café", "Bebidas", [2]],
    ["accents and case aside: cafe finds Café", "CAFE", null, [2]],
    ["an accent typed on a plain name", "hiélo", null, [4]],
    ["a category no product has", "", "Lácteos", []],
    ["a text no name or code holds", "zzz", null, []],
  ])("%s", (_caso, busqueda, categoria, esperados) => {
    expect(ids(busqueda, categoria)).toEqual(esperados);
  });

  // `toBe` asks for the very same array, not an equal copy, so an empty search costs no new list.
  it("keeps the catalogue's order and hands back the same list when nothing filters", () => {
    expect(filtrarCatalogo(indice, "", null)).toBe(catalogo);
    expect(ids("a", null)).toEqual([1, 2, 3]);
  });
});

describe("remembering filter", () => {
  it("answers like the plain filter while typing forward, deleting, pasting and switching category", () => {
    const filtrar = crearFiltro(indice);
    // The order matters, as each answer is kept for the next steps. "beb-008" narrows the
    // positions kept for "beb-00", while "beb-00" with "Bebidas" may not reuse them because the
    // category differs. The text with the separator would match across the end of product 2's name
    // and the start of its code if both were compared joined.
    const pasos: [string, string | null][] = [
      ["b", null],
      ["be", null],
      ["beb-00", null],
      ["beb-008", null],
      ["beb-00", null],
      ["beb-00", "Bebidas"],
      ["be", "Bebidas"],
      ["a", null],
      ["ga", null],
      ["a", "Snacks"],
      ["", "Snacks"],
      ["", null],
      ["molido\u0001beb", null],
      ["é", null],
      ["caf", null],
      ["cafe", null],
      ["café", null],
    ];
    for (const [busqueda, categoria] of pasos) {
      expect(filtrar(busqueda, categoria).map((p) => p.id)).toEqual(ids(busqueda, categoria));
    }
  });
});

describe("card texts", () => {
  // Zero and below count as used up, but a product without stock control is answered before its
  // stock is read, so its 0 is not red.
  it.each<[string, Parameters<typeof producto>[0], boolean, string, boolean]>([
    ["truck stock, whole", { stock_camion: 5, stock: 40 }, true, "5 en camión", false],
    ["truck stock with a fraction", { stock_camion: 2.5 }, true, "2.5 en camión", false],
    ["empty truck in red", { stock_camion: 0 }, true, "0 en camión", true],
    ["negative truck stock in red", { stock_camion: -1 }, true, "-1 en camión", true],
    ["no truck: total stock", { stock_camion: 5, stock: 40 }, false, "40 disponible", false],
    [
      "not stock-controlled",
      { maneja_inventario: false, stock_camion: 0 },
      true,
      "Sin control de stock",
      false,
    ],
  ])("%s", (_caso, campos, tieneCamion, texto, agotado) => {
    expect(lineaStock(producto(campos), tieneCamion)).toEqual({ texto, agotado });
  });

  // The cheapest variation comes second, so taking the first would fail: S adds 0 to 100, and 13%
  // tax gives 113.00. The last check relies on the helper's default product also costing 113.00.
  it("prices a product with variations from its cheapest variation with tax", () => {
    const p = producto({
      precio: 100,
      impuesto_pct: 13,
      precio_incluye_iva: false,
      variaciones: [new Variacion(1, "Talla", "M", 50), new Variacion(2, "Talla", "S", 0)],
    });
    const f = (m: number) => `₡ ${m.toFixed(2)}`;
    expect(textoPrecio(p, f)).toBe("desde ₡ 113.00");
    expect(textoPrecio(producto({ variaciones: [] }), f)).toBe("₡ 113.00");
  });
});

describe("image address", () => {
  const base = "https://ruta.ejemplo.test/demo";
  // The percent sign is itself encoded, so a stored path must be unencoded: "a%20b" would become
  // "a%2520b". A lone surrogate makes `encodeURI` throw, which turns into null.
  it.each<[string, string | null, string | null]>([
    ["a plain file", "p.png", `${base}/uploads/productos/p.png`],
    [
      "blanks and accents are encoded, slashes stay",
      "a b/ñ.png",
      `${base}/uploads/productos/a%20b/%C3%B1.png`,
    ],
    ["square brackets and percent are encoded", "x[1]%.png", `${base}/uploads/productos/x%5B1%5D%25.png`],
    ["reserved marks stay", "a;b,c?d=e&f#g!h*'()", `${base}/uploads/productos/a;b,c?d=e&f#g!h*'()`],
    ["no image", null, null],
    ["a lone surrogate cannot be encoded", "mal\uD800.png", null],
  ])("%s", (_caso, imagen, esperado) => {
    expect(urlImagen(base, imagen)).toBe(esperado);
  });

  it("gives nothing without a link", () => {
    expect(urlImagen(null, "p.png")).toBeNull();
  });
});
