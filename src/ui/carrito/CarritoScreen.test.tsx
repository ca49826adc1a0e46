/*
 * Exercises the cart page from the first line to the printed ticket, with a local database and
 * scripted device services. `preparar` sets up session, clients and workday; a test then fills the
 * `CarritoRuta` singleton, and `mostrar` opens the page through `Abridor`. That order matters,
 * because the page is opened on whatever the cart, the delivery and the database hold by then.
 * Results are checked in two places: on screen, and in the stored queue and tickets through
 * `payloadDe` and `tiquetDe`. The cart and the delivery in progress live outside React, so they
 * survive an unmount and are cleared after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { type ReactNode, useEffect } from "react";
import { CarritoRuta } from "../../datos/carrito";
import { BaseDatos } from "../../datos/db/app_db";
import { EntregaEnCurso, EntregaRepo, PedidoEntrega } from "../../datos/entrega_repo";
import { JornadaRepo } from "../../datos/jornada_repo";
import { ClienteCache, FormaPago, Variacion } from "../../datos/modelos";
import { SesionRepo } from "../../datos/sesion_repo";
import { DatosTiquet } from "../../datos/tiquet";
import { VentaRepo } from "../../datos/venta_repo";
import { Moneda } from "../../nucleo/moneda";

import { MarcoPrueba, prepararServicios, type ServiciosPrueba } from "../../pruebas/entorno_app";
import { producto } from "../../pruebas/productos";
import { ImpresoraRuta, MENSAJES_IMPRESION } from "../../servicios/impresora";
import { capasAbiertas } from "../comunes/capas";
import { useNavegacion } from "../comunes/paginas";
import { CarritoScreen, TEXTO_SIN_JORNADA } from "./CarritoScreen";

// The printer settings page: choosing a printer saves it and goes back.
vi.mock("../impresion/ImpresoraScreen", async () => {
  // `vi.mock` is hoisted above the imports, so its factory cannot rely on the names imported at
  // the top and loads what it needs itself.
  const { useNavegacion } = await import("../comunes/paginas");
  const { ImpresoraRuta } = await import("../../servicios/impresora");
  return {
    ImpresoraScreen: () => {
      const { cerrarPagina } = useNavegacion();
      return (
        <button
          type="button"
          onClick={async () => {
            // The printer is saved before the page closes, because closing it makes the cart print
            // again and that attempt needs the printer in place.
            await ImpresoraRuta.instancia.guardarImpresora("AA:BB", "Térmica");
            cerrarPagina();
          }}
        >
          Elegir Térmica
        </button>
      );
    },
  };
});

/**
 * The ids matter below: a charge by card is stored as `forma_pago_id` 2, one in cash as 1.
 */
const TARJETA = new FormaPago(2, "Tarjeta");
const EFECTIVO = new FormaPago(1, "Efectivo");
const ESQUINA = new ClienteCache({ id: 4, nombre: "Abastecedor La Esquina", direccion: "Frente a la plaza" });
/**
 * Has no address, which brings out the "Sin dirección" text on the client card.
 */
const ESTELA = new ClienteCache({ id: 9, nombre: "Pulpería Estela" });
/**
 * The default test product: id 15, 113.00 with tax included. The amounts further down are
 * multiples of it, such as 226 for two and 339 for three.
 */
const CAFE = producto();

interface Preparacion {
  /**
   * `null` means that no workday is opened; leaving it out means "autoventa".
   */
  modo?: "autoventa" | "preventa" | "entregador" | null;
  bodegaId?: number | null;
  formas?: FormaPago[];
  posicion?: boolean;
}

/**
 * Replaced by each `preparar`, so a test reaches its own fake devices and its own list of requests
 * through it.
 */
let s: ServiciosPrueba;
let cerrada: boolean;

