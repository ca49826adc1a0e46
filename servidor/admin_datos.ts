import type { Almacen, EstadoPedido } from "./almacen";

/**
 * What the admin page lists, a page at a time: the received events, the
 * positions, the assigned orders and the trucks' stock, each with a search.
 * A distributor's back office holds tens of thousands of rows of each; the
 * page reads only the rows it shows.
 */

export const POR_PAGINA = 50;

export interface Pagina<T> {
  filas: T[];
  /** From 1. */
  pagina: number;
  /** Whether rows follow this page. */
  hayMas: boolean;
  /** How many rows there are in all, for the lists small enough to count at once. */
  total?: number;
}

/** A page number as asked for (any text), kept within the pages there are. */
function numeroDePagina(texto: string | null, total: number): number {
  const paginas = Math.max(1, Math.ceil(total / POR_PAGINA));
  const n = Number(texto);
  return Number.isSafeInteger(n) ? Math.min(Math.max(n, 1), paginas) : 1;
}

function paginar<T>(total: number, pedida: string | null, leer: (desde: number) => T[]): Pagina<T> {
  const pagina = numeroDePagina(pedida, total);
  return {
    filas: leer((pagina - 1) * POR_PAGINA),
    total,
    pagina,
    hayMas: pagina * POR_PAGINA < total,
  };
}

/** Ids of events read by the first statement; each next stretch grows or shrinks to take about 10 ms. */
const TRAMO = 2000;

/**
 * Events matching `donde`, newest first, read backwards in stretches of
 * ids with a turn of the event loop between stretches: a page, or a search
 * through a million events, never holds other requests for long.
 */
export async function eventosPorTramos<T>(
  a: Almacen,
  columnas: string,
  donde: string,
  parametros: Record<string, unknown>,
  saltar: number,
  cuantos: number,
  /** The lowest id worth reading. */
  suelo = 0,
): Promise<{ filas: T[]; hayMas: boolean }> {
  const { maximo } = a.bd.prepare("SELECT COALESCE(MAX(id), 0) AS maximo FROM eventos").get() as {
    maximo: number;
  };
  // The stretch is read through the ids alone: an index on the type would read every event of it each time.
  const tramo = a.bd.prepare(
    `SELECT ${columnas} FROM eventos e NOT INDEXED LEFT JOIN usuarios u ON u.id = e.usuario_id
     WHERE e.id >= @piso AND e.id < @techo AND (${donde}) ORDER BY e.id DESC LIMIT @limite`,
  );
  // Only the rows of the page and one past it are kept; the skipped ones are counted.
  const filas: T[] = [];
  let vistas = 0;
  let techo = maximo + 1;
  let ancho = TRAMO;
  while (techo > suelo && vistas <= saltar + cuantos) {
    const piso = Math.max(suelo, techo - ancho);
    const limite = Math.min(saltar + cuantos + 1 - vistas, ancho);
    const t0 = performance.now();
    for (const f of tramo.iterate({ ...parametros, piso, techo, limite }) as IterableIterator<T>)
      if (vistas++ >= saltar) filas.push(f);
    const ms = performance.now() - t0;
    techo = piso;
    if (ms < 5) ancho = Math.min(ancho * 2, 200_000);
    else if (ms > 15) ancho = Math.max(Math.floor(ancho / 2), 100);
    await new Promise((ok) => setImmediate(ok));
  }
  return { filas: filas.slice(0, cuantos), hayMas: vistas > saltar + cuantos };
}

/** A page of events read by stretches; its number is whatever was asked for, from 1. */
async function paginaDeEventos(
  a: Almacen,
  donde: string,
  buscar: string | null,
  pedida: string | null,
): Promise<Pagina<EventoListado>> {
  const n = Number(pedida);
  const pagina = Number.isSafeInteger(n) && n >= 1 ? Math.min(n, 100_000) : 1;
  const { filas, hayMas } = await eventosPorTramos<EventoListado>(
    a,
    "e.id, e.tipo, e.clave, e.payload, e.recibido_en, u.nombre_completo AS usuario",
    donde,
    { buscar: patronBusqueda(buscar) },
    (pagina - 1) * POR_PAGINA,
    POR_PAGINA,
  );
  return { filas, pagina, hayMas };
}

