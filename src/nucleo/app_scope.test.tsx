/*
 * Counts the renders of two probe components under AppScopeProvider to tell a subscribing access
 * to the scope from one that only looks at it. Raiz hands its state changers out through module
 * variables, so the test can re-render the provider or swap the session from outside. The counters
 * are module state too and are not reset, so expectations start from a snapshot.
 */
import { act, render, screen } from "@testing-library/react";
import { memo, useState } from "react";
import { SesionHumana } from "../datos/sesion_humana";
import { usarPlataforma } from "../plataforma";
import { crearPlataformaMemoria } from "../plataforma/memoria";
import { ApiRuta } from "../red/api_ruta";
import { PinService } from "../seguridad/pin_service";
import { AppScope, AppScopeProvider } from "./app_scope";
import { ConfigRuta } from "./config_ruta";

usarPlataforma(crearPlataformaMemoria());

const renders = { of: 0, read: 0 };
let leido: ReturnType<typeof AppScope.read> | null = null;

function ConOf() {
  renders.of++;
  const { sesion } = AppScope.of();
  return <p>sesión {sesion === sesionB ? "B" : "A"}</p>;
}
function ConRead() {
  renders.read++;
  leido = AppScope.read();
  return null;
}
const Of = () => <ConOf />;
const Read = () => <ConRead />;

const config = new ConfigRuta();
const pin = new PinService();
const sesionA = new SesionHumana();
const sesionB = new SesionHumana();
const api = new ApiRuta(config, sesionA);
let cambiar: (s: SesionHumana) => void = () => {};
let refrescar: () => void = () => {};

function Raiz() {
  const [sesion, setSesion] = useState(sesionA);
  const [, setN] = useState(0);
  cambiar = setSesion;
  refrescar = () => setN((n) => n + 1);
  return (
    <AppScopeProvider config={config} api={api} pin={pin} sesion={sesion}>
      <MemoOf />
      <MemoRead />
    </AppScopeProvider>
  );
}
// Memoised children re-render only through the context they read.
const MemoOf = memo(Of);
const MemoRead = memo(Read);

describe("AppScope", () => {
  it("of re-renders only when a field is a different object; read never subscribes", () => {
    render(<Raiz />);
    expect(screen.getByText("sesión A")).toBeInTheDocument();
    // A copy is needed because the probes mutate renders in place; comparing the object with
    // itself would pass whatever happened.
    const inicio = { ...renders };
    // Raiz renders again with the same four services, so the provider keeps its context value and
    // memo stops the children: neither counter moves.
    act(() => refrescar());
    expect(renders).toEqual(inicio);
    act(() => cambiar(sesionB));
    expect(screen.getByText("sesión B")).toBeInTheDocument();
    expect(renders).toEqual({ of: inicio.of + 1, read: inicio.read });
    // The reader did not re-render, yet its fields give the current services.
    expect(leido?.sesion).toBe(sesionB);
    expect(leido?.api).toBe(api);
  });

  it("both require the scope above them", () => {
    // React reports errors thrown while rendering through console.error; the mock keeps these
    // expected failures out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<ConOf />)).toThrow("AppScope no está disponible");
    expect(() => render(<ConRead />)).toThrow("AppScope no está disponible");
  });
});
