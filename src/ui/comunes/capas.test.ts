/**
 * The layers against a scripted browser history that, like Chromium, fixes a
 * traversal's target entry when `go` is called and moves there a task later.
 */

interface Entrada {
  estado: unknown;
}

function historiaLenta() {
  const entradas: Entrada[] = [{ estado: "inicio" }];
  let indice = 0;
  const oyentes: (() => void)[] = [];
  const historia = {
    get state() {
      return entradas[indice].estado;
    },
    pushState(estado: unknown) {
      entradas.splice(indice + 1);
      entradas.push({ estado });
      indice++;
    },
    go(n: number) {
      const destino = indice + n;
      setTimeout(() => {
        if (destino < 0) throw new Error("la app salió de su historia");
        indice = destino;
        for (const o of oyentes) o();
      }, 0);
    },
    back() {
      historia.go(-1);
    },
  };
  return {
    ventana: {
      history: historia,
      addEventListener: (tipo: string, f: () => void) => tipo === "popstate" && oyentes.push(f),
    },
    indice: () => indice,
  };
}

const tarea = () => new Promise((r) => setTimeout(r, 5));

let historia: ReturnType<typeof historiaLenta>;
let capas: typeof import("./capas");

beforeEach(async () => {
  vi.resetModules();
  historia = historiaLenta();
  vi.stubGlobal("window", historia.ventana);
  capas = await import("./capas");
});

afterEach(() => vi.unstubAllGlobals());

describe("layers and the browser history", () => {
  it("a layer opened while the entry of a closed one is still being walked back keeps the app inside its history", async () => {
    const cerrarPagina = capas.abrirCapa(() => {});
    await tarea();
    cerrarPagina();
    await Promise.resolve();
    await Promise.resolve();
    // The next dialog opens after the walk back has been asked for, before it has happened.
    const alAtras = vi.fn();
    const cerrarDialogo = capas.abrirCapa(alAtras);
    await tarea();
    expect(historia.indice()).toBe(1);

    // Its entry is there: the back action closes it.
    historia.ventana.history.back();
    await tarea();
    expect(alAtras).toHaveBeenCalledTimes(1);
    expect(historia.indice()).toBe(0);
    cerrarDialogo();
    await tarea();
    expect(historia.indice()).toBe(0);
  });

  it("layers closed and opened in a burst leave one entry per open layer", async () => {
    const a = capas.abrirCapa(() => {});
    const b = capas.abrirCapa(() => {});
    await tarea();
    b();
    const c = capas.abrirCapa(() => {});
    a();
    await tarea();
    const d = capas.abrirCapa(() => {});
    c();
    await tarea();
    expect([capas.capasAbiertas(), historia.indice()]).toEqual([1, 1]);
    d();
    await tarea();
    await tarea();
    expect([capas.capasAbiertas(), historia.indice()]).toEqual([0, 0]);
  });
});
