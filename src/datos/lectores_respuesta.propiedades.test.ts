import fc from "fast-check";
import { usarPlataforma } from "../plataforma";
import { crearPlataformaMemoria } from "../plataforma/memoria";
import { CLAVES_TIQUET, objetoConClaves } from "../pruebas/arbitrarios";
import { RespuestaApi } from "../red/api_ruta";
import { CatalogoRepo } from "./catalogo_repo";
import { type AlmacenEntregas, EntregaRepo, MENSAJE_RESPUESTA_INESPERADA } from "./entrega_repo";
import { Producto } from "./modelos";
import { DatosTiquet, LineaTiquet } from "./tiquet";

const CLAVES_CATALOGO = [
  "data",
  "productos",
  "producto_sucursales",
  "producto_variacion_stock",
  "categorias",
  "impuestos",
  "producto_variaciones",
  "sucursales",
  "id",
  "producto_id",
  "producto_variacion_id",
  "bodega_id",
  "stock",
  "categoria_id",
  "impuesto_id",
  "nombre",
  "codigo",
  "precio_venta",
  "porcentaje_iva",
  "aplica_iva",
  "tiene_variaciones",
  "activo",
  "valor",
  "atributo",
  "precio_adicional",
  "imagen_principal",
];

/** The malformed answers the catalogue documents: "data" not an object, a list member not a list. */
const MALFORMADO = /^Respuesta inesperada del servidor: "[a-z_]+" no (es una lista|es un objeto)$/;

// Runs once per test, not once per generated case: all the runs of one property share this
// platform.
beforeEach(() => usarPlataforma(crearPlataformaMemoria()));

describe("readers given arbitrary values", () => {
  it("the catalogue reader gives products with finite numbers, or the documented malformed-answer error", () => {
    fc.assert(
      fc.property(objetoConClaves(CLAVES_CATALOGO, 4), fc.option(fc.integer()), (respuesta, bodega) => {
        let productos: Producto[];
        try {
          productos = CatalogoRepo._parsear(respuesta, bodega);
        } catch (e) {
          // `lista` and `datosDe` report a malformed answer with a TypeError, but so does the
          // engine on a bad property access; the message check below tells the two apart.
          expect(e).toBeInstanceOf(TypeError);
          expect((e as Error).message).toMatch(MALFORMADO);
          return;
        }
        for (const p of productos) {
          expect(p).toBeInstanceOf(Producto);
          // `typeof` would let NaN and Infinity through, and either one would spread into every
          // sum made with it.
          for (const n of [p.precio, p.stock, p.stock_camion, p.impuesto_pct])
            expect(Number.isFinite(n)).toBe(true);
          expect(typeof p.nombre).toBe("string");
          for (const v of p.variaciones) expect(Number.isFinite(v.precio_adicional)).toBe(true);
        }
      }),
      { numRuns: 400 },
    );
  });

  it("the assigned-orders reader stores what it read, or reports the unexpected answer and stores nothing", async () => {
    const claves = [
      "pedidos",
      "clientes",
      "id",
      "cliente_id",
      "items",
      "subtotal",
      "impuesto",
      "total",
      "nombre",
      "fecha",
    ];
    await fc.assert(
      fc.asyncProperty(objetoConClaves(claves, 4), fc.boolean(), async (datos, ok) => {
        // Made anew in each run, so rows stored by an earlier case cannot spoil the "stores
        // nothing" check.
        const guardados: unknown[] = [];
        const bd = {
          agregarClientes: async (c: readonly unknown[]) => void guardados.push(...c),
          guardarPedidosEntrega: async (p: readonly unknown[]) => void guardados.push(...p),
        } as unknown as AlmacenEntregas;
        const api = {
          misPedidos: async () => new RespuestaApi(ok, datos, ok ? null : "Sin conexion: x", null, null),
        };
        const r = await new EntregaRepo(bd).descargar(api as never);
        // A failed request keeps its own error text, whatever the body held.
        if (!ok) expect(r).toEqual({ error: "Sin conexion: x", pedidos: 0 });
        else if (r.error !== null) {
          expect(r).toEqual({ error: MENSAJE_RESPUESTA_INESPERADA, pedidos: 0 });
          // Holds for clients too: they must not be written before the orders prove readable.
          expect(guardados).toEqual([]);
        } else {
          // The count is not compared with `guardados`, which mixes clients and orders.
          expect(Number.isInteger(r.pedidos)).toBe(true);
          expect(r.pedidos).toBeGreaterThanOrEqual(0);
        }
      }),
      { numRuns: 300 },
    );
  });

  it("the ticket reader gives a ticket of finite amounts, or its one documented error", () => {
    const claves = CLAVES_TIQUET;
    fc.assert(
      fc.property(objetoConClaves(claves, 3), (mapa) => {
        let t: DatosTiquet;
        try {
          t = DatosTiquet.deJson(mapa);
        } catch (e) {
          expect((e as Error).message).toBe('El tiquete guardado no es válido: "lineas" no es una lista.');
          return;
        }
        for (const l of t.lineas) {
          expect(l).toBeInstanceOf(LineaTiquet);
          for (const n of [l.cantidad, l.precio, l.importe]) expect(Number.isFinite(n)).toBe(true);
        }
        // A ticket without `recibido` is valid, so 0 takes its place in the check.
        for (const n of [t.subtotal, t.iva, t.total, t.recibido ?? 0]) expect(Number.isFinite(n)).toBe(true);
        expect(t.fecha).toBeInstanceOf(Date);
      }),
      { numRuns: 400 },
    );
  });
});
