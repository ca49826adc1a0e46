import { eventosPorTramos } from "./admin_datos";
import { type Almacen, horaLocal, type UsuarioRuta } from "./almacen";
import { esMarcaTiempo, marcaNormalizada, numeroDe } from "./campos";

/**
 * A seller's day as a supervisor reads it in the back office: today's sales
 * with their totals by payment method, the orders, each workday's cash cut
 * with its difference and its settlement's differences, what is still
 * pending, the last upload and the route drawn from the day's positions.
 * "Today" is the installation's date; each event counts on the day the phone
 * wrote it (its sale, opening or capture time), whenever it arrived.
 */

export interface Punto {
  lat: number;
  lng: number;
}

export interface TotalForma {
  nombre: string;
  numero: number;
  total: number;
}

export interface JornadaDelDia {
  codigo: string;
  modo: string;
  apertura: string;
  efectivoInicial: number;
  cierre: string | null;
  /** Whether the workday counts cash at its close (van sales and deliveries). */
  cuentaEfectivo: boolean;
  ventas: number;
  totalVentas: number;
  /** Opening cash plus the sales paid in cash. */
  esperado: number;
  /** Counted cash minus the expected cash; null until the close arrives. */
  diferencia: number | null;
  contado: number | null;
  /** The settlement's lines whose count differs from what should remain; null without a settlement. */
  liquidacion: { nombre: string; diferencia: number }[] | null;
}

export interface DiaVendedor {
  usuario: UsuarioRuta;
  fecha: string;
  ventas: { numero: number; total: number; porForma: TotalForma[] };
  pedidos: { numero: number; total: number };
  jornadas: JornadaDelDia[];
  /** What has not happened yet: orders to deliver, closes not received. */
  pendientes: string[];
  /** When anything of this seller last arrived, in the installation's time. */
  ultimaSubida: string | null;
  ruta: Punto[];
  ventasEnMapa: Punto[];
}

interface EventoDia {
  tipo: string;
  clave: string | null;
  datos: Record<string, unknown>;
  /** The phone's time of the event, in the installation's time. */
  hora: string;
}

const ZONA_EXPLICITA = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * A timestamp as the phones write it, as wall-clock time of `zona`: a text
 * without zone is already local; one with a zone is moved to `zona`. Null
 * when it is no timestamp.
 */
export function horaEnZona(v: unknown, zona: string): string | null {
  if (!esMarcaTiempo(v)) return null;
  const normal = marcaNormalizada(v);
  if (!ZONA_EXPLICITA.test(normal)) return normal;
  const ms = Date.parse(normal);
  return Number.isNaN(ms) ? null : horaLocal(ms, zona);
}

/**
 * The ids of the payment methods that bring no cash: none when no method
 * reads as cash (then every sale counts as cash), as the phone counts them.
 */
export function formasNoEfectivo(formas: readonly { id: number; nombre: string }[]): Set<number> {
  const esEfectivo = (f: { nombre: string }) => f.nombre.toLowerCase().includes("efectivo");
  if (!formas.some(esEfectivo)) return new Set();
  return new Set(formas.filter((f) => !esEfectivo(f)).map((f) => f.id));
}

/** A workday's cash cut: the sales made while it was open, and what the counted cash should have been. */
export function corteDeJornada(
  apertura: EventoDia,
  cierre: EventoDia | undefined,
  ventas: readonly EventoDia[],
  noEfectivo: ReadonlySet<number>,
): Omit<JornadaDelDia, "liquidacion"> {
  const modo = String(apertura.datos.modo ?? "");
  const propias = ventas.filter((v) => v.hora >= apertura.hora && (!cierre || v.hora <= cierre.hora));
  const total = (v: EventoDia) => numeroDe(v.datos.total) ?? 0;
  const enEfectivo = propias.filter((v) => !noEfectivo.has(Number(v.datos.forma_pago_id)));
  const efectivoInicial = numeroDe(apertura.datos.efectivo_inicial) ?? 0;
  const esperado = efectivoInicial + enEfectivo.reduce((t, v) => t + total(v), 0);
  const contado = cierre ? (numeroDe(cierre.datos.efectivo_contado) ?? 0) : null;
  const cuentaEfectivo = modo === "autoventa" || modo === "entregador";
  return {
    codigo: apertura.clave ?? "",
    modo,
    apertura: apertura.hora,
    efectivoInicial,
    cierre: cierre?.hora ?? null,
    cuentaEfectivo,
    ventas: propias.length,
    totalVentas: propias.reduce((t, v) => t + total(v), 0),
    esperado,
    contado,
    diferencia: cuentaEfectivo && contado !== null ? contado - esperado : null,
  };
}

