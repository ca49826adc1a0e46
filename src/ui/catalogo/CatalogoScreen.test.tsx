/*
 * Mounts the catalogue tab in jsdom against canned server answers and checks the cards shown, the
 * cart contents and the requests made. The answer functions get their defaults before each test; a
 * test may replace them, then opens the screen, which fills the shared services object with the
 * request logs and the phone's picture store. The cart, the database and the truck notifier are
 * reached through shared instances, so the tests act on the same objects as the screen. The
 * helpers above the tests hide the timing of search, pull gesture and pictures, since results
 * arrive some steps after the event that causes them.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { CarritoRuta } from "../../datos/carrito";
import { BaseDatos } from "../../datos/db/app_db";
import { InventarioCamion } from "../../datos/venta_repo";
import type { RespuestaHttp } from "../../plataforma/http/puerto";
import {
  MarcoPrueba,
  prepararServicios,
  respuestaJson,
  type ServiciosPrueba,
} from "../../pruebas/entorno_app";
import { capasAbiertas } from "../comunes/capas";
import { DISTANCIA_RECARGA } from "../comunes/deslizar_recargar";
import { bajarCatalogo } from "./bajada_catalogo";
import { CatalogoScreen } from "./CatalogoScreen";

// The stub only needs a heading, so a test can tell that the cart page opened without rendering
// it. Vitest hoists this call above the imports, so the screen receives the stub.
vi.mock("../carrito/CarritoScreen", () => ({ CarritoScreen: () => <h1>Pantalla del carrito</h1> }));

/*
 * Refresco: 100 without tax at 13 %, variations +0 and +50, 2 on the truck through its variation.
 * Galletas: 2.5 on the truck, 40 in all. Agua: none on the truck, 9 in all. Hielo: no stock control.
 */
function respuesta(c: { bodega?: number | null; conSnacks?: boolean; sinProductos?: boolean } = {}) {
  // Defaults replace only undefined, so an explicit `bodega: null` passes through and describes a
  // seller without a warehouse.
  const { bodega = 2, conSnacks = true, sinProductos = false } = c;
  // The order is deliberately not alphabetical, because the grid is expected to sort by name. The
  // mixed case of the codes and the space in the picture name matter too: the search and picture
  // address tests depend on them.
  const productos = [
    {
      id: 1,
      codigo: "BEB-001",
      nombre: "Refresco",
      categoria_id: 1,
      impuesto_id: 1,
      precio_venta: 100,
      maneja_inventario: 1,
      tiene_variaciones: 1,
      imagen_principal: "beb 001.png",
    },
    {
      id: 2,
      codigo: "snk-002",
      nombre: "Galletas",
      categoria_id: 2,
      precio_venta: 500,
      maneja_inventario: 1,
    },
    { id: 3, codigo: "SRV-1", nombre: "Hielo", categoria_id: 2, precio_venta: 700, maneja_inventario: 0 },
    { id: 4, codigo: "BEB-004", nombre: "Agua", categoria_id: 1, precio_venta: 300, maneja_inventario: 1 },
  ];
  // Warehouse 2 is the truck by default, so Galletas has 2.5 there and 2.5 + 37.5 = 40 in all.
  // Without Snacks both the category and its products go, while the stock rows of product 2 stay
  // behind with no product to match.
  return {
    pais_moneda: { pais: "CR", moneda_simbolo: "₡", decimales: 2 },
    vendedor: { id: 11, nombre_completo: "Ana Mora", modo_operacion: "autoventa", bodega_id: bodega },
    data: {
      categorias: conSnacks
        ? [
            { id: 1, nombre: "Bebidas" },
            { id: 2, nombre: "Snacks" },
          ]
        : [{ id: 1, nombre: "Bebidas" }],
      impuestos: [{ id: 1, valor: 13 }],
      productos: sinProductos ? [] : productos.filter((p) => conSnacks || p.categoria_id !== 2),
      producto_variaciones: [
        { id: 501, producto_id: 1, atributo: "Sabor", valor: "Cola", precio_adicional: 0 },
        { id: 502, producto_id: 1, atributo: "Sabor", valor: "Uva", precio_adicional: 50 },
      ],
      producto_sucursales: [
        { producto_id: 2, bodega_id: 2, stock: 2.5 },
        { producto_id: 2, bodega_id: 1, stock: 37.5 },
        { producto_id: 4, bodega_id: 1, stock: 9 },
      ],
      producto_variacion_stock: [{ producto_variacion_id: 501, bodega_id: 2, stock: 2 }],
    },
  };
}

