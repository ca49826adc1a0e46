/*
 * Runs the page stack, the confirmation dialog and the message bar together against the real
 * browser history, checking what each promise resolves to and what stays on screen. Pages are
 * opened through `nav`, which the base screen refills on every render, or through buttons inside
 * the rendered screens. Going back takes effect only after the call returns, so results are
 * awaited with `waitFor` rather than read at once. The layer count is shared by all the tests, so
 * the first two groups drain it after each one.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { atrasDelSistema, capasAbiertas } from "./capas";
import { useConfirmacion } from "./confirmacion";
import { ProveedorMensajes, useMensajes } from "./mensajes";
import { type Navegacion, PilaPaginas, useNavegacion } from "./paginas";

let nav: Navegacion;
/**
 * Rendered under the stack but outside any page, so the `nav` it hands out has no enclosing page
 * id. It must be rendered before a test touches `nav`.
 */
function Base() {
  nav = useNavegacion();
  return <p>Base</p>;
}

function PaginaPrueba({ nombre }: { nombre: string }) {
  // Read inside the page, so closing targets this page by its id. The result carries the page's
  // own counter: one click on "contar" and then closing A gives "A:1".
  const { cerrarPagina } = useNavegacion();
  const [n, setN] = useState(0);
  return (
    <div>
      <h1>{nombre}</h1>
      <button type="button" onClick={() => setN(n + 1)}>
        contar {n}
      </button>
      <button type="button" onClick={() => cerrarPagina(`${nombre}:${n}`)}>
        cerrar {nombre}
      </button>
    </div>
  );
}

/** The stack with the base screen under it. */
const montarPila = () =>
  render(
    <PilaPaginas>
      <Base />
    </PilaPaginas>,
  );

/** Opens page A, then B above it; each result is recorded as [name, result] when it arrives. */
function abrirAyB(): unknown[] {
  // This same array is returned while still empty and fills as pages close, so its order is the
  // order of closing, not of opening.
  const resultados: unknown[] = [];
  act(() => {
    void nav.abrirPagina(<PaginaPrueba nombre="A" />).then((r) => resultados.push(["A", r]));
    void nav.abrirPagina(<PaginaPrueba nombre="B" />).then((r) => resultados.push(["B", r]));
  });
  return resultados;
}

const atras = () => act(() => window.history.back());
const volverAlInicio = async () => {
  // One layer goes per turn, with 20 ms for the history event to arrive before counting again.
  // Without the pause the loop could ask for more steps back than there are layers.
  while (capasAbiertas() > 0) {
    atrasDelSistema();
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe("page stack", () => {
  afterEach(volverAlInicio);

  it("a page returns its result to the opener; the screen below stays mounted under it", async () => {
    montarPila();
    // Starts as a string because undefined is itself a valid result, the one a page closed by back
    // gives.
    let resultado: unknown = "pendiente";
    act(() => {
      void nav.abrirPagina(<PaginaPrueba nombre="A" />).then((r) => {
        resultado = r;
      });
    });
    // `getByText` still finds the base, which proves it mounted; only its visibility is hidden.
    expect(screen.getByText("Base")).not.toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "contar 0" }));
    fireEvent.click(screen.getByRole("button", { name: "cerrar A" }));
    await waitFor(() => expect(resultado).toBe("A:1"));
    expect(screen.queryByText("A")).toBeNull();
    expect(screen.getByText("Base")).toBeVisible();
    expect(capasAbiertas()).toBe(0);
  });

  it("back closes only the top page, with no result", async () => {
    montarPila();
    const resultados = abrirAyB();
    expect(screen.getByRole("heading", { name: "B" })).toBeInTheDocument();
    atras();
    await waitFor(() => expect(resultados).toEqual([["B", undefined]]));
    expect(screen.getByRole("heading", { name: "A" })).toBeInTheDocument();
    expect(capasAbiertas()).toBe(1);
  });

  it("a page closed by the app gives its history entry back: the next back closes the one below", async () => {
    montarPila();
    const resultados = abrirAyB();
    fireEvent.click(screen.getByRole("button", { name: "cerrar B" }));
    await waitFor(() => expect(resultados).toEqual([["B", "B:0"]]));
    // Leaves time for a late history event to land. If releasing B's layer also closed A, the
    // heading checked next would be gone.
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.getByRole("heading", { name: "A" })).toBeInTheDocument();
    atras();
    await waitFor(() =>
      expect(resultados).toEqual([
        ["B", "B:0"],
        ["A", undefined],
      ]),
    );
    expect(screen.getByText("Base")).toBeVisible();
  });

  it("the system back button reports false when nothing is open", () => {
    expect(capasAbiertas()).toBe(0);
    expect(atrasDelSistema()).toBe(false);
  });

  it("unmounting the stack closes its pages", async () => {
    const { unmount } = montarPila();
    let resultado: unknown = "pendiente";
    act(() => {
      void nav.abrirPagina(<PaginaPrueba nombre="A" />).then((r) => {
        resultado = r;
      });
    });
    unmount();
    await waitFor(() => expect(resultado).toBeUndefined());
    expect(capasAbiertas()).toBe(0);
  });
});

