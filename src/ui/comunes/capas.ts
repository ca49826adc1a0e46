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
/**
 * Entries of layers opened while a walk back was pending or under way. A
 * history entry pushed before the walk back lands would shift where it lands
 * (past the app's first entry, out of the app), so they are pushed after it.
 */
let porEmpujar = 0;
/** popstate events caused by our own history.go, not by the user. */
let propios = 0;
let instalado = false;

/** Settles the entries owed: walks back the closed ones net of the ones opened meanwhile, or pushes the rest. */
function asentar(): void {
  const neto = porRetirar - porEmpujar;
  porRetirar = 0;
  porEmpujar = 0;
  if (neto > 0) {
    propios++;
    window.history.go(-neto);
  }
  for (let i = 0; i < -neto; i++) window.history.pushState({ tarvikrutaCapa: pila.length }, "");
}

function alRetroceder(): void {
  if (propios > 0) {
    propios--;
    if (propios === 0 && (porRetirar > 0 || porEmpujar > 0)) asentar();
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
  if (porRetirar > 1 || propios > 0) return;
  queueMicrotask(() => {
    if (propios === 0 && (porRetirar > 0 || porEmpujar > 0)) asentar();
  });
}

function empujarEntrada(): void {
  if (porRetirar > 0 || propios > 0) porEmpujar++;
  else window.history.pushState({ tarvikrutaCapa: pila.length }, "");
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
  empujarEntrada();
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
