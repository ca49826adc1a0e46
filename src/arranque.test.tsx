/*
 * Runs the real start-up over an in-memory platform and checks which screen appears: the lock for
 * a stored PIN, or the error page and then the linking screen after a retry. Each test installs
 * its platform before anything reads from it.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { createRoot, type Root } from "react-dom/client";
import { arrancarEn } from "./arranque";
import { Moneda } from "./nucleo/moneda";
import { usarPlataforma } from "./plataforma";
import { crearPlataformaMemoria } from "./plataforma/memoria";
import { PinService } from "./seguridad/pin_service";

// Vitest hoists these mocks above the imports, so the gate loads these simple headings in place of
// the real screens.
vi.mock("./ui/acceso/VincularScreen", () => ({ VincularScreen: () => <h1>Pantalla de vinculación</h1> }));
vi.mock("./ui/acceso/LoginHumanoScreen", () => ({ LoginHumanoScreen: () => <h1>Pantalla de login</h1> }));

let raiz: Root;
let contenedor: HTMLElement;

beforeEach(() => {
  contenedor = document.createElement("div");
  document.body.append(contenedor);
});
afterEach(() => {
  // Relies on the test having called `arrancar`, which assigns `raiz`.
  act(() => raiz.unmount());
  contenedor.remove();
});

async function arrancar() {
  raiz = createRoot(contenedor);
  await act(() => arrancarEn(raiz));
}

describe("start-up", () => {
  it("loads the stored state: a stored PIN starts on the lock, with the stored currency", async () => {
    const plat = crearPlataformaMemoria();
    usarPlataforma(plat);
    // Must follow `usarPlataforma`, so that the PIN is saved in the store start-up will read.
    await new PinService().establecer("1234");
    await plat.preferencias.guardarTexto("moneda_simbolo", "Q");
    await arrancar();
    expect(screen.getByText("Ingresa tu PIN")).toBeInTheDocument();
    expect(Moneda.instancia.simbolo).toBe("Q");
  });

  it("an unreadable store shows the Spanish error page; retry starts the app once it reads", async () => {
    const plat = crearPlataformaMemoria();
    usarPlataforma(plat);
    // Bound because the method is called detached from its object once replaced below.
    const leer = plat.preferencias.leerTexto.bind(plat.preferencias);
    let fallar = true;
    plat.preferencias.leerTexto = async (clave) => {
      if (fallar) throw new Error("almacén ilegible");
      return leer(clave);
    };
    await arrancar();
    expect(screen.getByRole("heading", { name: "No se pudo iniciar TarvikRuta" })).toBeInTheDocument();
    expect(screen.getByText(/almacén ilegible/)).toBeInTheDocument();
    fallar = false;
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
      // The retry button discards the promise of `arrancarEn`, so the test waits 50 ms inside
      // `act` for it to render.
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(screen.getByText("Pantalla de vinculación")).toBeInTheDocument();
    expect(screen.queryByText("No se pudo iniciar TarvikRuta")).toBeNull();
  });
});
