/*
 * Exercises the lookup that offers a client's previous items again, together with the lookup of
 * those products in the current catalogue. Each test gets a fresh in-memory platform, and outbox
 * rows are queued at chosen hours so that "newest" has a definite answer.
 */
import { usarPlataforma } from "../plataforma";
import { crearPlataformaMemoria, type PlataformaMemoria } from "../plataforma/memoria";
import { camposCache } from "../pruebas/productos";
import { BaseDatos } from "./db/app_db";
import { itemsDelUltimoPedido, productosDeHoy } from "./ultimo_pedido";

let p: PlataformaMemoria;
const bd = () => BaseDatos.instancia;

beforeEach(() => {
  p = crearPlataformaMemoria({ ahora: new Date(2026, 2, 4, 9, 0) });
  usarPlataforma(p);
});

async function encolarEn(
  hora: number,
  codigo: string,
  payload: string | Record<string, unknown>,
  tipo = "venta",
) {
  p.reloj.fijar(new Date(2026, 2, 4, hora, 0));
  await bd().encolar(codigo, payload, tipo);
}

describe("a client's last sale or order on the phone", () => {
  it("is the newest sale or order of that client, sent or not, whatever else the outbox holds", async () => {
    await encolarEn(8, "VEN-a", { cliente_id: 5, items: [{ producto_id: 1, cantidad: 2 }] });
    // The stray 7 is not a JSON object, so the item filter drops it and one item is expected back.
    await encolarEn(9, "PED-b", { cliente_id: 5, items: [{ producto_id: 2, cantidad: 1 }, 7] }, "pedido");
    await encolarEn(10, "VEN-c", { cliente_id: 6, items: [{ producto_id: 3, cantidad: 1 }] });
    await encolarEn(11, "UBI-d", { cliente_id: 5, items: [] }, "ubicacion");
    await encolarEn(12, "VEN-e", "esto no es JSON");
    // Marking the rows as sent shows that the lookup does not depend on an upload still being due.
    for (const f of await bd().pendientes()) await bd().marcarEnviado(f.id);

    expect(await itemsDelUltimoPedido(5)).toEqual([{ producto_id: 2, cantidad: 1 }]);
    expect(await itemsDelUltimoPedido(6)).toEqual([{ producto_id: 3, cantidad: 1 }]);
    expect(await itemsDelUltimoPedido(7)).toBeNull();
    expect([...(await bd().clientesConMovimientos())].sort()).toEqual([5, 6]);
  });

  it("has no items when its payload has none readable", async () => {
    await encolarEn(8, "VEN-a", { cliente_id: 5, items: "ninguno" });
    // An empty list means a movement was found without usable items; null is kept for a client
    // with no movement.
    expect(await itemsDelUltimoPedido(5)).toEqual([]);
  });

  it("reads today's products by id", async () => {
    await bd().reemplazarProductos([
      camposCache({ id: 1, nombre: "Café", stock_camion: 3 }),
      camposCache({ id: 2 }),
    ]);
    // Id 9 is not in the catalogue, so it gets no entry in the map.
    const hoy = await productosDeHoy([1, 9]);
    expect([...hoy.keys()]).toEqual([1]);
    expect(hoy.get(1)?.stock_camion).toBe(3);
  });
});
