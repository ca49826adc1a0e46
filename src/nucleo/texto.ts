/**
 * Text rules shared by every list: searches that forgive accents and case,
 * and Spanish alphabetical order.
 */

const MARCAS = /\p{M}/gu;
const SOLO_ASCII = /^[\x20-\x7e]*$/;

/**
 * The form of a text that searches compare: lower case, with accents and
 * other combining marks dropped ("Café" and "CAFE" both give "cafe", "Piña"
 * gives "pina").
 */
export function normalizarBusqueda(texto: string): string {
  const minusculas = texto.toLowerCase();
  if (SOLO_ASCII.test(minusculas)) return minusculas;
  return minusculas.normalize("NFD").replace(MARCAS, "");
}

/** A typed search ready to compare: trimmed and normalised. */
export const consultaDe = (busqueda: string): string => normalizarBusqueda(busqueda.trim());

const claves = new WeakMap<(x: never) => string, WeakMap<readonly unknown[], readonly string[]>>();

/**
 * The normalised texts of a list, computed once per list and per reader: a
 * list kept in a screen's state is normalised when it is loaded, not on every
 * keystroke. `texto` must be a function defined once (not an inline arrow),
 * so that the cache can find it again.
 */
export function clavesDe<T>(lista: readonly T[], texto: (x: T) => string): readonly string[] {
  let porLista = claves.get(texto);
  if (!porLista) {
    porLista = new WeakMap();
    claves.set(texto, porLista);
  }
  let r = porLista.get(lista);
  if (!r) {
    r = lista.map((x) => normalizarBusqueda(texto(x)));
    porLista.set(lista, r);
  }
  return r;
}

/**
 * The items of a list whose texts (any of the readers) hold the search,
 * accents and case aside, in list order; the whole list for an empty search.
 */
export function filtrarPorTexto<T>(
  lista: readonly T[],
  busqueda: string,
  ...textos: ((x: T) => string)[]
): readonly T[] {
  const q = consultaDe(busqueda);
  if (q === "") return lista;
  const columnas = textos.map((t) => clavesDe(lista, t));
  return lista.filter((_, i) => columnas.some((c) => c[i].includes(q)));
}

// Case aside ("a" and "A" are equal, so equal names keep their order); accents still tell apart.
const COLADOR = new Intl.Collator("es", { sensitivity: "accent" });

/** Spanish alphabetical order: "Té frío" before "Toallas", capitals beside small letters. */
export const compararTexto = (a: string, b: string): number => COLADOR.compare(a, b);

/** A sorted copy by the text each item gives, in Spanish order; equal texts keep their order. */
export function ordenarPorTexto<T>(lista: readonly T[], texto: (x: T) => string): T[] {
  const textos = lista.map(texto);
  return textos
    .map((_, i) => i)
    .sort((a, b) => COLADOR.compare(textos[a], textos[b]))
    .map((i) => lista[i]);
}