/**
 * Tests replace this in the middle of a run to make the next download answer differently.
 */
let contestar: () => RespuestaHttp | Promise<RespuestaHttp>;
/** The back office's answer to a product picture; without it pictures fail as without signal. */
let contestarFoto: ((url: string) => RespuestaHttp | Promise<RespuestaHttp>) | undefined;
/**
 * Assigned by `abrir` and `mostrarCon`, so it may be read only after one of them has prepared the
 * services.
 */
let s: ServiciosPrueba;

/**
 * Resolves once the screen is mounted, not once the catalogue is loaded, so a test must still wait
 * for a card or a notice to appear.
 */
async function abrir(opciones: { enlazado?: boolean } = {}) {
  s = await prepararServicios({
    enlazado: opciones.enlazado ?? true,
    // The wrapper looks up `contestar` at each request, so a later replacement takes effect.
    // `contestarFoto` below is handed over as it is now, so it has to be set before calling
    // `abrir`.
    responder: () => contestar(),
    responderFoto: contestarFoto,
  });
  render(
    <MarcoPrueba s={s}>
      <CatalogoScreen />
    </MarcoPrueba>,
  );
}

const tarjeta = (nombre: string) => screen.getByRole("article", { name: nombre });
/**
 * Gives the names in page order, and an empty list rather than an error when no card is shown.
 */
const nombresEnRejilla = () => screen.queryAllByRole("article").map((a) => a.getAttribute("aria-label"));
/**
 * For a product without variations the screen awaits nothing before it changes the cart, so a test
 * can check the cart on the next line. With variations the picker has to be awaited first.
 */
const agregar = (nombre: string) =>
  fireEvent.click(screen.getByRole("button", { name: `Agregar ${nombre}` }));
/** Types the search text, then lets the results follow it: they take it once the frame is painted. */
async function buscar(texto: string) {
  fireEvent.change(screen.getByRole("textbox", { name: "Buscar producto o código" }), {
    target: { value: texto },
  });
  // One animation frame and then a zero timer let the delayed text reach the grid, and `act`
  // flushes the renders this causes. Without the wait the grid would still hold the results of the
  // previous text.
  await act(() => new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0))));
}
/**
 * Undefined when no status without an accessible name is in the page. The offline banner is such a
 * status too, so this reads the message reliably only while the banner is away.
 */
const mensaje = () => screen.queryByRole("status", { name: "" })?.textContent;
/**
 * Searching inside the group keeps buttons elsewhere on the screen from matching a category name.
 */
const chip = (nombre: string) =>
  within(screen.getByRole("group", { name: "Categorías" })).getByRole("button", { name: nombre });
const tirarParaRecargar = () => {
  const zona = screen.getByTestId("deslizar-recargar");
  fireEvent.touchStart(zona, { touches: [{ clientY: 100 }] });
  // Going a fifth past the threshold, measured from the constant itself, keeps the pull long
  // enough if that distance is changed.
  fireEvent.touchMove(zona, { touches: [{ clientY: 100 + DISTANCIA_RECARGA * 1.2 }] });
  fireEvent.touchEnd(zona);
};

/** jsdom lays nothing out: the grid's scrolling box gets a phone's size. */
const tamanos = ["clientHeight", "clientWidth"] as const;
beforeAll(() => {
  // The getters sit on HTMLElement.prototype and shadow the ones jsdom defines further up, on
  // Element.prototype. They must be configurable or the deletion after the tests would fail.
  for (const t of tamanos)
    Object.defineProperty(HTMLElement.prototype, t, {
      configurable: true,
      // The grid decides from this box how many rows to draw. With jsdom's own size of zero the
      // tests that count cards would have no viewport to work with.
      get: () => (t === "clientHeight" ? 800 : 360),
    });
});
afterAll(() => {
  // Removing the shadowing property uncovers jsdom's inherited getter again, so nothing has to be
  // saved and restored.
  for (const t of tamanos) Reflect.deleteProperty(HTMLElement.prototype, t);
});