/** The JSON object a text holds; null for anything else, malformed text included. */
export function objeto(texto: string): Record<string, unknown> | null {
  try {
    const v = JSON.parse(texto) as unknown;
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The field of each event type that holds the phone's time of it. */
export const CAMPO_HORA: Record<string, string> = {
  venta: "fecha",
  pedido: "fecha",
  abrir_jornada: "apertura",
  cerrar_jornada: "cierre",
  liquidacion: "fecha",
  ubicacion: "capturado_en",
};

/**
 * The first event received at `desde` or later. Events are numbered as they
 * arrive, so their reception times grow with their ids and a halving search
 * over ids finds it in a few reads, however many events are kept.
 */
function primerIdDesde(almacen: Almacen, desde: string): number {
  const siguiente = almacen.bd.prepare(
    "SELECT id, recibido_en FROM eventos WHERE id >= ? ORDER BY id LIMIT 1",
  );
  const { maximo } = almacen.bd.prepare("SELECT COALESCE(MAX(id), 0) AS maximo FROM eventos").get() as {
    maximo: number;
  };
  let bajo = 0;
  let alto = maximo + 1;
  while (bajo < alto) {
    const medio = Math.floor((bajo + alto) / 2);
    const f = siguiente.get(medio) as { id: number; recibido_en: string } | undefined;
    if (!f || f.recibido_en >= desde) alto = medio;
    else bajo = f.id + 1;
  }
  return bajo;
}

/** The seller's day `ahora` falls on, in the installation's time. */
export async function diaDeVendedor(
  almacen: Almacen,
  usuario: UsuarioRuta,
  ahora: number,
): Promise<DiaVendedor> {
  const { zona } = almacen.zona;
  const fecha = horaLocal(ahora, zona).slice(0, 10);
  // Events of today arrived today or later; a day of margin covers a phone in another zone.
  const desde = horaLocal(ahora - 24 * 60 * 60 * 1000, zona).slice(0, 10);
  const primero = primerIdDesde(almacen, desde);
  const porTipo: Record<string, EventoDia[]> = Object.fromEntries(
    Object.keys(CAMPO_HORA).map((t) => [t, []]),
  );
  // Only events the phone dated around today are read in full (the day before and after too: a time
  // written with a zone of its own may be today here); the file is read in stretches.
  // The types and the paths of their time fields are bound, never written into the statement.
  const tipos = Object.entries(CAMPO_HORA);
  const delTipo = Object.fromEntries(
    tipos.flatMap(([tipo, campo], i) => [
      [`tipo${i}`, tipo],
      [`campo${i}`, `$.${campo}`],
    ]),
  );
  const diaDelTelefono = `CASE WHEN json_valid(e.payload) THEN substr(json_extract(e.payload, CASE e.tipo
       ${tipos.map((_, i) => `WHEN @tipo${i} THEN @campo${i}`).join(" ")} END), 1, 10) END`;
  const { filas } = await eventosPorTramos<{ tipo: string; clave: string | null; payload: string }>(
    almacen,
    "e.tipo, e.clave, e.payload",
    `e.id >= @primero AND e.usuario_id = @usuario
     AND e.tipo IN (${tipos.map((_, i) => `@tipo${i}`).join(", ")})
     AND ${diaDelTelefono} IN (@ayer, @hoy, @manana)`,
    {
      ...delTipo,
      primero,
      usuario: usuario.id,
      ayer: desde,
      hoy: fecha,
      manana: horaLocal(ahora + 24 * 60 * 60 * 1000, zona).slice(0, 10),
    },
    0,
    Number.MAX_SAFE_INTEGER,
    primero,
  );
  for (const f of filas) {
    const datos = objeto(f.payload);
    const hora = datos ? horaEnZona(datos[CAMPO_HORA[f.tipo]], zona) : null;
    if (datos && hora) porTipo[f.tipo].push({ tipo: f.tipo, clave: f.clave, datos, hora });
  }
  for (const lista of Object.values(porTipo))
    lista.sort((a, b) => (a.hora < b.hora ? -1 : a.hora > b.hora ? 1 : 0));
  const deHoy = (e: EventoDia) => e.hora.slice(0, 10) === fecha;

  const formas = almacen.bd.prepare("SELECT id, nombre FROM formas_pago ORDER BY id").all() as {
    id: number;
    nombre: string;
  }[];
  const noEfectivo = formasNoEfectivo(formas);
  const ventas = porTipo.venta.filter(deHoy);
  const total = (e: EventoDia) => numeroDe(e.datos.total) ?? 0;
  const porForma = new Map<string, TotalForma>();
  for (const v of ventas) {
    const id = Number(v.datos.forma_pago_id);
    const nombre = formas.find((f) => f.id === id)?.nombre ?? "Sin forma de pago";
    const t = porForma.get(nombre) ?? { nombre, numero: 0, total: 0 };
    t.numero += 1;
    t.total += total(v);
    porForma.set(nombre, t);
  }
  const pedidos = porTipo.pedido.filter(deHoy);

  const cierres = new Map(porTipo.cerrar_jornada.map((c) => [c.clave, c]));
  const liquidaciones = new Map(porTipo.liquidacion.map((l) => [String(l.datos.jornada_codigo), l]));
  const nombres = new Map<number, string>();
  const nombreProducto = (id: unknown): string => {
    const n = Number(id);
    if (!nombres.has(n)) {
      const f = almacen.bd.prepare("SELECT nombre FROM productos WHERE id = ?").get(n) as
        | { nombre: string }
        | undefined;
      nombres.set(n, f?.nombre ?? `Producto ${String(id)}`);
    }
    return nombres.get(n) ?? "";
  };
  const jornadas: JornadaDelDia[] = porTipo.abrir_jornada
    .filter((a) => deHoy(a) || (cierres.get(a.clave) && deHoy(cierres.get(a.clave) as EventoDia)))
    .map((a) => {
      const corte = corteDeJornada(a, cierres.get(a.clave), porTipo.venta, noEfectivo);
      const liq = liquidaciones.get(a.clave ?? "");
      const lineas = liq && Array.isArray(liq.datos.items) ? (liq.datos.items as unknown[]) : null;
      return {
        ...corte,
        liquidacion:
          lineas === null
            ? null
            : lineas.flatMap((l) => {
                const item = typeof l === "object" && l !== null ? (l as Record<string, unknown>) : {};
                const diferencia = numeroDe(item.diferencia) ?? 0;
                if (Math.abs(diferencia) < 0.005) return [];
                const nombre =
                  typeof item.nombre === "string" ? item.nombre : nombreProducto(item.producto_id);
                return [{ nombre, diferencia }];
              }),
      };
    });

  const pendientes: string[] = [];
  const porEntregar = (
    almacen.bd
      .prepare("SELECT id FROM pedidos WHERE usuario_id = ? AND estado = 'pendiente' ORDER BY id")
      .all(usuario.id) as { id: number }[]
  ).map((p) => `#${p.id}`);
  if (porEntregar.length > 0)
    pendientes.push(
      `${porEntregar.length} pedido(s) por entregar: ${porEntregar.slice(0, 10).join(", ")}${porEntregar.length > 10 ? "…" : ""}`,
    );
  for (const j of jornadas) if (j.cierre === null) pendientes.push(`El cierre de la jornada ${j.codigo}`);

  // The newest event of this seller, read backwards from the last one in stretches.
  const [ultima] = (
    await eventosPorTramos<{ recibido_en: string }>(
      almacen,
      "e.recibido_en",
      "e.usuario_id = @usuario",
      { usuario: usuario.id },
      0,
      1,
    )
  ).filas;

  const punto = (e: EventoDia): Punto[] => {
    const lat = numeroDe(e.datos.lat);
    const lng = numeroDe(e.datos.lng);
    return lat === undefined || lng === undefined ? [] : [{ lat, lng }];
  };
  return {
    usuario,
    fecha,
    ventas: {
      numero: ventas.length,
      total: ventas.reduce((t, v) => t + total(v), 0),
      porForma: [...porForma.values()],
    },
    pedidos: { numero: pedidos.length, total: pedidos.reduce((t, p) => t + total(p), 0) },
    jornadas,
    pendientes,
    ultimaSubida: ultima?.recibido_en ?? null,
    ruta: porTipo.ubicacion.filter(deHoy).flatMap(punto),
    ventasEnMapa: ventas.flatMap(punto),
  };
}
