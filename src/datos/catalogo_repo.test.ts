import { codificarJson, decodificarJson, decodificarJsonExacto } from "../nucleo/json";
import { Moneda } from "../nucleo/moneda";
import { usarPlataforma } from "../plataforma";
import type { RespuestaHttp } from "../plataforma/http/puerto";
import { crearPlataformaMemoria, type PlataformaMemoria } from "../plataforma/memoria";
import { ServidorPrueba } from "../pruebas/servidor_http";
import { type ApiRuta, type ObjetoJson, RespuestaApi } from "../red/api_ruta";
import { type AlmacenCatalogo, CatalogoRepo, filaCache, ordenarPorNombre } from "./catalogo_repo";
import { guardarLeido } from "./db/catalogo_bd";
import { leerRespuestaCatalogo } from "./lectura_catalogo";
import { ClienteCache, ErrorCatalogo, Producto, ProductoCache } from "./modelos";
import { SesionRepo } from "./sesion_repo";

/** Product and client caches replaced as a unit; a repeated id fails and keeps the old rows. */
/*
 * Every test here runs twice: once with answers read by the engine's parser
 * (lexemes it would change are marked first) and once by the reader written
 * in script. Both must give the same catalogue.
 */
const lectura = vi.hoisted(() => ({ exacta: false }));
vi.mock("../nucleo/json", async (importar) => {
  const m = await importar<typeof import("../nucleo/json")>();
  return {
    ...m,
    decodificarJson: (t: string) => (lectura.exacta ? m.decodificarJsonExacto(t) : m.decodificarJson(t)),
  };
});

class AlmacenMemoria implements AlmacenCatalogo {
  productos: ProductoCache[] = [];
  clientes: ClienteCache[] = [];
  async productosGuardados() {
    return [...this.productos].sort((a, b) => a.nombre.toLowerCase().localeCompare(b.nombre.toLowerCase()));
  }
  private unicos<T extends { id: number }>(filas: readonly T[]): T[] {
    if (new Set(filas.map((f) => f.id)).size !== filas.length)
      throw new Error("UNIQUE constraint failed: id");
    return [...filas];
  }
  async guardarCatalogo(r: RespuestaHttp) {
    return guardarLeido(r.status, leerRespuestaCatalogo(r), (clientes, productos) => {
      const nuevos = this.unicos(clientes.map((c) => new ClienteCache(c)));
      this.productos = this.unicos(productos as ProductoCache[]);
      this.clientes = nuevos;
    });
  }
}

const json = (t: string) => decodificarJson(t) as ObjetoJson;
const parsear = (data: string, bodega: number | null = 1) =>
  CatalogoRepo._parsear(json(`{"data":${data}}`), bodega);
const uno = (data: string, bodega: number | null = 1) => {
  const [p] = parsear(data, bodega);
  return p;
};