beforeEach(() => {
  // The cart is one shared instance that outlives each rendered screen, so lines left by one test
  // would change counts and stock limits in the next.
  CarritoRuta.instancia.limpiar();
  contestar = () => respuestaJson(200, respuesta());
  contestarFoto = undefined;
});

/**
 * The stored name "beb 001.png" appears here with its space escaped as %20.
 */
const FOTO_REFRESCO = "https://ruta.ejemplo.test/demo/uploads/productos/beb%20001.png";
const respuestaFoto = (bytes: string): RespuestaHttp => ({
  status: 200,
  cabeceras: { "content-type": "image/png" },
  cuerpo: new TextEncoder().encode(bytes),
});
/** Answers for pictures held until the test lets each one go. */
function fotosRetenidas() {
  // This same array is returned and keeps growing as requests come in, so a test can wait on its
  // length, or empty it to see only later requests.
  const retenidas: { url: string; soltar: () => void }[] = [];
  contestarFoto = (url) =>
    new Promise((ok) => retenidas.push({ url, soltar: () => ok(respuestaFoto(`foto de ${url}`)) }));
  return retenidas;
}
/** What the phone draws a card's picture from, as text. */
async function fotoDibujada(nombre: string): Promise<string | null> {
  // The card's src is only a key: the picture store gives back the blob opened under it. The
  // result is null both when the card has no image and when the store does not know the src.
  const src = tarjeta(nombre).querySelector("img")?.getAttribute("src");
  const foto = src ? s.plat.fotos.abierta(src) : undefined;
  if (!foto) return null;
  // jsdom's Blob reads only through a FileReader.
  return new Promise((ok) => {
    const lector = new FileReader();
    lector.onload = () => ok(String(lector.result));
    lector.readAsText(foto);
  });
}

afterEach(async () => {
  // Going back in history closes a layer only after an event has been delivered, so the loop
  // pauses before counting again. A layer left open would carry over into the next test.
  while (capasAbiertas() > 0) {
    act(() => window.history.back());
    await new Promise((r) => setTimeout(r, 20));
  }
});