/** A LIKE pattern that finds the text anywhere, its own % and _ taken literally; "" for no search. */
function patronBusqueda(texto: string | null): string {
  const t = (texto ?? "").trim().slice(0, 100);
  return t === "" ? "" : `%${t.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface EventoListado {
  id: number;
  tipo: string;
  clave: string | null;
  payload: string;
  recibido_en: string;
  usuario: string | null;
}

const contar = (a: Almacen, sql: string, buscar: string): number =>
  (a.bd.prepare(sql).get({ buscar }) as { n: number }).n;

/** Received events other than positions, newest first; the search looks in type, code, user and content. */
export function eventosRecibidos(
  a: Almacen,
  buscar: string | null,
  pagina: string | null,
): Promise<Pagina<EventoListado>> {
  return paginaDeEventos(
    a,
    `e.tipo <> 'ubicacion' AND (@buscar = '' OR e.tipo LIKE @buscar ESCAPE '\\' OR e.clave LIKE @buscar ESCAPE '\\'
      OR u.nombre_completo LIKE @buscar ESCAPE '\\' OR e.payload LIKE @buscar ESCAPE '\\')`,
    buscar,
    pagina,
  );
}

/** Received positions, newest first; the search looks in the user and the content (a date, say). */
export function ubicacionesRecibidas(
  a: Almacen,
  buscar: string | null,
  pagina: string | null,
): Promise<Pagina<EventoListado>> {
  return paginaDeEventos(
    a,
    `e.tipo = 'ubicacion' AND (@buscar = '' OR u.nombre_completo LIKE @buscar ESCAPE '\\' OR e.payload LIKE @buscar ESCAPE '\\')`,
    buscar,
    pagina,
  );
}

export interface PedidoListado {
  id: number;
  cliente_nombre: string | null;
  usuario: string | null;
  lineas: number;
  total: number;
  /** The total of the sale that delivered it, which may hold fewer units than the order. */
  total_vendido: number | null;
  estado: EstadoPedido;
  venta_codigo: string | null;
  fecha: string;
}

/** Assigned orders, newest first; the search looks in the number, client, deliverer, state and sale. */
export function pedidosAsignados(
  a: Almacen,
  buscar: string | null,
  pagina: string | null,
): Pagina<PedidoListado> {
  const patron = patronBusqueda(buscar);
  const donde = `FROM pedidos p LEFT JOIN clientes c ON c.id = p.cliente_id LEFT JOIN usuarios u ON u.id = p.usuario_id
    WHERE @buscar = '' OR CAST(p.id AS TEXT) LIKE @buscar ESCAPE '\\' OR c.nombre LIKE @buscar ESCAPE '\\'
      OR u.nombre_completo LIKE @buscar ESCAPE '\\' OR p.estado LIKE @buscar ESCAPE '\\' OR p.venta_codigo LIKE @buscar ESCAPE '\\'`;
  return paginar(
    contar(a, `SELECT COUNT(*) AS n ${donde}`, patron),
    pagina,
    (desde) =>
      a.bd
        .prepare(
          `SELECT p.id, c.nombre AS cliente_nombre, u.nombre_completo AS usuario, json_array_length(p.items_json) AS lineas,
                p.total, p.estado, p.venta_codigo, p.fecha,
                (SELECT CASE WHEN json_valid(v.payload) THEN json_extract(v.payload, '$.total') END
                 FROM eventos v WHERE v.tipo = 'venta' AND v.clave = p.venta_codigo) AS total_vendido
         ${donde} ORDER BY p.id DESC LIMIT ${POR_PAGINA} OFFSET @desde`,
        )
        .all({ buscar: patron, desde }) as PedidoListado[],
  );
}

export interface ExistenciaListada {
  nombre: string;
  codigo: string;
  /** Units on each truck of `bodegas`, its variations added up. */
  stock: number[];
}

/** Stock of the stock-controlled products on each truck, by name; the search looks in name and code. */
export function existenciasCamiones(
  a: Almacen,
  buscar: string | null,
  pagina: string | null,
): { bodegas: { id: number; nombre: string }[]; pagina: Pagina<ExistenciaListada> } {
  const bodegas = a.bd.prepare("SELECT id, nombre FROM bodegas WHERE movil = 1 ORDER BY id").all() as {
    id: number;
    nombre: string;
  }[];
  const patron = patronBusqueda(buscar);
  const donde = `FROM productos WHERE maneja_inventario = 1
    AND (@buscar = '' OR nombre LIKE @buscar ESCAPE '\\' OR codigo LIKE @buscar ESCAPE '\\')`;
  const deProducto = a.bd.prepare(
    "SELECT COALESCE(SUM(stock), 0) AS n FROM existencias WHERE producto_id = ? AND bodega_id = ?",
  );
  const deVariaciones = a.bd.prepare(
    `SELECT COALESCE(SUM(ev.stock), 0) AS n FROM existencias_variacion ev JOIN producto_variaciones v ON v.id = ev.variacion_id
     WHERE v.producto_id = ? AND ev.bodega_id = ?`,
  );
  const leer = (desde: number): ExistenciaListada[] =>
    (
      a.bd
        .prepare(`SELECT id, nombre, codigo ${donde} ORDER BY nombre, id LIMIT ${POR_PAGINA} OFFSET @desde`)
        .all({ buscar: patron, desde }) as { id: number; nombre: string; codigo: string }[]
    ).map((p) => ({
      nombre: p.nombre,
      codigo: p.codigo,
      stock: bodegas.map(
        (b) =>
          (deProducto.get(p.id, b.id) as { n: number }).n +
          (deVariaciones.get(p.id, b.id) as { n: number }).n,
      ),
    }));
  return { bodegas, pagina: paginar(contar(a, `SELECT COUNT(*) AS n ${donde}`, patron), pagina, leer) };
}