describe.each(["el parser del motor", "el lector exacto"])("catálogo leído con %s", (camino) => {
  beforeEach(() => {
    lectura.exacta = camino === "el lector exacto";
  });
  afterEach(() => {
    lectura.exacta = false;
  });

  describe("reglas del catálogo", () => {
    it.each<[string, string, number | null, Partial<Producto>]>([
      [
        "stock de dos bodegas: total 12, camión 5",
        '{"productos":[{"id":1}],"producto_sucursales":[{"producto_id":1,"bodega_id":1,"stock":5},{"producto_id":"1","bodega_id":2,"stock":"7"}]}',
        1,
        { stock: 12, stock_camion: 5 },
      ],
      [
        "sin bodega del vendedor el camión queda en 0",
        '{"productos":[{"id":1}],"producto_sucursales":[{"producto_id":1,"bodega_id":1,"stock":5}]}',
        null,
        { stock: 5, stock_camion: 0 },
      ],
      [
        "stock de variación inactiva suma al camión, no al total",
        '{"productos":[{"id":9}],"producto_sucursales":[{"producto_id":9,"bodega_id":1,"stock":2.5}],"producto_variaciones":[{"id":40,"producto_id":9,"activo":0}],"producto_variacion_stock":[{"producto_variacion_id":40,"bodega_id":1,"stock":3},{"producto_variacion_id":40,"bodega_id":2,"stock":50},{"producto_variacion_id":41,"bodega_id":1,"stock":50}]}',
        1,
        { stock: 2.5, stock_camion: 5.5, variaciones: [] },
      ],
      [
        "stock ilegible cuenta 0 y producto_id 12.0 no es entero",
        '{"productos":[{"id":1}],"producto_sucursales":[{"producto_id":1,"stock":"mucho"},{"producto_id":1.0,"stock":4},{"producto_id":1,"stock":1}]}',
        1,
        { stock: 1 },
      ],
      [
        "impuesto de la tabla gana a aplica_iva",
        '{"productos":[{"id":1,"impuesto_id":4,"aplica_iva":0,"porcentaje_iva":15}],"impuestos":[{"id":4,"valor":13}]}',
        1,
        { impuesto_id: 4, impuesto_pct: 13 },
      ],
      [
        "impuesto sin tabla y sin aplica_iva da 0",
        '{"productos":[{"id":1,"impuesto_id":99,"aplica_iva":0,"porcentaje_iva":15}],"impuestos":[{"id":4,"valor":13}]}',
        1,
        { impuesto_id: 99, impuesto_pct: 0 },
      ],
      [
        "aplica_iva verdadero usa porcentaje_iva",
        '{"productos":[{"id":1,"aplica_iva":"Sí","porcentaje_iva":"12.5"}]}',
        1,
        { impuesto_id: null, impuesto_pct: 12.5 },
      ],
      [
        "banderas y textos",
        '{"productos":[{"id":"3","codigo":501,"nombre":null,"precio_venta":"1500.50","maneja_inventario":"true","precio_con_impuesto":"si ","imagen_principal":"  a/b.png ","categoria_id":2}],"categorias":[{"id":2,"nombre":"Bebidas"}]}',
        1,
        {
          id: 3,
          codigo: "501",
          nombre: "Producto",
          precio: 1500.5,
          maneja_inventario: true,
          precio_incluye_iva: false,
          imagen: "a/b.png",
          categoria: "Bebidas",
        },
      ],
      [
        "valores ausentes",
        '{"productos":[{"imagen_principal":"   ","categoria_id":8}]}',
        1,
        { id: 0, codigo: "", precio: 0, maneja_inventario: false, imagen: null, categoria: null, stock: 0 },
      ],
    ])("%s", (_n, data, bodega, esperado) => {
      expect(uno(data, bodega)).toMatchObject(esperado);
    });

    it.each([
      [
        "tiene_variaciones texto true con todas inactivas",
        '"true"',
        '[{"id":1,"producto_id":5,"activo":"no"}]',
        [],
      ],
      ["tiene_variaciones 0 aunque haya", "0", '[{"id":1,"producto_id":5,"valor":"L"}]', []],
      [
        "activas en orden de la respuesta",
        "1",
        '[{"id":2,"producto_id":5,"atributo":"Talla","valor":"M","precio_adicional":"150"},{"id":1,"producto_id":5,"valor":"S","activo":"1"},{"id":3,"producto_id":6,"valor":"X"}]',
        [
          { id: 2, atributo: "Talla", valor: "M", precio_adicional: 150 },
          { id: 1, atributo: "", valor: "S", precio_adicional: 0 },
        ],
      ],
    ])("variaciones: %s", (_n, bandera, variaciones, esperado) => {
      const p = uno(
        `{"productos":[{"id":5,"tiene_variaciones":${bandera}}],"producto_variaciones":${variaciones}}`,
      );
      expect(p.variaciones.map((v) => ({ ...v }))).toEqual(esperado);
    });

    it.each([
      ["sin activo", "", true],
      ["activo 1", ',"activo":1', true],
      ["activo sí", ',"activo":"sí"', true],
      ["activo 0", ',"activo":0', false],
      ["activo null", ',"activo":null', false],
      ["activo true booleano", ',"activo":true', true],
      ["activo 1.0", ',"activo":1.0', false],
    ])("producto %s", (_n, activo, queda) => {
      expect(parsear(`{"productos":[{"id":1${activo}}]}`)).toHaveLength(queda ? 1 : 0);
    });

    it("ordena por nombre en minúsculas, estable entre iguales, y salta lo que no es objeto", () => {
      const nombres = parsear(
        '{"productos":[{"id":1,"nombre":"b"},7,{"id":2,"nombre":"A"},{"id":3,"nombre":"a"},null]}',
      ).map((p) => p.nombre);
      expect(nombres).toEqual(["A", "a", "b"]);
    });

    it.each(["1", "true", "TRUE", "si", "Sí", "sí"])("bandera %j es verdadera", (t) => {
      expect(CatalogoRepo._verdadero(t)).toBe(true);
    });
    it.each([["si "], ["yes"], [0], [null], [undefined], [false], ["2"]])("bandera %j es falsa", (t) => {
      expect(CatalogoRepo._verdadero(t)).toBe(false);
    });

    it.each([
      [
        "razón social recortada",
        '{"id":3,"razon_social":" ACME SA ","nombre":"Centro","direccion":" San José ","telefono":2222}',
        3,
        { nombre: "ACME SA", direccion: "San José", telefono: "2222" },
      ],
      [
        "sin razón social usa nombre",
        '{"id":"3","razon_social":"  ","nombre":" Centro "}',
        3,
        { nombre: "Centro", direccion: "", telefono: "" },
      ],
      ["otra sucursal", '{"id":4,"nombre":"Otra"}', 3, null],
      ["sin id de sucursal", '{"id":3,"nombre":"Centro"}', null, null],
    ])("sucursal: %s", (_n, sucursal, id, esperado) => {
      expect(CatalogoRepo._sucursalDe(json(`{"data":{"sucursales":[5,${sucursal}]}}`), id)).toEqual(esperado);
    });

    it.each([
      ['"data":[]', '"data" no es un objeto'],
      ['"data":{"productos":{}}', '"productos" no es una lista'],
      ['"data":{"producto_sucursales":"x"}', '"producto_sucursales" no es una lista'],
      ['"data":{"impuestos":3}', '"impuestos" no es una lista'],
    ])("%s es una respuesta mal formada", (d, mensaje) => {
      expect(() => CatalogoRepo._parsear(json(`{${d}}`), 1)).toThrow(mensaje);
    });
  });

  describe("CatalogoRepo.bajar", () => {
    const servidor = new ServidorPrueba();
    beforeAll(() => servidor.iniciar());
    afterAll(() => servidor.cerrar());

    let plataformaPrueba: PlataformaMemoria;
    let bd: AlmacenMemoria;
    let api: ApiRuta;
    let logos: (string | null)[];
    let repo: CatalogoRepo;

    beforeEach(async () => {
      plataformaPrueba = crearPlataformaMemoria({ ahora: new Date(2026, 2, 4, 9, 5, 7, 123) });
      usarPlataforma(plataformaPrueba);
      api = await servidor.apiVinculada();
      bd = new AlmacenMemoria();
      logos = [];
      repo = new CatalogoRepo(api, bd, (d) => logos.push(d));
    });

    const responder = (cuerpo: unknown, status = 200) => {
      servidor.manejador = () => ({
        status,
        cuerpo: typeof cuerpo === "string" ? cuerpo : codificarJson(cuerpo),
      });
    };

    const completo = {
      pais_moneda: { pais: "GT", moneda_simbolo: "Q", decimales: 2 },
      vendedor: {
        id: "12",
        nombre_completo: null,
        username: "jperez",
        modo_operacion: "autoventa",
        sucursal_id: 3,
        bodega_id: 7,
      },
      negocio: { logo: "https://x/logo.png" },
      data: {
        sucursales: [{ id: 3, razon_social: "Distribuidora", direccion: "Zona 1", telefono: "555" }],
        formas_pago: [
          { id: 1, nombre: "Efectivo" },
          { id: 2, nombre: "Tarjeta", activo: "no" },
          { id: 3, nombre: "Cheque", activo: 0 },
          { id: "abc", nombre: "Letras" },
          { id: 4, nombre: null },
        ],
        clientes: [
          { id: 5, nombre: "Tienda", telefono: 8888, latitud: "9.93", longitud: -84.08, zona_id: "2" },
          { nombre: null },
        ],
        productos: [
          { id: 1, nombre: "Zumo", categoria_id: 1 },
          { id: 2, nombre: "agua", categoria_id: 2 },
        ],
        producto_sucursales: [{ producto_id: 1, bodega_id: 7, stock: 4 }],
        categorias: [
          { id: 1, nombre: "Jugos" },
          { id: 2, nombre: " Bebidas" },
        ],
      },
    };

    it("guarda moneda, vendedor, formas de pago, clientes y productos, y pide el logo sin esperarlo", async () => {
      responder(completo);
      const c = await repo.bajar();
      expect(c.desdeCache).toBe(false);
      expect(c.productos.map((p) => [p.nombre, p.stock_camion])).toEqual([
        ["agua", 0],
        ["Zumo", 4],
      ]);
      expect(c.categorias).toEqual(["Bebidas", "Jugos"]);
      expect(Moneda.instancia.simbolo).toBe("Q");
      expect(await SesionRepo.leer()).toMatchObject({
        nombre: "jperez",
        modo: "autoventa",
        sucursalId: 3,
        bodegaId: 7,
        sucursalNombre: "Distribuidora",
        sucursalDireccion: "Zona 1",
        sucursalTelefono: "555",
      });
      expect((await SesionRepo.leerFormasPago()).map((f) => [f.id, f.nombre])).toEqual([
        [1, "Efectivo"],
        [4, "Pago"],
      ]);
      expect(bd.clientes.map((x) => ({ ...x }))).toEqual([
        {
          id: 5,
          nombre: "Tienda",
          telefono: "8888",
          direccion: null,
          latitud: 9.93,
          longitud: -84.08,
          zona_id: 2,
        },
        {
          id: 0,
          nombre: "Cliente",
          telefono: null,
          direccion: null,
          latitud: null,
          longitud: null,
          zona_id: null,
        },
      ]);
      expect(bd.productos.map((p) => p.nombre)).toEqual(["agua", "Zumo"]);
      expect(logos).toEqual(["https://x/logo.png"]);
      expect(await plataformaPrueba.preferencias.leerTexto("catalogo_actualizado")).toBe(
        "2026-03-04T09:05:07.123",
      );
    });

    it("sin vendedor no guarda perfil y el camión queda en 0; sin negocio pide borrar el logo", async () => {
      responder({
        data: { productos: [{ id: 1 }], producto_sucursales: [{ producto_id: 1, bodega_id: 7, stock: 4 }] },
      });
      const c = await repo.bajar();
      expect(c.productos[0]).toMatchObject({ stock: 4, stock_camion: 0 });
      expect(await SesionRepo.leer()).toBeNull();
      expect(logos).toEqual([null]);
    });

    it("un logo que falla al instante no detiene la carga", async () => {
      responder(completo);
      const r = new CatalogoRepo(api, bd, () => {
        throw new Error("sin impresora");
      });
      expect((await r.bajar()).productos).toHaveLength(2);
    });

    it.each([
      ["sin conexión", null, "Sin conexion: "],
      [
        "error del servidor con texto",
        '{"status":false,"error":"Dispositivo bloqueado"}',
        "Dispositivo bloqueado",
      ],
      ["HTML 500", "<html>", "Error 500"],
    ])("%s: sirve los productos guardados", async (_n, cuerpo, mensaje) => {
      if (cuerpo === null) servidor.manejador = () => ({ mudo: true });
      else responder(cuerpo, cuerpo.startsWith("<") ? 500 : 200);
      if (cuerpo === null) api.config.url = "http://127.0.0.1:1";
      const guardado = new Producto({
        ...uno('{"productos":[{"id":8,"nombre":"Pan"}]}'),
        categoria: "Panes",
      }).aCache();
      bd.productos = [guardado];
      const c = await repo.bajar();
      expect(c).toMatchObject({ desdeCache: true, categorias: ["Panes"] });
      expect(c.productos.map((p) => p.id)).toEqual([8]);
      bd.productos = [];
      const e = await repo.bajar().catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ErrorCatalogo);
      expect((e as ErrorCatalogo).mensaje.startsWith(mensaje)).toBe(true);
    });

    it("un fallo sin texto de error usa el mensaje por defecto", async () => {
      const sinTexto = new CatalogoRepo(
        {
          peticionCatalogos: () => null,
          catalogosSinLeer: async () => new RespuestaApi(false, {}, null, null, null),
        } as unknown as ApiRuta,
        bd,
        () => {},
      );
      await expect(sinTexto.bajar()).rejects.toThrow("No se pudo bajar el catalogo");
    });

    it("dos clientes sin id fallan la carga, dejan los clientes y productos previos y no marcan la hora", async () => {
      bd.clientes = [];
      bd.productos = [new ProductoCache({ ...uno('{"productos":[{"id":8}]}').aCache() })];
      responder({ ...completo, data: { ...completo.data, clientes: [{ nombre: "a" }, { nombre: "b" }] } });
      await expect(repo.bajar()).rejects.toThrow("UNIQUE");
      expect(bd.productos.map((p) => p.id)).toEqual([8]);
      expect(await plataformaPrueba.preferencias.leerTexto("catalogo_actualizado")).toBeNull();
      expect(Moneda.instancia.simbolo).toBe("Q");
    });

    it("una lista mal formada falla con su propio mensaje y no marca la hora", async () => {
      responder({ vendedor: { id: 1 }, data: { productos: "nada" } });
      await expect(repo.bajar()).rejects.toThrow('"productos" no es una lista');
      expect(await plataformaPrueba.preferencias.leerTexto("catalogo_actualizado")).toBeNull();
    });

    it("productosLocales decodifica las variaciones guardadas", async () => {
      const p = uno(
        '{"productos":[{"id":5,"tiene_variaciones":1}],"producto_variaciones":[{"id":2,"producto_id":5,"precio_adicional":1.5}]}',
      );
      bd.productos = [p.aCache()];
      const [l] = await repo.productosLocales();
      expect(l.variaciones.map((v) => [v.id, v.precio_adicional])).toEqual([[2, 1.5]]);
    });
  });

  describe("CatalogoRepo sobre la base local", () => {
    const servidor = new ServidorPrueba();
    beforeAll(() => servidor.iniciar());
    afterAll(() => servidor.cerrar());

    it("guarda productos y clientes, los sirve sin conexión y un lote fallido deja los anteriores", async () => {
      usarPlataforma(crearPlataformaMemoria());
      const { BaseDatos } = await import("./db/app_db");
      const repo = new CatalogoRepo(await servidor.apiVinculada(), BaseDatos.instancia, () => {});
      const respuesta = {
        vendedor: { id: 1, bodega_id: 7 },
        data: {
          clientes: [{ id: 1, nombre: "Uno" }],
          productos: [
            { id: 2, nombre: "beta", tiene_variaciones: 1, precio_venta: 10.5 },
            { id: 1, nombre: "Alfa" },
          ],
          producto_variaciones: [{ id: 9, producto_id: 2, valor: "L", precio_adicional: 2 }],
          producto_sucursales: [{ producto_id: 2, bodega_id: 7, stock: 3 }],
        },
      };
      servidor.manejador = () => ({ cuerpo: codificarJson(respuesta) });
      await repo.bajar();
      const locales = await repo.productosLocales();
      expect(
        locales.map((p) => [p.nombre, p.stock_camion, p.precio, p.variaciones.map((v) => v.valor)]),
      ).toEqual([
        ["Alfa", 0, 0, []],
        ["beta", 3, 10.5, ["L"]],
      ]);
      expect((await BaseDatos.instancia.clientesGuardados()).map((c) => c.nombre)).toEqual(["Uno"]);

      // The clients are written first: a failure in the products keeps the previous clients too.
      const dobles = {
        ...respuesta,
        data: {
          ...respuesta.data,
          clientes: [{ id: 5, nombre: "Cinco" }],
          productos: [{ id: 1 }, { id: 1 }],
        },
      };
      servidor.manejador = () => ({ cuerpo: codificarJson(dobles) });
      await expect(repo.bajar()).rejects.toThrow();
      expect((await repo.productosLocales()).map((p) => p.nombre)).toEqual(["Alfa", "beta"]);
      expect((await BaseDatos.instancia.clientesGuardados()).map((c) => c.nombre)).toEqual(["Uno"]);

      servidor.manejador = () => ({ status: 503, cuerpo: "" });
      const c = await repo.bajar();
      expect([c.desdeCache, c.productos.length]).toEqual([true, 2]);

      // A captive portal answers its own page with 200: nothing is wiped.
      servidor.manejador = () => ({ tipo: "text/html", cuerpo: "<html><body>Wi-Fi gratis</body></html>" });
      const portal = await repo.bajar();
      expect([portal.desdeCache, portal.productos.length]).toEqual([true, 2]);
      expect((await BaseDatos.instancia.clientesGuardados()).map((x) => x.nombre)).toEqual(["Uno"]);
    });
  });

  describe("filaCache", () => {
    it.each([
      ['{"productos":[{"id":1,"nombre":"Sin variaciones"}]}'],
      [
        '{"productos":[{"id":5,"tiene_variaciones":1}],"producto_variaciones":[{"id":2,"producto_id":5,"atributo":"Talla \\"XL\\"","valor":"ñ\\\\","precio_adicional":150},{"id":"3","producto_id":5,"precio_adicional":"-20.25"}]}',
      ],
    ])("da la misma fila que Producto.aCache: %s", (data) => {
      const [p] = CatalogoRepo._parsear(json(`{"data":${data}}`), 1);
      expect(filaCache(p)).toEqual({ ...p.aCache() });
    });
  });

  describe("logo del negocio con la impresora de la aplicación", () => {
    const servidor = new ServidorPrueba();
    beforeAll(() => servidor.iniciar());
    afterAll(() => servidor.cerrar());

    it("la carga pide el logo sin esperarlo y una carga sin logo lo borra", async () => {
      const p = crearPlataformaMemoria();
      usarPlataforma(p);
      const repo = new CatalogoRepo(await servidor.apiVinculada(), new AlmacenMemoria());
      let conLogo = true;
      let soltarLogo: () => void = () => {};
      const logoRetenido = new Promise<void>((ok) => {
        soltarLogo = ok;
      });
      servidor.manejador = async (q) =>
        q.ruta === "/logo.png"
          ? logoRetenido.then(() => ({ tipo: "image/png", cuerpo: Buffer.from([1, 2, 3]) }))
          : {
              cuerpo: codificarJson(
                conLogo ? { negocio: { logo: `${servidor.url}/logo.png` } } : { negocio: {} },
              ),
            };
      await repo.bajar();
      expect(await p.archivos.leer("ruta_logo_negocio.img")).toBeNull();
      soltarLogo();
      await vi.waitFor(async () =>
        expect([...((await p.archivos.leer("ruta_logo_negocio.img")) ?? [])]).toEqual([1, 2, 3]),
      );
      conLogo = false;
      await repo.bajar();
      await vi.waitFor(async () => expect(await p.archivos.leer("ruta_logo_negocio.img")).toBeNull());
    });
  });

  describe("ordenarPorNombre", () => {
    const productos = (nombres: string[]) =>
      nombres.map((nombre, id) => new Producto({ ...uno('{"productos":[{"id":1}]}'), id, nombre }));

    it.each([
      // Case aside, names that differ only in case keep the answer's order.
      [
        ["b", "A", "a", "B", "a"],
        [1, 2, 4, 0, 3],
      ],
      // Accented letters sort with their base letter, "ñ" after "n", a decomposed "é" as "é".
      [
        ["Ñandú", "zapote", "Árbol", "arroz", "e\u0301", "Nuez"],
        [2, 3, 4, 5, 0, 1],
      ],
      [
        ["Toallas", "Té frío", "Tapa"],
        [2, 1, 0],
      ],
    ])("ordena en orden alfabético español, estable: %j", (nombres, ids) => {
      expect(ordenarPorNombre(productos(nombres)).map((p) => p.id)).toEqual(ids);
    });
  });

  describe("banderas del catálogo en los productos", () => {
    it.each([
      ['"1"', true],
      ['"true"', true],
      ['"TRUE"', true],
      ['"si"', true],
      ['"SI"', true],
      ['"Sí"', true],
      ["1", true],
      ["true", true],
      ['"si "', false],
      ['" 1"', false],
      ['"truee"', false],
      ['"yes"', false],
      ['"2"', false],
      ['""', false],
      ["0", false],
      ["1.0", false],
      ["false", false],
      ["null", false],
    ])("maneja_inventario %s da %s", (literal, esperado) => {
      expect(uno(`{"productos":[{"id":1,"maneja_inventario":${literal}}]}`).maneja_inventario).toBe(esperado);
    });
  });
});