async function preparar(p: Preparacion = {}): Promise<void> {
  // Defaults stand in for `undefined` only, so a `null` passed for `modo` or `bodegaId` gets
  // through and means no workday or no truck.
  const { modo = "autoventa", bodegaId = 3, formas = [], posicion = false } = p;
  s = await prepararServicios({ enlazado: true, sesionAbierta: { nombre: "Ana" } });
  // The session needs a mode even without a workday, so "libre" is stored when `modo` is `null`.
  await SesionRepo.guardar(bodegaId, 7, modo ?? "libre", "Ana Vargas", "Calle 5", 2, "Sucursal Centro", null);
  await SesionRepo.guardarFormasPago(formas);
  await BaseDatos.instancia.reemplazarClientes([ESQUINA, ESTELA]);
  if (modo) await new JornadaRepo().abrir(modo, 2, bodegaId, 0);
  // Scripts one position reading. Without it an order is stored with `lat` and `lng` as `null`.
  if (posicion) s.plat.ubicacion.guion({ lat: 9.93, lng: -84.08, precisionM: 5, velocidad: 0 });
}

/**
 * Stands in for the shell: it opens the cart once as a page on top of itself and notes in
 * `cerrada` when that page closes.
 */
function Abridor(): ReactNode {
  const { abrirPagina } = useNavegacion();
  // biome-ignore lint/correctness/useExhaustiveDependencies: opened once, as the shell's cart button does
  useEffect(() => {
    void abrirPagina(<CarritoScreen />).then(() => {
      cerrada = true;
    });
  }, []);
  return <p>Inicio</p>;
}

/**
 * Resets `cerrada` and returns once the page has finished loading, so the tests can query it
 * straight away. The heading is there before the data, hence the second wait for the progress bar
 * to go.
 */
async function mostrar(): Promise<void> {
  cerrada = false;
  render(
    <MarcoPrueba s={s}>
      <Abridor />
    </MarcoPrueba>,
  );
  await screen.findByRole("heading", { name: "Carrito" });
  await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Cargando" })).toBeNull());
}

const boton = (nombre: string | RegExp) => screen.getByRole("button", { name: nombre });
/**
 * The label of a line with a variation includes it, as in "Café (Tamaño: Chico)", so two lines of
 * one product can be told apart.
 */
const mas = (rotulo: string) => boton(`Agregar uno de ${rotulo}`);
const movimientos = () => BaseDatos.instancia.movimientosHoy();
/**
 * Also asserts that exactly one movement is queued. Tests that charge twice lean on this to show
 * that no second sale was stored.
 */
const payloadDe = async () => {
  const filas = await movimientos();
  expect(filas).toHaveLength(1);
  return { fila: filas[0], payload: JSON.parse(filas[0].payload) as Record<string, unknown> };
};
/**
 * Polls, because the ticket may be stored a little after the dialog appears.
 */
const tiquetDe = async (folio: string) => {
  let json: string | null = null;
  await waitFor(async () => {
    json = await BaseDatos.instancia.tiquetJson(folio);
    expect(json).not.toBeNull();
  });
  // TypeScript does not see the assignment made inside the callback and still takes `json` for
  // `null`, hence the double cast.
  return DatosTiquet.deJson(JSON.parse(json as unknown as string) as Record<string, unknown>);
};

/** Leaves the cart page with its back arrow and opens it again, as the seller would. */
async function salirYVolver(): Promise<void> {
  fireEvent.click(boton("Regresar"));
  await waitFor(() => expect(cerrada).toBe(true));
  // Unmounts the whole tree, so whatever is still there after `mostrar` came from the singletons
  // or the database and not from component state.
  cleanup();
  await mostrar();
}

async function elegirCliente(nombre: string) {
  fireEvent.click(screen.getByTestId("cliente"));
  const hoja = await screen.findByRole("dialog", { name: "Elegir cliente" });
  // A pattern instead of the exact name, because the caller may pass just a part of it, such as
  // "Abastecedor".
  fireEvent.click(within(hoja).getByRole("button", { name: new RegExp(nombre) }));
  await waitFor(() => expect(screen.queryByRole("dialog", { name: "Elegir cliente" })).toBeNull());
}

async function cobrarConHoja() {
  // Matches the page's own button, whose name goes on with the amount. The button inside the sheet
  // is plain "Cobrar" and has to be looked up within the sheet.
  fireEvent.click(boton(/^Cobrar ₡/));
  const hoja = await screen.findByRole("dialog", { name: "Cobrar" });
  return hoja;
}