describe("CatalogoScreen cards and filters", () => {
  it("shows one card per product with price, stock and image, and a chip per category", async () => {
    contestarFoto = (url) => respuestaFoto(`foto de ${url}`);
    await abrir();
    await screen.findByRole("article", { name: "Refresco" });
    expect(nombresEnRejilla()).toEqual(["Agua", "Galletas", "Hielo", "Refresco"]);
    const refresco = within(tarjeta("Refresco"));
    // The lowest variation price with tax: (100 + 0) × 1.13 = 113.00, while the other variation
    // costs 169.50.
    expect(refresco.getByText("desde ₡ 113.00")).toBeInTheDocument();
    // The product has no stock row of its own; the 2 comes from its variation 501 in warehouse 2.
    expect(refresco.getByTestId("linea-stock")).toHaveTextContent("2 en camión");
    expect(refresco.getByLabelText("Cargando imagen")).toBeInTheDocument();
    // The picture is asked for once the card's turn comes, a step after it shows.
    await waitFor(() => expect(s.fotosPedidas).toEqual([FOTO_REFRESCO]));
    const imagen = await waitFor(() => {
      const img = tarjeta("Refresco").querySelector("img");
      expect(img).not.toBeNull();
      return img as HTMLImageElement;
    });
    expect(await fotoDibujada("Refresco")).toBe(`foto de ${FOTO_REFRESCO}`);
    // Having an image element is not enough to end the waiting sign. jsdom loads no pictures here,
    // so the test has to send the load or error event itself.
    expect(refresco.getByLabelText("Cargando imagen")).toBeInTheDocument();
    act(() => {
      imagen.dispatchEvent(new Event("error"));
    });
    expect(tarjeta("Refresco").querySelector("img")).toBeNull();
    expect(refresco.queryByLabelText("Cargando imagen")).toBeNull();
    expect(within(tarjeta("Galletas")).getByText("₡ 500.00")).toBeInTheDocument();
    expect(within(tarjeta("Galletas")).getByTestId("linea-stock")).toHaveTextContent("2.5 en camión");
    // Agua has 9 units, but all in warehouse 1, so for this seller the truck is empty and the line
    // is red.
    expect(within(tarjeta("Agua")).getByTestId("linea-stock")).toHaveStyle({ color: "rgb(198, 40, 40)" });
    expect(within(tarjeta("Hielo")).getByTestId("linea-stock")).toHaveTextContent("Sin control de stock");
    expect(within(tarjeta("Hielo")).getByTestId("linea-stock")).toHaveStyle({ color: "rgb(46, 158, 79)" });
    expect(within(tarjeta("Hielo")).getByTestId("sin-imagen")).toBeInTheDocument();
    const chips = within(screen.getByRole("group", { name: "Categorías" })).getAllByRole("button");
    expect(chips.map((c) => c.textContent)).toEqual(["Todos", "Bebidas", "Snacks"]);
    expect(chip("Todos")).toHaveAttribute("aria-pressed", "true");
    expect(screen.queryByText("Sin conexión — mostrando el catálogo guardado")).toBeNull();
  });

  it("draws a picture that has loaded once at once when its card is drawn again", async () => {
    contestarFoto = () => respuestaFoto("refresco");
    await abrir();
    await screen.findByRole("article", { name: "Refresco" });
    const imagen = await waitFor(() => {
      const img = tarjeta("Refresco").querySelector("img");
      expect(img).not.toBeNull();
      return img as HTMLImageElement;
    });
    act(() => {
      imagen.dispatchEvent(new Event("load"));
    });
    // The search takes the Refresco card out of the page, so clearing it below mounts a new card
    // that must remember the earlier load.
    await buscar("galletas");
    expect(screen.queryByRole("article", { name: "Refresco" })).toBeNull();
    await buscar("");
    expect(within(tarjeta("Refresco")).queryByLabelText("Cargando imagen")).toBeNull();
    expect(tarjeta("Refresco").querySelector("img")).toHaveClass("tr-lista");
    expect(tarjeta("Refresco").querySelector("img")?.getAttribute("src")).toBe(imagen.getAttribute("src"));
    // Still a single request, so the second drawing used the picture already held.
    expect(s.fotosPedidas).toEqual([FOTO_REFRESCO]);
  });

  it("without signal shows a picture kept on the phone, and the placeholder for one never seen", async () => {
    const conFoto = respuesta();
    // Gives Galletas a picture the phone does not hold. As `contestarFoto` stays undefined, its
    // download fails and the card must fall back to the placeholder.
    conFoto.data.productos[1].imagen_principal = "snk 002.png";
    contestar = () => respuestaJson(200, conFoto);
    await abrir();
    // The store exists only once `abrir` has returned, so the picture is put there now, before the
    // test waits for the cards that will ask for it.
    await s.plat.fotos.guardar(FOTO_REFRESCO, new Blob(["guardada"], { type: "image/png" }));
    await screen.findByRole("article", { name: "Refresco" });
    await waitFor(async () => expect(await fotoDibujada("Refresco")).toBe("guardada"));
    await waitFor(() => expect(within(tarjeta("Galletas")).queryByLabelText("Cargando imagen")).toBeNull());
    expect(tarjeta("Galletas").querySelector("img")).toBeNull();
    expect(within(tarjeta("Galletas")).getByTestId("sin-imagen")).toBeInTheDocument();
    // The kept picture was also asked of the server once, to refresh it behind the one shown.
    await waitFor(() =>
      expect([...s.fotosPedidas].sort()).toEqual(
        [FOTO_REFRESCO, "https://ruta.ejemplo.test/demo/uploads/productos/snk%20002.png"].sort(),
      ),
    );
  });

  it("filters by search text and category together; the clear button and Todos undo them", async () => {
    await abrir();
    await screen.findByRole("article", { name: "Refresco" });
    expect(screen.queryByRole("button", { name: "Limpiar búsqueda" })).toBeNull();
    // Matches the code "snk-002", which takes both trimming the spaces and ignoring case; the name
    // Galletas does not contain the text.
    await buscar("  SNK ");
    expect(nombresEnRejilla()).toEqual(["Galletas"]);
    fireEvent.click(screen.getByRole("button", { name: "Limpiar búsqueda" }));
    expect(screen.getByRole("textbox", { name: "Buscar producto o código" })).toHaveValue("");
    expect(screen.queryByRole("button", { name: "Limpiar búsqueda" })).toBeNull();
    // The clear button does not go through `buscar`, so the wait for the delayed results has to be
    // done here.
    await waitFor(() => expect(nombresEnRejilla()).toHaveLength(4));

    fireEvent.click(chip("Snacks"));
    // A second tap on the chosen chip must leave it chosen: the chips select a category and do not
    // toggle it.
    fireEvent.click(chip("Snacks"));
    expect(chip("Snacks")).toHaveAttribute("aria-pressed", "true");
    expect(nombresEnRejilla()).toEqual(["Galletas", "Hielo"]);
    await buscar("hie");
    expect(nombresEnRejilla()).toEqual(["Hielo"]);
    // The text matches the codes BEB-001 and BEB-004, but both belong to Bebidas, so together with
    // Snacks nothing is left.
    await buscar("beb");
    expect(screen.getByText("Ningún producto coincide")).toBeInTheDocument();
    fireEvent.click(chip("Todos"));
    expect(nombresEnRejilla()).toEqual(["Agua", "Refresco"]);
  });

  it("keeps a category that no longer exists after a reload: no chip, nothing matches until Todos", async () => {
    await abrir();
    await screen.findByRole("article", { name: "Refresco" });
    fireEvent.click(chip("Snacks"));
    await buscar("a");
    contestar = () => respuestaJson(200, respuesta({ conSnacks: false }));
    tirarParaRecargar();
    await screen.findByText("Ningún producto coincide");
    expect(screen.queryByRole("button", { name: "Snacks" })).toBeNull();
    expect(screen.getByRole("textbox", { name: "Buscar producto o código" })).toHaveValue("a");
    // The chosen category outlived the reload, so it had to be lifted by hand. Of the two products
    // left only Agua contains the letter "a", which shows that the text was kept as well.
    fireEvent.click(chip("Todos"));
    expect(nombresEnRejilla()).toEqual(["Agua"]);
    expect(s.pedidos.filter((p) => p === "ruta_sync/catalogos")).toHaveLength(2);
  });

  it("puts only the rows in view into the page, even for thousands of products", async () => {
    const grande = respuesta();
    // Padding the numbers to four digits makes alphabetical order equal numeric order, so
    // "Producto 0000" is sure to be in the first row.
    grande.data.productos = Array.from({ length: 3000 }, (_, i) => ({
      id: 1000 + i,
      codigo: `C-${i}`,
      nombre: `Producto ${String(i).padStart(4, "0")}`,
      categoria_id: 1,
      precio_venta: 10,
      maneja_inventario: 0,
    })) as typeof grande.data.productos;
    contestar = () => respuestaJson(200, grande);
    await abrir();
    await screen.findByRole("article", { name: "Producto 0000" });
    const enPagina = nombresEnRejilla().length;
    expect(enPagina).toBeGreaterThan(4);
    // The bounds are loose on purpose: they prove that a small part of the 3000 cards is drawn
    // without fixing the row height or the number of spare rows.
    expect(enPagina).toBeLessThan(30);
    await buscar("2999");
    expect(nombresEnRejilla()).toEqual(["Producto 2999"]);
  });

  it("asks the server only for the pictures of the cards in the page, a few at a time", async () => {
    const grande = respuesta();
    grande.data.productos = Array.from({ length: 3000 }, (_, i) => ({
      id: 1000 + i,
      codigo: `C-${i}`,
      nombre: `Producto ${String(i).padStart(4, "0")}`,
      categoria_id: 1,
      precio_venta: 10,
      maneja_inventario: 0,
      imagen_principal: `p${i}.png`,
    })) as typeof grande.data.productos;
    contestar = () => respuestaJson(200, grande);
    const retenidas = fotosRetenidas();
    await abrir();
    await screen.findByRole("article", { name: "Producto 0000" });
    const enPagina = nombresEnRejilla().length;
    // No answer is released yet, so the count stays at the number of downloads allowed at once,
    // while the other cards in view wait their turn.
    await waitFor(() => expect(retenidas).toHaveLength(4));
    await buscar("2999");
    expect(nombresEnRejilla()).toEqual(["Producto 2999"]);
    // The cards that went before their turn cost no download: the one left comes next.
    for (const r of retenidas.splice(0)) r.soltar();
    await waitFor(() =>
      expect(retenidas.map((r) => r.url)).toEqual([expect.stringMatching(/\/p2999\.png$/)]),
    );
    retenidas[0].soltar();
    await waitFor(async () => expect(await fotoDibujada("Producto 2999")).toMatch(/\/p2999\.png$/));
    expect(enPagina).toBeGreaterThan(4);
    // The list jumps from p3 to p2999: cards that were still waiting when the search removed them
    // never reached the server.
    expect(s.fotosPedidas.map((u) => u.slice(u.lastIndexOf("/") + 1))).toEqual([
      "p0.png",
      "p1.png",
      "p2.png",
      "p3.png",
      "p2999.png",
    ]);
  });
});

