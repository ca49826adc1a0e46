/*
 * Mounts the cart screen and the clients screen over a prepared database and taps "Repetir último
 * pedido" in each, so the whole path runs: the stored order is read, turned into lines and added
 * to the shared cart. Setup stores the clients, one coffee product and an earlier sale for one of
 * those clients. Both tests start with one coffee in the cart and end with three, because the
 * truck's stock has to cover what the cart already holds.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { CarritoRuta } from "../../datos/carrito";
import { BaseDatos } from "../../datos/db/app_db";
import { JornadaRepo } from "../../datos/jornada_repo";
import { ClienteCache, Producto } from "../../datos/modelos";
import { SesionRepo } from "../../datos/sesion_repo";
import { MarcoPrueba, prepararServicios, type ServiciosPrueba } from "../../pruebas/entorno_app";
import { camposCache } from "../../pruebas/productos";
import { ClientesScreen } from "../clientes/ClientesScreen";
import { CarritoScreen } from "./CarritoScreen";

const ESQUINA = new ClienteCache({ id: 4, nombre: "Abastecedor La Esquina", direccion: "Frente a la plaza" });
const ESTELA = new ClienteCache({ id: 9, nombre: "Pulpería Estela" });
/**
 * The price includes 13 % tax, so the tax-free price is 1130 / 1.13 = 1000. The old order below
 * stores 900, also tax-free, which is why the message reports one changed price.
 */
const CAFE = camposCache({
  id: 15,
  nombre: "Café",
  precio: 1130,
  impuesto_pct: 13,
  precio_incluye_iva: true,
  stock_camion: 3,
});

let s: ServiciosPrueba;

beforeEach(async () => {
  s = await prepararServicios({ enlazado: true, sesionAbierta: { nombre: "Ana" } });
  // The truck cap asserted in both tests depends on the stored session having a `bodegaId`;
  // without one the repeat would bring all five coffees.
  await SesionRepo.guardar(3, 7, "autoventa", "Ana Vargas", "Calle 5", 2, "Sucursal Centro", null);
  await BaseDatos.instancia.reemplazarClientes([ESQUINA, ESTELA]);
  await BaseDatos.instancia.reemplazarProductos([CAFE]);
  await new JornadaRepo().abrir("autoventa", 2, 3, 0);
  // Last week's order to the shop: 5 coffees (the truck holds 3 today) and a product gone from the catalogue.
  await BaseDatos.instancia.encolar(
    "VEN-anterior",
    {
      cliente_id: ESQUINA.id,
      items: [
        { producto_id: 15, cantidad: 5, precio: 900 },
        { producto_id: 77, cantidad: 1 },
      ],
    },
    "venta",
  );
});

// The cart is one shared instance that outlives a render. Three coffees left over from the first
// test would leave no free unit for the second.
afterEach(() => CarritoRuta.instancia.limpiar());

const repetirEn = (fila: HTMLElement) => within(fila).getByRole("button", { name: "Repetir último pedido" });
const lineasDelCarrito = () => CarritoRuta.instancia.lineas.map((l) => [l.producto.nombre, l.cantidad]);

describe("Repetir último pedido", () => {
  it("in the client picker, only for clients with history: fills the cart at today's stock and chooses the client", async () => {
    // The picker opens from a cart with lines: one coffee is already there.
    CarritoRuta.instancia.agregar(Producto.deCache(await cafeGuardado()), null, 1);
    render(
      <MarcoPrueba s={s}>
        <CarritoScreen />
      </MarcoPrueba>,
    );
    await screen.findByRole("heading", { name: "Carrito" });
    await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Cargando" })).toBeNull());
    fireEvent.click(screen.getByTestId("cliente"));
    const hoja = await screen.findByRole("dialog", { name: "Elegir cliente" });
    const filas = within(hoja).getAllByRole("listitem");
    const fila = (n: string) => filas.find((f) => f.textContent?.includes(n)) as HTMLElement;
    // Only the client with a stored order gets the button; `queryByRole` answers null where
    // `getByRole` would throw.
    expect(within(fila(ESTELA.nombre)).queryByRole("button", { name: "Repetir último pedido" })).toBeNull();
    fireEvent.click(repetirEn(fila(ESQUINA.nombre)));

    await screen.findByText(
      "Se agregó el último pedido de Abastecedor La Esquina: 1 ya no está en el catálogo, 1 con menos unidades por la existencia. 1 precio cambió.",
    );
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Elegir cliente" })).toBeNull());
    expect(within(screen.getByTestId("cliente")).getByText(ESQUINA.nombre)).toBeInTheDocument();
    // Three on the truck less one in the cart leaves two free, so the five ordered are cut to two
    // and the line ends at 1 + 2 = 3. The total is 3 × 1130 = 3390.
    expect(lineasDelCarrito()).toEqual([["Café", 3]]);
    // Today's price, and nothing registered until the seller charges.
    expect(CarritoRuta.instancia.total).toBeCloseTo(3390, 6);
    expect((await BaseDatos.instancia.movimientosHoy()).map((m) => m.codigo_offline)).toEqual([
      "VEN-anterior",
    ]);
  });

  it("on a client's row: fills the cart and opens it with that client", async () => {
    CarritoRuta.instancia.agregar(Producto.deCache(await cafeGuardado()), null, 1);
    render(
      <MarcoPrueba s={s}>
        <ClientesScreen />
      </MarcoPrueba>,
    );
    const fila = await screen.findByRole("listitem", { name: ESQUINA.nombre });
    // Two buttons is the count for a row without history, so a new action on client rows changes
    // this number too.
    expect(
      within(screen.getByRole("listitem", { name: ESTELA.nombre })).queryAllByRole("button"),
    ).toHaveLength(2);
    fireEvent.click(repetirEn(fila));
    await screen.findByRole("heading", { name: "Carrito" });
    await waitFor(() =>
      expect(within(screen.getByTestId("cliente")).getByText(ESQUINA.nombre)).toBeInTheDocument(),
    );
    // One coffee was already in the cart: two more fit on the truck.
    expect(lineasDelCarrito()).toEqual([["Café", 3]]);
  });
});

/**
 * Reads the coffee back as stored, since `Producto.deCache` is given the database's row. A missing
 * row throws here, so a broken setup shows its own cause.
 */
async function cafeGuardado() {
  const p = (await BaseDatos.instancia.productosPorIds([15])).get(15);
  if (!p) throw new Error("falta el café");
  return p;
}
