/*
 * Checks that browser page events and App plugin events become lifecycle states, and that
 * unsubscribing takes effect. The web half uses bare EventTargets as document and window. The
 * Android half mocks the plugin: each registered callback is kept in `oyentesApp` so the test can
 * fire it, and each removed event name is noted in `quitados`.
 */
import type { EstadoCiclo } from "./puerto";
import { crearCicloWeb } from "./web";

type Oyente = (...args: unknown[]) => void;
const oyentesApp = new Map<string, Oyente>();
const quitados: string[] = [];

vi.mock("@capacitor/app", () => ({
  App: {
    addListener: async (nombre: string, fn: Oyente) => {
      oyentesApp.set(nombre, fn);
      return { remove: async () => void quitados.push(nombre) };
    },
    minimizeApp: vi.fn(async () => {}),
  },
}));

function paginaFalsa() {
  const doc = Object.assign(new EventTarget(), { visibilityState: "visible" as DocumentVisibilityState });
  const win = new EventTarget();
  const mostrar = (persisted: boolean) =>
    win.dispatchEvent(Object.assign(new Event("pageshow"), { persisted }));
  const visibilidad = (estado: DocumentVisibilityState) => {
    doc.visibilityState = estado;
    doc.dispatchEvent(new Event("visibilitychange"));
  };
  return { doc, win, mostrar, visibilidad };
}

describe("web lifecycle", () => {
  it("maps page visibility and page transitions to lifecycle states", () => {
    const p = paginaFalsa();
    const ciclo = crearCicloWeb(p.doc as unknown as Document, p.win as unknown as Window);
    const vistos: EstadoCiclo[] = [];
    const dejar = ciclo.escuchar((e) => vistos.push(e));
    p.visibilidad("hidden");
    p.win.dispatchEvent(new Event("pagehide"));
    p.mostrar(false);
    p.mostrar(true);
    p.visibilidad("visible");
    // Five events give four states: the pageshow with `persisted` false is a normal load, not a
    // return from the cache, and is ignored.
    expect(vistos).toEqual(["hidden", "paused", "resumed", "resumed"]);
    dejar();
    p.visibilidad("hidden");
    expect(vistos).toHaveLength(4);
  });
});

describe("Android lifecycle", () => {
  it("maps the App plugin's events and stops listening on request", async () => {
    const { crearCicloNativo } = await import("./nativa");
    const ciclo = crearCicloNativo();
    const vistos: EstadoCiclo[] = [];
    const dejar = ciclo.escuchar((e) => vistos.push(e));
    const atras = vi.fn();
    ciclo.alBotonAtras(atras);
    await Promise.resolve();
    oyentesApp.get("appStateChange")?.({ isActive: false });
    oyentesApp.get("pause")?.();
    oyentesApp.get("appStateChange")?.({ isActive: true });
    oyentesApp.get("resume")?.();
    oyentesApp.get("backButton")?.({ canGoBack: false });
    // The appStateChange with `isActive` true adds nothing, so coming back is reported once, by
    // resume.
    expect(vistos).toEqual(["inactive", "paused", "resumed"]);
    expect(atras).toHaveBeenCalledOnce();
    dejar();
    // Handles are removed in promise callbacks, so a timer turn lets those finish before the
    // check.
    await new Promise((r) => setTimeout(r, 0));
    // The backButton listener is absent because `dejar` releases only what `escuchar` registered.
    expect(quitados.sort()).toEqual(["appStateChange", "pause", "resume"]);
  });
});