describe("CatalogoScreen adding to the cart", () => {
  it("limits a product to its truck stock: 2.5 lets three units in, none on the truck refuses at once", async () => {
    await abrir();
    await screen.findByRole("article", { name: "Galletas" });
    // A unit goes in while the cart holds less than the truck: 0, 1 and 2 are below 2.5, so three
    // are accepted, and the fourth is refused because 3 is not.
    for (let i = 0; i < 3; i++) agregar("Galletas");
    expect(CarritoRuta.instancia.cantidadDeProducto(2)).toBe(3);
    expect(mensaje()).toBe("Galletas agregado");
    agregar("Galletas");
    expect(CarritoRuta.instancia.cantidadDeProducto(2)).toBe(3);
    expect(mensaje()).toBe("Solo hay 2.5 de Galletas en el camión.");
    agregar("Agua");
    expect(mensaje()).toBe("Agua: sin existencia en el camión.");
    expect(CarritoRuta.instancia.cantidadDeProducto(4)).toBe(0);
    for (let i = 0; i < 5; i++) agregar("Hielo");
    expect(CarritoRuta.instancia.cantidadDeProducto(3)).toBe(5);
  });

  it("a tap anywhere on a card adds it, or opens the variations, once per tap", async () => {
    await abrir();
    await screen.findByRole("article", { name: "Hielo" });
    fireEvent.click(within(tarjeta("Hielo")).getByRole("heading", { name: "Hielo" }));
    // One tap on the name and one on the stock line give exactly 2, so a tap on an inner part
    // counts once.
    fireEvent.click(within(tarjeta("Hielo")).getByTestId("linea-stock"));
    expect(CarritoRuta.instancia.cantidadDeProducto(3)).toBe(2);
    expect(mensaje()).toBe("Hielo agregado");
    fireEvent.click(tarjeta("Refresco"));
    expect(await screen.findByRole("dialog", { name: "Refresco" })).toBeInTheDocument();
    expect(CarritoRuta.instancia.cantidadDeProducto(1)).toBe(0);
  });

  it("asks for a variation with its price; a dismissed picker adds nothing; variations share the truck stock", async () => {
    await abrir();
    await screen.findByRole("article", { name: "Refresco" });
    agregar("Refresco");
    const hoja = await screen.findByRole("dialog", { name: "Refresco" });
    expect(within(hoja).getByText("Elige una opción")).toBeInTheDocument();
    const filas = within(hoja).getAllByRole("button");
    // The second price adds the surcharge before tax: (100 + 50) × 1.13 = 169.50.
    expect(filas.map((f) => f.textContent)).toEqual(["Sabor: Cola₡ 113.00", "Sabor: Uva₡ 169.50"]);
    fireEvent.keyDown(hoja, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(CarritoRuta.instancia.vacio).toBe(true);

    agregar("Refresco");
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: /Uva/ }));
    await waitFor(() => expect(mensaje()).toBe("Refresco (Uva) agregado"));
    agregar("Refresco");
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: /Cola/ }));
    await waitFor(() => expect(CarritoRuta.instancia.totalItems).toBe(2));
    // The key joins product and variation ids, so two variations of one product are separate
    // lines, kept in the order they were added.
    expect(CarritoRuta.instancia.lineas.map((l) => l.clave)).toEqual(["1:502", "1:501"]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    // One Uva and one Cola make 2 of the same product, equal to the truck stock. The stock check
    // comes before the picker, so the refusal appears at once and no dialog opens.
    agregar("Refresco");
    expect(mensaje()).toBe("Solo hay 2 de Refresco en el camión.");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows the cart bar with count and total once the cart holds something; it opens the cart", async () => {
    await abrir();
    await screen.findByRole("article", { name: "Galletas" });
    expect(screen.queryByRole("button", { name: /Ver carrito/ })).toBeNull();
    agregar("Galletas");
    agregar("Hielo");
    const barra = screen.getByRole("button", { name: /Ver carrito/ });
    // 500 + 700 = 1200.00; the count and the total are separate elements, so their texts join
    // without a space.
    expect(barra).toHaveTextContent("Ver carrito · 2 art.₡ 1200.00");
    fireEvent.click(barra);
    expect(await screen.findByRole("heading", { name: "Pantalla del carrito" })).toBeInTheDocument();
    act(() => CarritoRuta.instancia.limpiar());
    expect(screen.queryByRole("button", { name: /Ver carrito/ })).toBeNull();
  });

  it("without a warehouse of one's own shows total stock and never limits adding", async () => {
    contestar = () => respuestaJson(200, respuesta({ bodega: null }));
    await abrir();
    // The screen starts by assuming a truck and changes mode only after reading the profile, so
    // the first cards may still show the truck wording.
    await waitFor(() =>
      expect(within(tarjeta("Agua")).getByTestId("linea-stock")).toHaveTextContent("9 disponible"),
    );
    expect(within(tarjeta("Galletas")).getByTestId("linea-stock")).toHaveTextContent("40 disponible");
    agregar("Agua");
    expect(mensaje()).toBe("Agua agregado");
    expect(CarritoRuta.instancia.cantidadDeProducto(4)).toBe(1);
  });
});