function ConDialogo({ alResponder }: { alResponder: (si: boolean) => void }) {
  const { confirmar, dialogo } = useConfirmacion();
  return (
    <>
      <button
        type="button"
        onClick={() =>
          void confirmar({ titulo: "¿Seguro?", texto: "Se borrará.", accion: "Borrar" }).then(alResponder)
        }
      >
        preguntar
      </button>
      {dialogo}
    </>
  );
}

describe("confirmation dialog", () => {
  afterEach(volverAlInicio);

  // Each row holds the name, the expected answer and the action. The actions are functions because
  // the dialog's buttons don't exist until the test has rendered and opened it.
  it.each<[string, boolean, () => void]>([
    ["the action button", true, () => fireEvent.click(screen.getByRole("button", { name: "Borrar" }))],
    ["Cancelar", false, () => fireEvent.click(screen.getByRole("button", { name: "Cancelar" }))],
    ["Escape", false, () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
    ["the back action", false, () => window.history.back()],
  ])("%s answers %s", async (_caso, esperado, responder) => {
    const alResponder = vi.fn();
    render(<ConDialogo alResponder={alResponder} />);
    fireEvent.click(screen.getByRole("button", { name: "preguntar" }));
    const botones = screen.getAllByRole("button").map((b) => b.textContent);
    expect(botones.slice(-2)).toEqual(["Cancelar", "Borrar"]);
    act(responder);
    await waitFor(() => expect(alResponder).toHaveBeenCalledExactlyOnceWith(esperado));
    // Awaited separately, since the layer may be released after the answer has arrived.
    await waitFor(() => expect(capasAbiertas()).toBe(0));
  });
});

function PaginaQueAvisa() {
  const { cerrarPagina } = useNavegacion();
  const mensajes = useMensajes();
  return (
    <>
      <button type="button" onClick={() => mensajes.mostrar("Se envió la impresión de prueba.")}>
        Avisar
      </button>
      <button type="button" onClick={() => cerrarPagina()}>
        Volver
      </button>
      <button
        type="button"
        onClick={() => {
          // The message must be raised before closing and in the same handler: closing hides the
          // bar unless a message was raised in the step still running.
          mensajes.mostrar("PIN guardado.");
          cerrarPagina();
        }}
      >
        Guardar
      </button>
    </>
  );
}
function Pantalla() {
  const { abrirPagina } = useNavegacion();
  return (
    <button type="button" onClick={() => void abrirPagina(<PaginaQueAvisa />)}>
      Abrir
    </button>
  );
}
describe("messages and the page stack", () => {
  // The message provider wraps the stack, because the stack looks it up to hide messages; the
  // other way round, hiding would do nothing.
  const montar = () =>
    render(
      <ProveedorMensajes>
        <PilaPaginas>
          <Pantalla />
        </PilaPaginas>
      </ProveedorMensajes>,
    );
  // Outlasts the zero-delay timer that marks a message as just raised, yet stays far below the
  // 3000 ms the bar is shown.
  const dejarPasar = () => act(() => new Promise((ok) => setTimeout(ok, 10)));

  it("a page's message goes when the seller leaves the page later", async () => {
    montar();
    fireEvent.click(screen.getByRole("button", { name: "Abrir" }));
    fireEvent.click(screen.getByRole("button", { name: "Avisar" }));
    // Without this pause, "Volver" could count as the same step as "Avisar", and the message would
    // survive the closing.
    await dejarPasar();
    expect(screen.getByText("Se envió la impresión de prueba.")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Volver" }));
    // The bar leaves the page only once its exit transition ends, hence the wait.
    await waitFor(() => expect(screen.queryByText("Se envió la impresión de prueba.")).toBeNull());
  });

  it("a message raised as the page closes is for the screen it returns to", async () => {
    montar();
    fireEvent.click(screen.getByRole("button", { name: "Abrir" }));
    fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    await dejarPasar();
    expect(screen.getByRole("button", { name: "Abrir" })).toBeVisible();
    expect(screen.getByText("PIN guardado.")).toBeInTheDocument();
  });
});
