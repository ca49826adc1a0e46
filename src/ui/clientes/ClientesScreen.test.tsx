import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { createRef } from "react";
import { BaseDatos } from "../../datos/db/app_db";
import { ClienteCache } from "../../datos/modelos";
import { MarcoPrueba, prepararServicios, type ServiciosPrueba } from "../../pruebas/entorno_app";
import type { PantallaRecargable } from "../comunes/recargable";
import { ClientesScreen } from "./ClientesScreen";

/**
 * Months count from zero, so this is 4 March. The time ends up in the code of the queued location
 * event, which is why it has to be fixed.
 */
const AHORA = new Date(2026, 2, 4, 9, 0, 0);

/**
 * The four differ in what they lack: the first has everything, the second no position, the third a
 * blank phone and a latitude without a longitude, the last only a name.
 */
const CLIENTES = [
  new ClienteCache({
    id: 201,
    nombre: "Pulpería La Esquina",
    telefono: "8845-1209",
    direccion: "San Pedro, del parque 200 m norte",
    latitud: 9.9326,
    longitud: -84.0775,
  }),
  new ClienteCache({ id: 205, nombre: "Verdulería Doña Rosa", telefono: "6021-4488", direccion: "" }),
  new ClienteCache({ id: 206, nombre: "bazar Estrella", telefono: "   ", latitud: 9.91 }),
  new ClienteCache({ id: 207, nombre: "Soda Mamá Lía" }),
];

/**
 * Replaced by each `abrir`, so a test must not touch it before that call.
 */
let s: ServiciosPrueba;
// Puts the spied database method back, so a simulated failure can't reach the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * The clients are stored before rendering because the screen reads them once on mounting and
 * doesn't watch the database afterwards.
 */
async function abrir(clientes: ClienteCache[] = CLIENTES) {
  s = await prepararServicios({ ahora: AHORA, enlazado: true });
  await BaseDatos.instancia.reemplazarClientes(clientes);
  const ref = createRef<PantallaRecargable>();
  render(
    <MarcoPrueba s={s}>
      <ClientesScreen ref={ref} />
    </MarcoPrueba>,
  );
  // The search box is drawn only when loading has ended, with or without clients, so finding it
  // means the first read is over.
  await screen.findByLabelText("Buscar tienda");
  return ref;
}

const fila = (nombre: string) => screen.getByRole("listitem", { name: nombre });
const boton = (nombre: string, accion: string) => within(fila(nombre)).getByRole("button", { name: accion });
const mensaje = () => screen.findByRole("status");
/**
 * `queryAll` gives an empty array when no row is left, where `getAll` would throw.
 */
const nombres = () => screen.queryAllByRole("listitem").map((f) => f.getAttribute("aria-label"));

describe("ClientesScreen list", () => {
  it("lists the clients by name with their second line and the buttons each one offers", async () => {
    await abrir();
    // "bazar" in lower case comes first, so case doesn't count in the order; by character code it
    // would be last.
    expect(nombres()).toEqual([
      "bazar Estrella",
      "Pulpería La Esquina",
      "Soda Mamá Lía",
      "Verdulería Doña Rosa",
    ]);
    // A row's first paragraph is the name and its second the secondary line. The street wins over
    // the phone, and an empty street gives way to it.
    const lineas = screen.getAllByRole("listitem").map((f) => f.querySelectorAll("p")[1]?.textContent);
    expect(lineas).toEqual(["   ", "San Pedro, del parque 200 m norte", "Sin datos", "6021-4488"]);
    const acciones = (n: string) =>
      within(fila(n))
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label"));
    expect(acciones("Pulpería La Esquina")).toEqual(["Actualizar ubicación", "Llamar", "Cómo llegar"]);
    // Three blanks are enough for the call button to appear; the table of calls below covers what
    // pressing it does. A latitude alone still offers "Marcar", not "Actualizar".
    expect(acciones("bazar Estrella")).toEqual(["Marcar ubicación", "Llamar", "Cómo llegar"]);
    expect(acciones("Soda Mamá Lía")).toEqual(["Marcar ubicación", "Cómo llegar"]);
    expect(fila("Pulpería La Esquina")).toHaveAttribute("data-ubicado", "si");
    expect(fila("bazar Estrella")).toHaveAttribute("data-ubicado", "no");
  });

  it("filters by name or street as typed; no match says so and gives the whole list back", async () => {
    await abrir();
    const buscar = screen.getByLabelText("Buscar tienda");
    // The blanks and capitals are ignored, and the match is in the street: no name contains
    // "parque".
    fireEvent.change(buscar, { target: { value: " PARQUE " } });
    expect(nombres()).toEqual(["Pulpería La Esquina"]);
    fireEvent.change(buscar, { target: { value: " ferretería " } });
    expect(nombres()).toEqual([]);
    // An empty search result must not be taken for a phone without clients.
    expect(screen.queryByText("No tienes clientes todavía")).toBeNull();
    expect(screen.getByRole("status")).toHaveTextContent("Ningún cliente coincide con «ferretería»");
    fireEvent.click(screen.getByRole("button", { name: "Ver todos los clientes" }));
    expect(buscar).toHaveValue("");
    expect(nombres()).toHaveLength(4);
  });

  it("without stored clients explains how to get them; the shell's reload brings new ones", async () => {
    const ref = await abrir([]);
    expect(screen.getByText("No tienes clientes todavía")).toBeInTheDocument();
    expect(
      screen.getByText(
        "Pídele al administrador que asigne clientes a tu zona (en el web: Ruta → Clientes) y vuelve a bajar el catálogo.",
      ),
    ).toBeInTheDocument();
    // Written behind the screen's back: the row appears only after `recargar`, which returns
    // nothing to wait on, hence the `waitFor`.
    await BaseDatos.instancia.reemplazarClientes([CLIENTES[0]]);
    act(() => ref.current?.recargar());
    await waitFor(() => expect(nombres()).toEqual(["Pulpería La Esquina"]));
  });
});

