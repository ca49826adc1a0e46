import fc from "fast-check";
import { decodificarJsonExacto } from "../nucleo/json";
import { DECIMALES_CATALOGO, leerCuerpoJson, type ObjetoJson } from "../red/api_ruta";
import { leerCatalogo } from "./lectura_catalogo";

/*
 * The catalogue as the app reads it (the engine's parser, numbers under the
 * decimal-only keys left plain) against the catalogue read by the exact
 * reader, over answers where reals, exponents, long integers and texts of
 * numbers stand in every kind of field.
 */

const NUMEROS = [
  "13.0",
  "-0.0",
  "1e3",
  "2.5E1",
  "12",
  "12.5",
  "98765432109876543210",
  "9007199254740993",
  "0",
  "1.0",
];
const TEXTOS = [
  '"12.0"',
  '"1"',
  '"sí"',
  '"Sí"',
  '"true"',
  '"0"',
  '"abc"',
  '"1000.00"',
  '"\\u00f1 1e3"',
  "null",
  "true",
];
const valor = fc.oneof(fc.constantFrom(...NUMEROS), fc.constantFrom(...TEXTOS));
/** Ids and flags mostly link up: 1, 2 and true. */
const enlace = fc.oneof(
  { arbitrary: fc.constantFrom("1", "2", '"1"', "1"), weight: 6 },
  { arbitrary: valor, weight: 2 },
);
const ENLACES = new Set([
  "id",
  "producto_id",
  "producto_variacion_id",
  "bodega_id",
  "impuesto_id",
  "categoria_id",
  "aplica_iva",
  "tiene_variaciones",
  "activo",
  "maneja_inventario",
]);
const blanco = fc.constantFrom("", "", " ", "\n");

/** A list of objects with those keys, each present or not, and now and then one written with an escape. */
function lista(nombre: string, claves: string[]): fc.Arbitrary<string> {
  const miembros = claves.map((k) =>
    fc.option(fc.tuple(fc.constant(JSON.stringify(k)), blanco, ENLACES.has(k) ? enlace : valor), { freq: 5 }),
  );
  const escapada = fc.option(
    fc.tuple(fc.constantFrom('"v\\u0061lor"', '"st\\u006fck"', '"l\\u0061titud"'), blanco, valor),
    { freq: 2, nil: null },
  );
  const elemento = fc.tuple(fc.tuple(...miembros), escapada).map(([ms, e]) => {
    const presentes = [...ms, e].filter((m) => m !== null);
    return `{${presentes.map(([k, b, v]) => `${k}${b}:${b}${v}`).join(",")}}`;
  });
  return fc.array(elemento, { maxLength: 4 }).map((es) => `"${nombre}":[${es.join(",")}]`);
}

const respuesta = fc
  .tuple(
    lista("productos", [
      "id",
      "categoria_id",
      "impuesto_id",
      "codigo",
      "nombre",
      "imagen_principal",
      "precio_venta",
      "porcentaje_iva",
      "aplica_iva",
      "maneja_inventario",
      "precio_con_impuesto",
      "tiene_variaciones",
      "activo",
    ]),
    lista("producto_variaciones", ["id", "producto_id", "atributo", "valor", "precio_adicional", "activo"]),
    lista("producto_sucursales", ["producto_id", "bodega_id", "stock"]),
    lista("producto_variacion_stock", ["producto_variacion_id", "bodega_id", "stock"]),
    lista("categorias", ["id", "nombre"]),
    lista("impuestos", ["id", "valor"]),
    lista("formas_pago", ["id", "nombre", "activo"]),
    lista("clientes", ["id", "nombre", "telefono", "direccion", "latitud", "longitud", "zona_id"]),
    enlace,
    // Now and then a real inside a text, which sends the whole answer to the exact reader.
    fc.constantFrom('"a:13.0,b"', '"nota"', '"nota"', '"nota"'),
  )
  .map(
    ([
      productos,
      variaciones,
      sucursales,
      stockVariacion,
      categorias,
      impuestos,
      formas,
      clientes,
      bodega,
      nota,
    ]) =>
      `{"status":true,"vendedor":{"id":5,"bodega_id":${bodega},"sucursal_id":1,"nota":${nota}},` +
      `"data":{${[productos, variaciones, sucursales, stockVariacion, categorias, impuestos, formas, clientes].join(",")}}}`,
  );

describe("el catálogo leído por el camino rápido", () => {
  it("es el mismo que el leído por el lector exacto", async () => {
    fc.assert(
      fc.property(respuesta, (texto) => {
        const cuerpo = new TextEncoder().encode(texto);
        const rapido = leerCuerpoJson(
          { status: 200, cabeceras: { "content-type": "application/json" }, cuerpo },
          { decimales: DECIMALES_CATALOGO },
        );
        expect(rapido.esJson).toBe(true);
        const exacto = decodificarJsonExacto(texto) as ObjetoJson;
        expect(leerCatalogo(rapido.datos)).toStrictEqual(leerCatalogo(exacto));
      }),
      { numRuns: 300 },
    );
  });
});
