/*
 * Exercises the text rules behind the lists: the accent-free search form, filtering by one or more
 * readers, and Spanish ordering. Filtering caches normalised texts by reader function and by list,
 * so the tests use named readers and count the reads to show when the cache serves.
 */
import {
  clavesDe,
  compararTexto,
  consultaDe,
  filtrarPorTexto,
  normalizarBusqueda,
  ordenarPorTexto,
} from "./texto";

describe("search form of a text", () => {
  // Accents go by decomposition: "é" splits into "e" and a combining mark, which is dropped. Plain
  // ASCII such as "COD-7" is only lower-cased.
  it.each([
    ["Café", "cafe"],
    ["PULPERÍA", "pulperia"],
    ["Atún", "atun"],
    ["Piña Colada", "pina colada"],
    ["Ünica Über", "unica uber"],
    ["COD-7", "cod-7"],
    // Already decomposed input: a plain "e" followed by a combining acute accent.
    ["Cafe\u0301", "cafe"],
  ])("%s compares as %s", (texto, forma) => {
    expect(normalizarBusqueda(texto)).toBe(forma);
  });

  it("a typed search is trimmed as well", () => {
    expect(consultaDe("  Café  ")).toBe("cafe");
  });
});

describe("filtering a list by its texts", () => {
  const clientes = [
    { nombre: "Pulpería La Esquina", direccion: "Barrio Atún" },
    { nombre: "Soda Mary", direccion: null as string | null },
    { nombre: "CAFÉ Central", direccion: "San José" },
  ];
  const nombre = (c: (typeof clientes)[number]) => c.nombre;
  const direccion = (c: (typeof clientes)[number]) => c.direccion ?? "";

  // "ATUN" matches through the address, not the name; "té" becomes "te", which none of the texts
  // holds.
  it.each([
    ["pulperia", ["Pulpería La Esquina"]],
    ["cafe", ["CAFÉ Central"]],
    ["ATUN", ["Pulpería La Esquina"]],
    ["jose", ["CAFÉ Central"]],
    ["  ", ["Pulpería La Esquina", "Soda Mary", "CAFÉ Central"]],
    ["té", []],
  ])("%j keeps %j", (busqueda, nombres) => {
    expect(filtrarPorTexto(clientes, busqueda, nombre, direccion).map((c) => c.nombre)).toEqual(nombres);
  });

  it("normalises a kept list once, whatever the number of searches", () => {
    const lector = vi.fn((c: (typeof clientes)[number]) => c.nombre);
    // Four searches over three clients read each client once. The cache goes by list identity, so
    // a list changed in place would keep its old texts.
    for (const q of ["c", "ca", "caf", "cafe"]) filtrarPorTexto(clientes, q, lector);
    expect(lector).toHaveBeenCalledTimes(clientes.length);
    expect(clavesDe(clientes, lector)).toEqual(["pulperia la esquina", "soda mary", "cafe central"]);
    // A new list (after a reload) is read again.
    filtrarPorTexto([...clientes], "x", lector);
    expect(lector).toHaveBeenCalledTimes(clientes.length * 2);
  });
});

describe("Spanish alphabetical order", () => {
  // Ñ is a letter of its own in Spanish, so "Nuez" precedes "Ñame" although u follows a; "é" sorts
  // first as "e", ahead of the "o" in "Toallas".
  it("puts accented letters with their base letter and ñ after n", () => {
    const nombres = ["Toallas", "Té frío", "azúcar", "Ñame", "Nuez", "Árbol", "oreja"];
    expect(ordenarPorTexto(nombres, (n) => n)).toEqual([
      "Árbol",
      "azúcar",
      "Nuez",
      "Ñame",
      "oreja",
      "Té frío",
      "Toallas",
    ]);
    expect(compararTexto("Té frío", "Toallas")).toBeLessThan(0);
  });

  // Ids 1 and 3 compare equal, so their order rests on the sort being stable.
  it("keeps the given order among equal names", () => {
    const filas = [
      { id: 1, nombre: "Leche" },
      { id: 2, nombre: "Arroz" },
      { id: 3, nombre: "Leche" },
    ];
    expect(ordenarPorTexto(filas, (f) => f.nombre).map((f) => f.id)).toEqual([2, 1, 3]);
  });
});