describe("CatalogoScreen loads and failures", () => {
  it("an unlinked device leads to the manual link; a saved link reloads the catalogue", async () => {
    await abrir({ enlazado: false });
    expect(await screen.findByText("Este celular no esta vinculado")).toBeInTheDocument();
    expect(screen.getByText("Dispositivo sin vincular")).toBeInTheDocument();
    expect(s.pedidos).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Vincular dispositivo" }));
    fireEvent.change(await screen.findByLabelText("URL del sistema"), {
      target: { value: "https://r.test" },
    });
    fireEvent.change(screen.getByLabelText("Token del dispositivo"), { target: { value: "t" } });
    fireEvent.change(screen.getByLabelText("Secreto"), { target: { value: "s" } });
    fireEvent.click(screen.getByRole("button", { name: "Guardar y vincular" }));
    expect(await screen.findByRole("article", { name: "Refresco" })).toBeInTheDocument();
    // The only download is the one started when the link page closes with success; the unlinked
    // attempt sent nothing.
    expect(s.pedidos).toEqual(["ruta_sync/catalogos"]);
  });

  it("a failed download with nothing stored shows the error and retries", async () => {
    contestar = () => respuestaJson(500, { status: false, error: "Servidor en mantenimiento" });
    await abrir();
    expect(await screen.findByText("No se pudo bajar el catalogo")).toBeInTheDocument();
    expect(screen.getByText("Servidor en mantenimiento")).toBeInTheDocument();
    contestar = () => respuestaJson(200, respuesta());
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    expect(await screen.findByRole("article", { name: "Refresco" })).toBeInTheDocument();
  });

  it("an empty catalogue says so and offers a reload", async () => {
    contestar = () => respuestaJson(200, respuesta({ sinProductos: true }));
    await abrir();
    expect(await screen.findByText("El catalogo esta vacio")).toBeInTheDocument();
    contestar = () => respuestaJson(200, respuesta());
    fireEvent.click(screen.getByRole("button", { name: "Recargar" }));
    expect(await screen.findByRole("article", { name: "Agua" })).toBeInTheDocument();
  });

  it("offline it shows the stored products under a banner; a sale lowers the stock and drops the banner", async () => {
    await abrir();
    await screen.findByRole("article", { name: "Galletas" });
    // Throwing instead of answering makes the request itself fail, as without network, so the
    // screen falls back to the stored products.
    contestar = () => {
      throw new Error("sin red");
    };
    tirarParaRecargar();
    expect(await screen.findByText("Sin conexión — mostrando el catálogo guardado")).toBeInTheDocument();
    expect(within(tarjeta("Galletas")).getByTestId("linea-stock")).toHaveTextContent("2.5 en camión");

    // Lowers product 2 by 2 units in the database only, 2.5 − 2 = 0.5. The screen reads it again
    // only after the notification that follows.
    await BaseDatos.instancia.descontarStockCamionLocal(new Map([[2, 2]]));
    act(() => InventarioCamion.instancia.notificarCambio());
    await waitFor(() =>
      expect(within(tarjeta("Galletas")).getByTestId("linea-stock")).toHaveTextContent("0.5 en camión"),
    );
    // The reading after a sale is not marked as coming from the cache, so the banner goes although
    // no download succeeded.
    expect(screen.queryByText("Sin conexión — mostrando el catálogo guardado")).toBeNull();
    // The first download and the failed reload; the reading after the sale stays on the phone.
    expect(s.pedidos).toHaveLength(2);
  });

  it("a sale charged on a page above the tab lowers the shown stock once that page is closed", async () => {
    await abrir();
    await screen.findByRole("article", { name: "Galletas" });
    agregar("Galletas");
    fireEvent.click(screen.getByRole("button", { name: /Ver carrito/ }));
    await screen.findByRole("heading", { name: "Pantalla del carrito" });
    // The tab stays in the page, hidden under the cart page.
    const stockGalletas = () =>
      document.querySelector('article[aria-label="Galletas"] [data-testid="linea-stock"]');

    await BaseDatos.instancia.descontarStockCamionLocal(new Map([[2, 2]]));
    act(() => InventarioCamion.instancia.notificarCambio());
    // Nothing is expected to change, so there is no condition to wait for. The pause gives a
    // premature reading time to show before the old stock is checked.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(stockGalletas()).toHaveTextContent("2.5 en camión");

    // Closing the cart page uncovers the tab, which then handles the sale it had only noted while
    // covered.
    act(() => window.history.back());
    await waitFor(() => expect(stockGalletas()).toHaveTextContent("0.5 en camión"));
  });
});

