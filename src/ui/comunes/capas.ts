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
/** Entries of layers opened while a walk back of ours was still on its way. */
let porPoner = 0;
/** popstate events caused by our own history.go, not by the user. */
let propios = 0;
let instalado = false;

/**
 * The browser fixes the target of `history.go` when it is called and moves
 * there later; an entry pushed in between would be lost under it. So while a
 * walk back is on its way, opened and closed layers are only counted, and
 * their net count is settled once it has arrived.
 */
const enCamino = () => propios > 0;

function alRetroceder(): void {
  if (propios > 0) {
    propios--;
    if (propios === 0) saldar();
    return;
  }
  pila.pop()?.alAtras();
}

function instalar(): void {
  if (instalado || typeof window === "undefined") return;
  instalado = true;
  window.addEventListener("popstate", alRetroceder);
}

function ponerEntrada(): void {
  window.history.pushState({ tarvikrutaCapa: pila.length }, "");
}

/** Pushes or walks back the difference between the layers opened and closed meanwhile. */
function saldar(): void {
  if (enCamino()) return;
  const neto = porPoner - porRetirar;
  porPoner = 0;
  porRetirar = 0;
  for (let i = 0; i < neto; i++) ponerEntrada();
  if (neto < 0) {
    propios++;
    window.history.go(neto);
  }
}

function retirarEntrada(): void {
  porRetirar++;
  queueMicrotask(saldar);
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
  if (enCamino() || porRetirar > 0) {
    porPoner++;
    queueMicrotask(saldar);
  } else {
    ponerEntrada();
  }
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
