/**
 * Open layers (pages, dialogs, sheets) each hold one browser history entry,
 * so the browser's back action and the Android back button close the top
 * layer first. A layer closed by the app itself gives its entry back.
 */
interface Capa {
  alAtras: () => void;
}

const pila: Capa[] = [];
/** Entries of layers closed by the app, to be walked back at the end of the task. */
let porRetirar = 0;
/** popstate events caused by our own history.go, not by the user. */
let propios = 0;
let instalado = false;

function alRetroceder(): void {
  if (propios > 0) {
    propios--;
    return;
  }
  pila.pop()?.alAtras();
}

function instalar(): void {
  if (instalado || typeof window === "undefined") return;
  instalado = true;
  window.addEventListener("popstate", alRetroceder);
}

function retirarEntrada(): void {
  porRetirar++;
  queueMicrotask(() => {
    if (porRetirar === 0) return;
    const n = porRetirar;
    porRetirar = 0;
    propios++;
    window.history.go(-n);
  });
}

/**
 * Registers a layer that `alAtras` closes when the user goes back. The
 * returned function is called when the layer closes any other way; calling
 * it after a back action, or twice, does nothing.
 */
export function abrirCapa(alAtras: () => void): () => void {
  instalar();
  const capa: Capa = { alAtras };
  pila.push(capa);
  window.history.pushState({ tarvikrutaCapa: pila.length }, "");
  return () => {
    const i = pila.indexOf(capa);
    if (i < 0) return;
    pila.splice(i, 1);
    retirarEntrada();
  };
}

/** Number of open layers. */
export function capasAbiertas(): number {
  return pila.length;
}

/**
 * The hardware back button: closes the top layer through the history, and
 * reports false when there is none (the caller then leaves the app).
 */
export function atrasDelSistema(): boolean {
  if (pila.length === 0) return false;
  window.history.back();
  return true;
}