describe("CatalogoScreen after the shell's own download", () => {
  const descargas = () => s.pedidos.filter((p) => p === "ruta_sync/catalogos").length;
  type Bajada = ReturnType<typeof bajarCatalogo>;
  async function mostrarCon(bajadaInicial: () => Bajada | null, antes?: () => Promise<void>) {
    s = await prepararServicios({ enlazado: true, responder: () => contestar() });
    // Runs after the services exist and before the screen mounts, so it can start or finish a
    // download through `s` as the shell would.
    await antes?.();
    render(
      <MarcoPrueba s={s}>
        <CatalogoScreen bajadaInicial={bajadaInicial} />
      </MarcoPrueba>,
    );
  }

  it("follows the download while it runs instead of starting another", async () => {
    let enCurso: Bajada | null = null;
    await mostrarCon(
      () => enCurso,
      async () => {
        // The promise is stored without being awaited, so the screen is handed the download itself
        // to follow. The getter above reads the variable only when called, after this assignment.
        enCurso = bajarCatalogo(s.config, s.api);
      },
    );
    expect(await screen.findByRole("article", { name: "Galletas" })).toBeInTheDocument();
    expect(descargas()).toBe(1);
  });

  it("once it has ended shows the stored catalogue with the stock sales lowered since, downloading nothing", async () => {
    await mostrarCon(
      () => null,
      async () => {
        // Awaited, unlike in the previous test, so the products are stored before the sale lowers
        // them and the screen opens.
        await bajarCatalogo(s.config, s.api);
        await BaseDatos.instancia.descontarStockCamionLocal(new Map([[2, 2]]));
      },
    );
    await screen.findByRole("article", { name: "Galletas" });
    expect(within(tarjeta("Galletas")).getByTestId("linea-stock")).toHaveTextContent("0.5 en camión");
    expect(descargas()).toBe(1);
  });

  it("once it has ended with nothing stored, downloads by itself", async () => {
    // No step before mounting fills the database, so the stored list is empty and the screen falls
    // through to a download of its own.
    await mostrarCon(() => null);
    expect(await screen.findByRole("article", { name: "Refresco" })).toBeInTheDocument();
    expect(descargas()).toBe(1);
  });
});