afterEach(async () => {
  // Cart and delivery are singletons, so lines, client or order left by one test would show up in
  // the next.
  CarritoRuta.instancia.limpiar();
  EntregaEnCurso.instancia.limpiar();
  vi.restoreAllMocks();
  while (capasAbiertas() > 0) {
    // Going back changes React state when the history event arrives, so the wait is inside `act`
    // along with the call.
    await act(async () => {
      window.history.back();
      await new Promise((r) => setTimeout(r, 20));
    });
  }
});

describe("cart screen", () => {
  it("an empty cart shows only the empty message", async () => {
    await preparar();
    await mostrar();
    expect(screen.getByText("Tu carrito está vacío")).toBeInTheDocument();
    expect(screen.getByText("Agrega productos desde el Catálogo.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Cobrar|Abre una jornada/ })).toBeNull();
  });

  it("without an open workday: the banner and an inactive 'Abre una jornada'", async () => {
    await preparar({ modo: null });
    CarritoRuta.instancia.agregar(CAFE, null, 3);
    await mostrar();
    expect(screen.getByRole("alert")).toHaveTextContent(TEXTO_SIN_JORNADA);
    expect(boton("Abre una jornada")).toBeDisabled();
  });

  it("shows the lines with unit price and amount, the totals, and the charge amount", async () => {
    await preparar();
    // The variation adds 56.50 to the 113.00 of the product: 169.50 each, 339.00 for two. Of that
    // 39.00 is tax, and Pan adds 500.00 without any, so the subtotal is 300 + 500 = 800 and the
    // total 839.
    const grande = new Variacion(7, "Tamaño", "Grande", 56.5);
    CarritoRuta.instancia.agregar(producto({ variaciones: [grande] }), grande, 2);
    CarritoRuta.instancia.agregar(producto({ id: 20, nombre: "Pan", precio: 500, impuesto_pct: 0 }), null, 1);
    await mostrar();
    // A line is keyed by product and variation id; without a variation the second part is 0, as in
    // "linea-20:0".
    const linea = screen.getByTestId("linea-15:7");
    expect(linea).toHaveTextContent("Tamaño: Grande");
    expect(linea).toHaveTextContent("₡ 169.50 c/u");
    expect(linea).toHaveTextContent("₡ 339.00");
    expect(screen.getByText("Subtotal").nextSibling).toHaveTextContent("₡ 800.00");
    expect(screen.getByText("IVA").nextSibling).toHaveTextContent("₡ 39.00");
    expect(screen.getByTestId("total")).toHaveTextContent("₡ 839.00");
    expect(boton("Cobrar ₡ 839.00")).toBeEnabled();
    // Pan had a single unit, so taking it off removes the line. The tax row stays because Café is
    // still taxed.
    fireEvent.click(boton("Quitar uno de Pan"));
    expect(screen.queryByTestId("linea-20:0")).toBeNull();
    expect(screen.queryByText("IVA")).not.toBeNull();
  });

  it("truck caps: 4.9 in stock over two lines of 1 and 2 leaves room for one more unit in either", async () => {
    await preparar();
    const chico = new Variacion(7, "Tamaño", "Chico", 0);
    const grande = new Variacion(8, "Tamaño", "Grande", 0);
    // Both lines draw on the same stock. They hold 1 + 2 = 3 units; a fourth fits into 4.9 and a
    // fifth does not, so one tap on either line has to disable both buttons.
    const p = producto({ stock_camion: 4.9, variaciones: [chico, grande] });
    CarritoRuta.instancia.agregar(p, chico, 1);
    CarritoRuta.instancia.agregar(p, grande, 2);
    // A product without inventory control is not capped, even with a stock of 0.
    CarritoRuta.instancia.agregar(
      producto({ id: 30, nombre: "Hielo", maneja_inventario: false, stock_camion: 0 }),
    );
    await mostrar();
    expect(mas("Café (Tamaño: Chico)")).toBeEnabled();
    expect(mas("Café (Tamaño: Grande)")).toBeEnabled();
    expect(mas("Hielo")).toBeEnabled();
    fireEvent.click(mas("Café (Tamaño: Chico)"));
    expect(mas("Café (Tamaño: Chico)")).toBeDisabled();
    expect(mas("Café (Tamaño: Grande)")).toBeDisabled();
    expect(mas("Hielo")).toBeEnabled();
  });

  it("a seller without a truck has no stock cap", async () => {
    // With no truck assigned there is no stock to measure against: 5 units of a product with stock
    // 0 can still grow.
    await preparar({ modo: "preventa", bodegaId: null });
    CarritoRuta.instancia.agregar(producto({ stock_camion: 0 }), null, 5);
    await mostrar();
    expect(mas("Café")).toBeEnabled();
  });

  it("choosing a client, then the general public, clears it; a dismissed picker keeps the choice", async () => {
    await preparar();
    CarritoRuta.instancia.agregar(CAFE);
    await mostrar();
    const tarjeta = screen.getByTestId("cliente");
    // Name and second line are separate elements, and the text content joins them without a space.
    expect(tarjeta).toHaveTextContent("Público en generalToca para elegir la tienda");
    await elegirCliente("Abastecedor");
    expect(tarjeta).toHaveTextContent("Abastecedor La EsquinaFrente a la plaza");
    await elegirCliente("Pulpería");
    expect(tarjeta).toHaveTextContent("Pulpería EstelaSin dirección");
    fireEvent.click(tarjeta);
    // Dismissing the picker has to differ from choosing the general public, although both end
    // without a new client: the first keeps Estela, the second clears her.
    fireEvent.keyDown(await screen.findByRole("dialog", { name: "Elegir cliente" }), { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Elegir cliente" })).toBeNull());
    expect(tarjeta).toHaveTextContent("Pulpería Estela");
    await elegirCliente("Público en general");
    expect(tarjeta).toHaveTextContent("Público en generalToca para elegir la tienda");
  });

  it("the chosen client stays with the cart when the seller leaves and comes back; a charge clears it", async () => {
    await preparar({ formas: [EFECTIVO] });
    CarritoRuta.instancia.agregar(CAFE);
    await mostrar();
    await elegirCliente("Abastecedor");
    // The client is held by `CarritoRuta` and not by the page, so it comes back after the unmount.
    await salirYVolver();
    expect(screen.getByTestId("cliente")).toHaveTextContent("Abastecedor La EsquinaFrente a la plaza");
    fireEvent.click(within(await cobrarConHoja()).getByRole("button", { name: "Cobrar" }));
    await screen.findByRole("dialog", { name: "Venta registrada" });
    expect((await payloadDe()).payload).toMatchObject({ cliente_id: 4 });
    expect(CarritoRuta.instancia.cliente).toBeNull();
  });

  it("an invoice needs a chosen client before it charges", async () => {
    // With "FE" first the sheet already asks for an invoice when it opens: the warning appears
    // without a tap on "Factura".
    Moneda.instancia.comprobantesDisponibles = ["FE", "TE"];
    try {
      await preparar({ formas: [TARJETA] });
      CarritoRuta.instancia.agregar(CAFE);
      await mostrar();
      const hoja = await cobrarConHoja();
      expect(within(hoja).getByRole("alert")).toHaveTextContent("Para factura elige un cliente");
      expect(within(hoja).getByRole("button", { name: "Cobrar" })).toBeDisabled();
      expect(await movimientos()).toEqual([]);
    } finally {
      // `Moneda.instancia` is shared by the tests, so the list is put back even when an assertion
      // throws.
      Moneda.instancia.comprobantesDisponibles = ["TE", "FE", "VI"];
    }
  });

  it("dismissing the payment sheet changes nothing", async () => {
    await preparar({ formas: [EFECTIVO] });
    CarritoRuta.instancia.agregar(CAFE, null, 3);
    await mostrar();
    await elegirCliente("Abastecedor");
    // Escape closes the sheet without a result, so the cart, the client and the queue must be as
    // they were.
    fireEvent.keyDown(await cobrarConHoja(), { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Cobrar" })).toBeNull());
    expect(boton("Cobrar ₡ 339.00")).toBeEnabled();
    expect(screen.getByTestId("cliente")).toHaveTextContent("Abastecedor La Esquina");
    expect(CarritoRuta.instancia.totalItems).toBe(3);
    expect(await movimientos()).toEqual([]);
  });
});

describe("charging", () => {
  it("a sale: sheet, registration with position and payment, kept ticket, upload, empty cart; Listo closes", async () => {
    // Cash is listed second, yet the sale below carries its id 1 without a tap on any payment
    // method.
    await preparar({ formas: [TARJETA, EFECTIVO], posicion: true });
    CarritoRuta.instancia.agregar(CAFE, null, 3);
    await mostrar();
    await elegirCliente("Abastecedor");
    const hoja = await cobrarConHoja();
    // The position is asked for as the sheet opens, not after the last tap.
    await waitFor(() => expect(s.plat.ubicacion.peticiones).toHaveLength(1));
    // More than the total of 339. The ticket keeps the 500 as `recibido`, so it can be stated on a
    // later print.
    fireEvent.change(within(hoja).getByLabelText("Recibido (opcional)"), { target: { value: "500" } });
    fireEvent.click(within(hoja).getByRole("button", { name: "Factura" }));
    fireEvent.click(within(hoja).getByRole("button", { name: "Cobrar" }));

    const dialogo = await screen.findByRole("dialog", { name: "Venta registrada" });
    expect(dialogo).toHaveTextContent("La venta se guardó y se está subiendo al sistema.");
    expect(within(dialogo).getByRole("button", { name: "Imprimir tiquet" })).toBeInTheDocument();
    // The cart is emptied as soon as the sale is registered, while the dialog is still open, and
    // not when "Listo" is tapped.
    expect(CarritoRuta.instancia.vacio).toBe(true);

    const { fila, payload } = await payloadDe();
    expect(fila.tipo).toBe("venta");
    expect(payload).toMatchObject({
      cliente_id: 4,
      lat: 9.93,
      lng: -84.08,
      total: 339,
      forma_pago_id: 1,
      tipo_comprobante: "FE",
      bodega_movil_id: 3,
    });
    // A plain sale leaves the key out altogether; it is present when an order is being delivered.
    expect(payload).not.toHaveProperty("pedido_id");
    // The upload runs on its own after the sale is stored, so the request is waited for and the
    // dialog does not depend on it.
    await waitFor(() => expect(s.pedidos).toContain("ruta_sync/recibir_ventas"));

    // Sale and ticket share the offline code: the ticket is stored under it and shows it as its
    // `folio`.
    const t = await tiquetDe(fila.codigo_offline);
    expect(t).toMatchObject({
      negocio: "Sucursal Centro",
      direccion: "Calle 5",
      vendedor: "Ana Vargas",
      cliente: "Abastecedor La Esquina",
      folio: fila.codigo_offline,
      esVenta: true,
      total: 339,
      formaPago: "Efectivo",
      recibido: 500,
    });
    expect(t.lineas.map((l) => [l.nombre, l.cantidad, l.precio, l.importe])).toEqual([["Café", 3, 113, 339]]);

    fireEvent.click(within(dialogo).getByRole("button", { name: "Listo" }));
    await waitFor(() => expect(cerrada).toBe(true));
  });

  it("offline, the closing dialog says the sale waits on the phone for the signal", async () => {
    await preparar({ formas: [EFECTIVO], posicion: true });
    // The signal is cut before the page opens. The sale is registered all the same; just the
    // wording of the dialog changes.
    s.plat.conectividad.cambiar(["ninguna"]);
    CarritoRuta.instancia.agregar(CAFE, null, 1);
    await mostrar();
    const hoja = await cobrarConHoja();
    fireEvent.click(within(hoja).getByRole("button", { name: "Cobrar" }));
    const dialogo = await screen.findByRole("dialog", { name: "Venta registrada" });
    expect(dialogo).toHaveTextContent("Guardada en el teléfono; se subirá cuando vuelva la señal.");
    expect(dialogo).not.toHaveTextContent("se está subiendo");
  });

  it("an order (preventa): 'Guardar pedido', no sheet, no position needed, 'Imprimir comprobante'", async () => {
    await preparar({ modo: "preventa", formas: [EFECTIVO] });
    CarritoRuta.instancia.agregar(CAFE, null, 2);
    await mostrar();
    fireEvent.click(boton("Guardar pedido"));
    const dialogo = await screen.findByRole("dialog", { name: "Pedido guardado" });
    expect(screen.queryByRole("dialog", { name: "Cobrar" })).toBeNull();
    expect(dialogo).toHaveTextContent("El pedido se guardó y se está subiendo al sistema.");
    // The signal drops while the dialog is open, and its text has to follow. The change reaches
    // React from outside, hence `act`.
    act(() => s.plat.conectividad.cambiar(["ninguna"]));
    expect(dialogo).toHaveTextContent("Guardado en el teléfono; se subirá cuando vuelva la señal.");
    expect(within(dialogo).getByRole("button", { name: "Imprimir comprobante" })).toBeInTheDocument();
    const { fila, payload } = await payloadDe();
    expect(fila.tipo).toBe("pedido");
    // No position was scripted, and the order is stored all the same with `null` coordinates. Two
    // units at 113 make 226.
    expect(payload).toMatchObject({ cliente_id: null, lat: null, lng: null, total: 226 });
    // An order has no payment key at all, unlike a sale without stored payment methods, which
    // sends it as `null`.
    expect(payload).not.toHaveProperty("forma_pago_id");
    const t = await tiquetDe(fila.codigo_offline);
    expect(t).toMatchObject({
      esVenta: false,
      cliente: "Público en general",
      formaPago: null,
      recibido: null,
    });
  });

  it("a sale without stored payment methods charges at once as TE", async () => {
    await preparar({ formas: [] });
    CarritoRuta.instancia.agregar(CAFE);
    await mostrar();
    // With no payment method to choose from there is no sheet: this one tap registers the sale.
    fireEvent.click(boton("Cobrar ₡ 113.00"));
    await screen.findByRole("dialog", { name: "Venta registrada" });
    const { payload } = await payloadDe();
    expect(payload).toMatchObject({ forma_pago_id: null, tipo_comprobante: "TE" });
  });

  it("a delivery: caps at the ordered units, client locked, order marked delivered after the sale", async () => {
    await preparar({ modo: "entregador", formas: [TARJETA] });
    // Order 17 asks for 6 units of product 15, and 6 × 113 gives its total of 678. It is stored so
    // that marking it delivered can be checked at the end.
    await BaseDatos.instancia.guardarPedidosEntrega([
      new PedidoEntrega(17, 4, ESQUINA.nombre, 0, 0, 678, [{ producto_id: 15, cantidad: 6 }], null, null),
    ]);
    const entrega = EntregaEnCurso.instancia;
    entrega.iniciar(17, new ClienteCache({ id: 4, nombre: ESQUINA.nombre }));
    // The cap uses the same key as the cart line, product 15 without variation. With 5 units in
    // the cart one more is allowed, and the button is disabled at 6.
    entrega.agregarTope("15:0", 6);
    CarritoRuta.instancia.agregar(CAFE, null, 5);
    // Has no cap noted, and its stock of 0 does not count here: in a delivery the limit comes from
    // the ordered units.
    CarritoRuta.instancia.agregar(producto({ id: 20, nombre: "Pan", stock_camion: 0 }));
    await mostrar();

    const tarjeta = screen.getByTestId("cliente");
    expect(tarjeta).toHaveTextContent("Abastecedor La EsquinaCliente del pedido");
    expect(within(tarjeta).getByLabelText("Cliente fijo")).toBeInTheDocument();
    // The client belongs to the order, so a tap on the card must not open the picker.
    fireEvent.click(tarjeta);
    expect(screen.queryByRole("dialog", { name: "Elegir cliente" })).toBeNull();
    expect(mas("Pan")).toBeEnabled();
    fireEvent.click(mas("Café"));
    expect(mas("Café")).toBeDisabled();

    fireEvent.click(within(await cobrarConHoja()).getByRole("button", { name: "Cobrar" }));
    await screen.findByRole("dialog", { name: "Venta registrada" });
    const { payload } = await payloadDe();
    expect(payload).toMatchObject({ pedido_id: 17, cliente_id: 4, forma_pago_id: 2 });
    // The order has left the pending list and the delivery has ended, so the next cart does not
    // carry `pedido_id` 17 by mistake.
    expect(await new EntregaRepo(BaseDatos.instancia).pendientes()).toEqual([]);
    expect(entrega.pedidoId).toBeNull();
  });
});

describe("failed registration", () => {
  // The last column is the queue length after the failure. Registration comes first: if it fails
  // nothing is queued, and if marking the order fails the sale is already there, so the length is
  // 1.
  it.each([
    ["the registration", () => vi.spyOn(VentaRepo.prototype, "registrar"), 0],
    ["marking the order delivered", () => vi.spyOn(EntregaRepo.prototype, "marcarEntregado"), 1],
  ])(
    "when %s fails: the error is shown, the cart and the client stay, and charging works again",
    async (_c, espiar, colaDespuesDelFallo) => {
      await preparar({ modo: "entregador" });
      EntregaEnCurso.instancia.iniciar(17, ESQUINA);
      CarritoRuta.instancia.agregar(CAFE, null, 2);
      // Rejects a single call. The next one reaches the real method, so the second charge can
      // succeed without undoing the spy.
      espiar().mockRejectedValueOnce(new Error("disco lleno"));
      await mostrar();
      fireEvent.click(boton("Cobrar ₡ 226.00"));
      expect(await screen.findByText("No se pudo registrar: disco lleno")).toBeInTheDocument();
      // The button has to come back after the failure, or the seller could not retry.
      await waitFor(() => expect(boton("Cobrar ₡ 226.00")).toBeEnabled());
      expect(CarritoRuta.instancia.totalItems).toBe(2);
      expect(screen.getByTestId("cliente")).toHaveTextContent("Abastecedor La EsquinaCliente del pedido");
      expect(EntregaEnCurso.instancia.pedidoId).toBe(17);
      expect(screen.queryByRole("dialog", { name: "Venta registrada" })).toBeNull();
      expect(await movimientos()).toHaveLength(colaDespuesDelFallo);
      // A sale already queued fixes the lines: the retry only marks the order.
      expect(boton("Quitar uno de Café")).toHaveProperty("disabled", colaDespuesDelFallo === 1);

      // The same tap covers both cases: it registers the sale when none was queued, and otherwise
      // goes on to marking the order. `payloadDe` then proves that one sale exists either way.
      fireEvent.click(boton("Cobrar ₡ 226.00"));
      await screen.findByRole("dialog", { name: "Venta registrada" });
      expect(CarritoRuta.instancia.vacio).toBe(true);
      const { payload } = await payloadDe();
      expect(payload).toMatchObject({ pedido_id: 17, total: 226 });
      expect(EntregaEnCurso.instancia.pedidoId).toBeNull();
    },
  );
});

describe("a delivery sale whose order could not be marked", () => {
  it.each([
    ["the seller leaves the cart", false],
    ["the app is stopped, so nothing of it is left in memory", true],
  ])("is never registered again after %s and delivers the order anew", async (_c, olvidar) => {
    await preparar({ modo: "entregador" });
    // Starts the delivery as from the list: it empties the cart, fills it again and sets order 17
    // with its client. It is called twice so that the second visit begins like the first.
    const entregar = () => {
      CarritoRuta.instancia.limpiar();
      CarritoRuta.instancia.agregar(CAFE, null, 2);
      EntregaEnCurso.instancia.iniciar(17, ESQUINA);
    };
    entregar();
    vi.spyOn(EntregaRepo.prototype, "marcarEntregado").mockRejectedValueOnce(new Error("disco lleno"));
    await mostrar();
    fireEvent.click(boton("Cobrar ₡ 226.00"));
    await screen.findByText("No se pudo registrar: disco lleno");
    // Kept to compare its offline code after the second attempt: the same code means the same
    // sale.
    const { fila } = await payloadDe();

    // Back on the deliveries list the cart and the delivery end; the order is delivered again.
    fireEvent.click(boton("Regresar"));
    await waitFor(() => expect(cerrada).toBe(true));
    cleanup();
    EntregaEnCurso.instancia.limpiar();
    // Wipes the note about the unmarked sale that `EntregaEnCurso` keeps in memory, as a restart
    // would. What is left to recognise the sale by is the stored data.
    if (olvidar) EntregaEnCurso.instancia.anotarSinMarcar(17, null);
    entregar();
    await mostrar();
    // The lines are already locked before the second charge, so the page found the earlier sale
    // when it opened. Changing them now would make the cart differ from the sale in the queue.
    expect(boton("Quitar uno de Café")).toBeDisabled();
    fireEvent.click(boton("Cobrar ₡ 226.00"));
    await screen.findByRole("dialog", { name: "Venta registrada" });
    expect((await payloadDe()).fila.codigo_offline).toBe(fila.codigo_offline);
    // Once the order is marked the note has to go; otherwise a finished delivery would still count
    // as unmarked.
    expect(EntregaEnCurso.instancia.sinMarcar(17)).toBeNull();
    expect(await movimientos()).toHaveLength(1);
  });
});

describe("printing from the closing dialog", () => {
  // Stores no payment methods, so a single tap leads straight to the closing dialog, which is
  // returned for the printing steps.
  async function venderYMostrarCierre() {
    await preparar({ formas: [] });
    CarritoRuta.instancia.agregar(CAFE);
    await mostrar();
    fireEvent.click(boton("Cobrar ₡ 113.00"));
    return screen.findByRole("dialog", { name: "Venta registrada" });
  }

  it("a successful print says so and closes the dialog and the cart", async () => {
    const dialogo = await venderYMostrarCierre();
    // Saved while the dialog is already open, so the printer must be looked up at the moment of
    // printing.
    await ImpresoraRuta.instancia.guardarImpresora("AA:BB", "Térmica");
    fireEvent.click(within(dialogo).getByRole("button", { name: "Imprimir tiquet" }));
    expect(await screen.findByText("Tiquet enviado a la impresora.")).toBeInTheDocument();
    await waitFor(() => expect(cerrada).toBe(true));
    expect(s.plat.impresora.escrituras).toHaveLength(1);
  });

  it("a failed print shows why; Cerrar keeps the closing dialog", async () => {
    const dialogo = await venderYMostrarCierre();
    // No printer has been saved here, so the attempt fails before anything is sent. The sale is
    // already stored and is not affected.
    fireEvent.click(within(dialogo).getByRole("button", { name: "Imprimir tiquet" }));
    const fallo = await screen.findByRole("dialog", { name: "No se pudo imprimir" });
    expect(fallo).toHaveTextContent(MENSAJES_IMPRESION.sinImpresora);
    fireEvent.click(within(fallo).getByRole("button", { name: "Cerrar" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "No se pudo imprimir" })).toBeNull());
    expect(screen.getByRole("dialog", { name: "Venta registrada" })).toBeInTheDocument();
    // The failure notice lies on top of the closing dialog. Closing it must leave that dialog and
    // the cart page open, so the seller can try again.
    expect(cerrada).toBe(false);
  });

  it("Configurar opens the printer settings; coming back prints again", async () => {
    const dialogo = await venderYMostrarCierre();
    // A printer is saved but Bluetooth is off, which gives another reason than having no printer.
    s.plat.impresora.bluetooth = false;
    await ImpresoraRuta.instancia.guardarImpresora("AA:BB", "Térmica");
    fireEvent.click(within(dialogo).getByRole("button", { name: "Imprimir tiquet" }));
    const fallo = await screen.findByRole("dialog", { name: "No se pudo imprimir" });
    expect(fallo).toHaveTextContent(MENSAJES_IMPRESION.apagado);
    // Switched on before the settings are opened, because the print is repeated as soon as the
    // seller comes back.
    s.plat.impresora.bluetooth = true;
    fireEvent.click(within(fallo).getByRole("button", { name: "Configurar" }));
    // The settings page is a plain page: the closing dialog is hidden while it is shown.
    const elegir = await screen.findByText("Elegir Térmica");
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Venta registrada" })).toBeNull());
    // The handler waits for the printer to be saved before it closes the page; the async `act`
    // lets both finish.
    await act(async () => fireEvent.click(elegir));
    expect(await screen.findByText("Tiquet enviado a la impresora.")).toBeInTheDocument();
    await waitFor(() => expect(cerrada).toBe(true));
    // One write in all: the attempt with Bluetooth off sent nothing, and the repeat sent the
    // ticket once.
    expect(s.plat.impresora.escrituras).toHaveLength(1);
  });
});