describe("ClientesScreen with thousands of clients", () => {
  it("draws only the rows in view; the search reaches a shop far down with its buttons", async () => {
    // Padding to four digits makes the order by name equal the order by number, so shop 4999 lies
    // next to last, far outside the first rows drawn.
    const muchos = Array.from(
      { length: 5000 },
      (_, i) =>
        new ClienteCache({
          id: i + 1,
          nombre: `Tienda ${String(i + 1).padStart(4, "0")}`,
          telefono: "8888-0000",
        }),
    );
    await abrir(muchos);
    // At 76 px a row, 5000 clients would take 380 000 px. The bounds ask for a window of rows
    // without fixing its exact size.
    expect(nombres().length).toBeGreaterThan(5);
    expect(nombres().length).toBeLessThan(40);
    fireEvent.change(screen.getByLabelText("Buscar tienda"), { target: { value: "tienda 4999" } });
    expect(nombres()).toEqual(["Tienda 4999"]);
    expect(boton("Tienda 4999", "Llamar")).toBeInTheDocument();
  });
});

describe("ClientesScreen calls and directions", () => {
  // Columns: shop, button, whether the device can open links, the link expected and the message
  // expected. Where data is missing the device is able to open links, so the message can only come
  // from the missing data.
  it.each([
    ["Pulpería La Esquina", "Llamar", true, "tel:8845-1209", null],
    ["Pulpería La Esquina", "Llamar", false, null, "No se pudo iniciar la llamada."],
    ["bazar Estrella", "Llamar", true, null, "Este cliente no tiene teléfono."],
    [
      "Pulpería La Esquina",
      "Cómo llegar",
      true,
      "https://www.google.com/maps/dir/?api=1&destination=9.9326,-84.0775",
      null,
    ],
    ["Pulpería La Esquina", "Cómo llegar", false, null, "No se pudo abrir el mapa."],
    ["bazar Estrella", "Cómo llegar", true, null, "Este cliente no tiene ubicación guardada."],
    ["Soda Mamá Lía", "Cómo llegar", true, null, "Este cliente no tiene ubicación guardada."],
  ])("%s, %s (device opens links: %s) opens %s and says %s", async (nombre, accion, puede, url, texto) => {
    await abrir();
    s.plat.enlaces.disponible = puede;
    fireEvent.click(boton(nombre, accion));
    // A message and an opened link both arrive after the click has returned, so each case waits
    // for the one it expects before the list of links is compared.
    if (texto) expect(await mensaje()).toHaveTextContent(texto);
    else await waitFor(() => expect(s.plat.enlaces.abiertos).toHaveLength(1));
    expect(s.plat.enlaces.abiertos).toEqual(url ? [url] : []);
  });
});