describe("las dos lecturas de una respuesta grande", () => {
  it("dan los mismos productos, con ids, banderas y textos escritos como reales", () => {
    const productos = Array.from(
      { length: 300 },
      (_, i) =>
        `{"id":${i % 7 === 0 ? `${i + 1}.0` : i + 1},"codigo":${i % 5 === 0 ? "12.0" : `"C${i}"`},` +
        `"nombre":"P ${i} a:13.0,b","precio_venta":${i % 2 ? `"${i}.50"` : `${i}.0`},"porcentaje_iva":13.0,` +
        `"aplica_iva":${i % 3 === 0 ? "1.0" : "1"},"impuesto_id":${i % 4 === 0 ? "1e0" : 0},` +
        `"tiene_variaciones":1,"categoria_id":${i % 11 === 0 ? "98765432109876543210" : 2}}`,
    );
    const variaciones = Array.from(
      { length: 300 },
      (_, i) => `{"id":${i + 1},"producto_id":${(i % 300) + 1},"valor":${i}.0,"precio_adicional":2.5e1}`,
    );
    const texto =
      `{"data":{"productos":[${productos.join(",")}],"producto_variaciones":[${variaciones.join(",")}],` +
      `"producto_sucursales":[{"producto_id":1,"bodega_id":1.0,"stock":4.0},{"producto_id":2,"bodega_id":1,"stock":-0.0}],` +
      `"impuestos":[{"id":1,"valor":13.0}],"categorias":[{"id":2,"nombre":2.0}]}}`;
    const motor = decodificarJson(texto) as ObjetoJson;
    expect(motor).toStrictEqual(decodificarJsonExacto(texto));
    const [a, b] = [motor, decodificarJsonExacto(texto) as ObjetoJson].map((r) =>
      CatalogoRepo._parsear(r, 1),
    );
    expect(a).toStrictEqual(b);
    expect(a.find((p) => p.id === 2)).toMatchObject({ codigo: "C1", categoria: "2.0", impuesto_pct: 13 });
    // "1.0", "12.0", "1e0": written as reals, so no whole number and no true flag.
    expect(a.find((p) => p.id === 0)).toMatchObject({ codigo: "12.0", impuesto_id: null, impuesto_pct: 0 });
  });
});
