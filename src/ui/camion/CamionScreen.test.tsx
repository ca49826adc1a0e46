/*
 * Tests the truck inventory page against a prepared local database and seller session instead of
 * mocked reads. The helper must store products and session before it renders, because the page
 * reads both once on opening. The cases cover the sorted list with its summary and search, the two
 * ways of having no truck, and a truck with nothing on it.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { BaseDatos } from "../../datos/db/app_db";
import { SesionRepo } from "../../datos/sesion_repo";
import { MarcoPrueba, prepararServicios } from "../../pruebas/entorno_app";
import { camposCache } from "../../pruebas/productos";
import { CamionScreen } from "./CamionScreen";

/**
 * A test DOM without layout reports 0 for these sizes, so while this file runs every element
 * claims to be 360 wide and 800 high. The originals live on Element.prototype; deleting the
 * overrides afterwards uncovers them again, which is why the properties are defined as
 * configurable.
 */
const tamanos = ["clientHeight", "clientWidth"] as const;
beforeAll(() => {
  for (const t of tamanos)
    Object.defineProperty(HTMLElement.prototype, t, {
      configurable: true,
      get: () => (t === "clientHeight" ? 800 : 360),
    });
});
afterAll(() => {
  for (const t of tamanos) Reflect.deleteProperty(HTMLElement.prototype, t);
});

/**
 * Three of the five products count as loaded: 2 + 1.5 + 10 = 13.50 units. Arroz at 0 and Azúcar at
 * -3 must stay out of both the rows and the sum; counting the -3 would give 10.50. The lower-case
 * "agua pura" shows that the order ignores case, since a plain code-unit sort would put it last.
 */
const CARGA = [
  camposCache({ id: 1, nombre: "Café molido", codigo: "BEB-008", stock_camion: 2 }),
  camposCache({ id: 2, nombre: "agua pura", codigo: "", stock_camion: 1.5 }),
  camposCache({ id: 3, nombre: "Galletas", codigo: "snk-003", stock_camion: 10 }),
  camposCache({ id: 4, nombre: "Arroz", codigo: "ABA-001", stock_camion: 0 }),
  camposCache({ id: 5, nombre: "Azúcar", codigo: "ABA-003", stock_camion: -3 }),
];

async function abrir(
  opciones: { productos?: typeof CARGA; bodega?: number | null; sinPerfil?: boolean } = {},
) {
  const s = await prepararServicios({ enlazado: true });
  await BaseDatos.instancia.reemplazarProductos(opciones.productos ?? CARGA);
  // An omitted bodega becomes warehouse 2, while an explicit null has to arrive as null. That is
  // why the code compares with undefined; ?? would turn the null into 2 and lose the case without
  // a warehouse.
  if (!opciones.sinPerfil)
    await SesionRepo.guardar(
      opciones.bodega === undefined ? 2 : opciones.bodega,
      11,
      "autoventa",
      "Ana",
      null,
      1,
      null,
      null,
    );
  render(
    <MarcoPrueba s={s}>
      <CamionScreen />
    </MarcoPrueba>,
  );
}

const filas = () =>
  screen.queryAllByRole("listitem").map((f) => ({
    nombre: f.querySelector("p")?.textContent,
    stock: within(f).getByTestId("stock-camion").textContent,
  }));

describe("CamionScreen", () => {
  it("lists the truck products by name with a summary of all of them; the search keeps the summary", async () => {
    await abrir();
    expect(await screen.findByText("Cargado en tu camión")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Inventario del camión" })).toBeInTheDocument();
    expect(screen.getByTestId("resumen-camion")).toHaveTextContent("3 producto(s) · 13.50 u");
    expect(filas()).toEqual([
      { nombre: "agua pura", stock: "1.50" },
      { nombre: "Café molido", stock: "2" },
      { nombre: "Galletas", stock: "10" },
    ]);
    expect(screen.getByText("BEB-008")).toBeInTheDocument();

    // The blanks and capitals of " SNK " must still find the code "snk-003", and "CAFE" must find
    // "Café molido" without its accent.
    fireEvent.change(screen.getByRole("textbox", { name: "Buscar producto" }), {
      target: { value: " SNK " },
    });
    expect(filas()).toEqual([{ nombre: "Galletas", stock: "10" }]);
    fireEvent.change(screen.getByRole("textbox", { name: "Buscar producto" }), { target: { value: "CAFE" } });
    expect(filas()).toEqual([{ nombre: "Café molido", stock: "2" }]);
    expect(screen.getByTestId("resumen-camion")).toHaveTextContent("3 producto(s) · 13.50 u");
    fireEvent.change(screen.getByRole("textbox", { name: "Buscar producto" }), { target: { value: "pan" } });
    expect(screen.getByText("Ningún producto coincide")).toBeInTheDocument();
  });

  it.each([
    ["no seller profile", { sinPerfil: true }],
    ["a profile without a mobile warehouse", { bodega: null }],
  ])("%s shows that no truck is assigned, even with truck stock cached", async (_caso, opciones) => {
    // The products stay at their default here, so the missing list is due to the profile and not
    // to an empty truck.
    await abrir(opciones);
    expect(await screen.findByText("Sin camión asignado")).toBeInTheDocument();
    expect(
      screen.getByText(
        "Tu usuario no tiene una bodega móvil (camión) asignada. Pídele al administrador que la configure.",
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole("list")).toBeNull();
  });

  it("an empty truck says how to load it", async () => {
    await abrir({ productos: [camposCache({ id: 4, nombre: "Arroz", stock_camion: 0 })] });
    expect(await screen.findByText("El camión está vacío")).toBeInTheDocument();
    expect(screen.getByText(/Traspasos → destino: tu bodega móvil/)).toBeInTheDocument();
  });
});