describe("ClientesScreen location", () => {
  // Reduces each queued row to its code, type and payload, the parts these tests compare.
  const pendientes = async () =>
    (await BaseDatos.instancia.pendientes()).map((f) => [f.codigo_offline, f.tipo, f.payload]);

  it("asks first, then stores the position, queues its event and shows the shop as located", async () => {
    await abrir();
    s.plat.ubicacion.guion({ lat: 9.91, lng: -84.05, precisionM: 5, velocidad: null });
    fireEvent.click(boton("bazar Estrella", "Marcar ubicación"));
    const dialogo = await screen.findByRole("dialog", { name: "Marcar ubicación" });
    expect(dialogo).toHaveTextContent(
      '¿Guardar tu posición actual como la ubicación de "bazar Estrella"? Hazlo parado frente a la tienda.',
    );
    fireEvent.click(within(dialogo).getByRole("button", { name: "Marcar aquí" }));
    // The row turns located only after the save and the reload that follows it, so the checks
    // below need no further waiting.
    await waitFor(() => expect(fila("bazar Estrella")).toHaveAttribute("data-ubicado", "si"));
    expect(screen.getByRole("status")).toHaveTextContent("Ubicación guardada. Se subirá al sincronizar.");
    expect(boton("bazar Estrella", "Actualizar ubicación")).toBeInTheDocument();
    // "bazar Estrella" sorts first, so its icon is number 0.
    expect(screen.getAllByTestId("icono-tienda")[0]).toHaveStyle({ color: "rgb(41, 121, 255)" });
    // The code joins the client's id and the clock's milliseconds. The payload carries the
    // coordinates but neither precision nor speed.
    expect(await pendientes()).toEqual([
      [`CLIUBI-206-${AHORA.getTime()}`, "cliente_ubicacion", '{"cliente_id":206,"lat":9.91,"lng":-84.05}'],
    ]);
    const [bazar] = await BaseDatos.instancia.clientesGuardados();
    expect([bazar.latitud, bazar.longitud]).toEqual([9.91, -84.05]);
  });

  it("a located shop is asked about replacing; Cancelar reads no position and stores nothing", async () => {
    await abrir();
    fireEvent.click(boton("Pulpería La Esquina", "Actualizar ubicación"));
    const dialogo = await screen.findByRole("dialog", { name: "Actualizar ubicación" });
    expect(dialogo).toHaveTextContent(
      '¿Reemplazar la ubicación de "Pulpería La Esquina" con tu posición actual? Hazlo parado frente a la tienda.',
    );
    fireEvent.click(within(dialogo).getByRole("button", { name: "Cancelar" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The position may be requested only after the user accepts, so cancelling leaves no request
    // behind.
    expect(s.plat.ubicacion.peticiones).toEqual([]);
    expect(await pendientes()).toEqual([]);
  });

  // Each function spoils the platform in one way after the screen has opened; all four must end in
  // the same message.
  it.each<[string, (p: ServiciosPrueba["plat"]) => void]>([
    ["location switched off", (p) => (p.ubicacion.activo = false)],
    ["permission denied", (p) => (p.ubicacion.estado = "denegadoSiempre")],
    [
      "permission refused at the prompt",
      (p) => {
        // Here the permission is still open, and the refusal comes as the answer to the request
        // itself.
        p.ubicacion.estado = "preguntable";
        p.ubicacion.respuestaAlPedir = "denegadoSiempre";
      },
    ],
    ["no fix in time", (p) => p.ubicacion.guion(new Error("Sin posición en 12 s"))],
  ])("%s: the GPS message, nothing stored or queued", async (_caso, preparar) => {
    await abrir();
    preparar(s.plat);
    fireEvent.click(boton("Soda Mamá Lía", "Marcar ubicación"));
    fireEvent.click(await screen.findByRole("button", { name: "Marcar aquí" }));
    // The progress message has the same `status` role, so finding the role isn't enough: the wait
    // is for the text that replaces it.
    await waitFor(() =>
      expect(screen.getByRole("status")).toHaveTextContent(
        "No se pudo obtener el GPS. Revisa el permiso de ubicación.",
      ),
    );
    expect(await pendientes()).toEqual([]);
    expect(fila("Soda Mamá Lía")).toHaveAttribute("data-ubicado", "no");
  });

  it("a store that fails to save says so in red and queues nothing", async () => {
    await abrir();
    s.plat.ubicacion.guion({ lat: 9.91, lng: -84.05, precisionM: 5, velocidad: 0 });
    // The position is obtained and only the write fails, which separates this case from the GPS
    // ones. The error's own text has to reach the message.
    vi.spyOn(BaseDatos.instancia, "actualizarUbicacionCliente").mockRejectedValueOnce(
      new Error("disco lleno"),
    );
    fireEvent.click(boton("Soda Mamá Lía", "Marcar ubicación"));
    fireEvent.click(await screen.findByRole("button", { name: "Marcar aquí" }));
    await waitFor(() =>
      expect(screen.getByRole("status")).toHaveTextContent("No se pudo guardar la ubicación: disco lleno"),
    );
    expect(await pendientes()).toEqual([]);
  });
});
