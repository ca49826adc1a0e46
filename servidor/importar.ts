import type { Almacen, Dispositivo } from "./almacen";
import { ENDPOINTS, ErrorSolicitud } from "./api";
import { enteroDe } from "./campos";
import { elementosDeLista, miembrosCrudos, PROFUNDIDAD_MAXIMA, profundidadJson } from "./cuerpo";
import { firmaValida } from "./seguridad";

/**
 * "Importar registros": the file a phone exports when its records cannot go
 * up. The file names its device and carries the records as one text,
 * signed like a request (HMAC-SHA256 of the text followed by the time,
 * keyed by the device secret). Each record is stored as its upload would
 * store it, through the same endpoint, in the name of the file's user.
 */

export const FORMATO_PENDIENTES = "tarvikruta-pendientes-1";

/** Largest file accepted, in bytes. */
export const LIMITE_ARCHIVO = 2 * 1024 * 1024;

export interface ResultadoImportacion {
  /** False when the whole file was refused and nothing was stored. */
  aceptado: boolean;
  /** The status the admin page answers with. */
  http: number;
  /** One sentence for the admin page. */
  mensaje: string;
  guardados: number;
  repetidos: number;
  /** A record refused by its endpoint, with the reason. */
  rechazados: string[];
}

/** Each outbox type, the endpoint its upload goes to, and the list that wraps it (none: the event itself). */
const DESTINOS: Record<string, { endpoint: string; lista?: string }> = {
  venta: { endpoint: "recibir_ventas", lista: "ventas" },
  pedido: { endpoint: "recibir_pedidos", lista: "pedidos" },
  ubicacion: { endpoint: "recibir_ubicaciones", lista: "ubicaciones" },
  entrega_fallida: { endpoint: "recibir_entregas", lista: "entregas" },
  abrir_jornada: { endpoint: "abrir_jornada" },
  cerrar_jornada: { endpoint: "cerrar_jornada" },
  liquidacion: { endpoint: "liquidacion" },
  cliente_ubicacion: { endpoint: "cliente_ubicacion" },
};

const ANIDADO = `anida más de ${PROFUNDIDAD_MAXIMA} niveles de listas u objetos.`;

/** A whole file refused: 400 when it breaks a bound of the requests, 413 when too large, else 422. */
const rechazo = (mensaje: string, http = 422): ResultadoImportacion => ({
  aceptado: false,
  http,
  mensaje: `Archivo rechazado: ${mensaje} No se guardó ningún registro.`,
  guardados: 0,
  repetidos: 0,
  rechazados: [],
});

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The signed envelope, only when the file is exactly as the phone wrote it (no byte added, dropped or changed). */
function sobreDe(
  texto: string,
): { dispositivo: string; marca: string; firma: string; cuerpo: string } | null {
  let v: unknown;
  try {
    v = JSON.parse(texto);
  } catch {
    return null;
  }
  if (!esObjeto(v)) return null;
  const { formato, dispositivo, marca, firma, cuerpo } = v;
  if (formato !== FORMATO_PENDIENTES) return null;
  if (typeof dispositivo !== "string" || typeof marca !== "string" || typeof firma !== "string") return null;
  if (typeof cuerpo !== "string" || !/^[0-9a-f]{64}$/.test(firma) || !/^\d{1,12}$/.test(marca)) return null;
  const exacto = JSON.stringify({ formato, dispositivo, marca, firma, cuerpo });
  return exacto === texto ? { dispositivo, marca, firma, cuerpo } : null;
}

/** Lets other requests run when the import has held the event loop for a while. */
function turnos(): () => Promise<void> {
  let desde = performance.now();
  return async () => {
    if (performance.now() - desde < 5) return;
    await new Promise((ok) => setImmediate(ok));
    desde = performance.now();
  };
}

/**
 * Imports an exported file; nothing is stored unless the whole file is intact
 * and signed by a known device. The file and each record meet the same bounds
 * as a request (size, nesting, numbers), and a large file is read and stored
 * in turns, letting other requests run between them.
 */
export async function importarRegistros(
  texto: string,
  contexto: { almacen: Almacen; ahora: () => number; base: string },
): Promise<ResultadoImportacion> {
  const { almacen } = contexto;
  const ceder = turnos();
  if (Buffer.byteLength(texto, "utf8") > LIMITE_ARCHIVO) return rechazo("pasa de 2 MB.", 413);
  if (profundidadJson(texto) > PROFUNDIDAD_MAXIMA) return rechazo(ANIDADO, 400);
  await ceder();
  const sobre = sobreDe(texto);
  if (!sobre) return rechazo("no es un archivo de registros pendientes de TarvikRuta o fue modificado.");
  await ceder();
  const dispositivo: Dispositivo | undefined = almacen.dispositivoPorToken(sobre.dispositivo);
  if (!dispositivo) return rechazo("es de un dispositivo que este sistema no conoce.");
  if (!firmaValida(dispositivo.secreto, Buffer.from(sobre.cuerpo, "utf8"), sobre.marca, sobre.firma))
    return rechazo("la firma no corresponde al dispositivo; el archivo fue modificado.");
  await ceder();
  // Each record's body nests two levels deeper than the list it sits in.
  if (profundidadJson(sobre.cuerpo, PROFUNDIDAD_MAXIMA + 2) > PROFUNDIDAD_MAXIMA + 1)
    return rechazo(ANIDADO, 400);
  await ceder();
  let cuerpo: unknown;
  try {
    cuerpo = JSON.parse(sobre.cuerpo);
  } catch {
    return rechazo("su contenido no se puede leer.");
  }
  await ceder();
  const textos = elementosDeLista(sobre.cuerpo, "registros");
  await ceder();
  const registros = esObjeto(cuerpo) ? cuerpo.registros : undefined;
  if (!Array.isArray(registros) || textos === null || textos.length !== registros.length)
    return rechazo("no trae la lista de registros.");
  const usuarioId = esObjeto(cuerpo) ? enteroDe(cuerpo.usuario_id) : undefined;
  if (usuarioId === undefined) return rechazo('su "usuario_id" no es un número entero.', 400);
  const usuario = almacen.usuarioDeDispositivo(dispositivo, usuarioId);
  if (!usuario) return rechazo("su usuario no puede operar ese dispositivo.");

  const r: ResultadoImportacion = {
    aceptado: true,
    http: 200,
    mensaje: "",
    guardados: 0,
    repetidos: 0,
    rechazados: [],
  };
  for (const [i, registro] of registros.entries()) {
    await ceder();
    const que = `Registro ${i + 1}`;
    const tipo = esObjeto(registro) ? registro.tipo : undefined;
    const destino = typeof tipo === "string" && Object.hasOwn(DESTINOS, tipo) ? DESTINOS[tipo] : undefined;
    // The payload exactly as the phone stored it: its reals keep their written form.
    const evento = miembrosCrudos(textos[i])?.get("payload");
    if (!esObjeto(registro) || !destino || !esObjeto(registro.payload) || evento === undefined) {
      r.rechazados.push(`${que}: tipo o contenido no válido`);
      continue;
    }
    // The request body its upload would have carried, read as the server reads a request.
    const textoCuerpo = destino.lista ? `{${JSON.stringify(destino.lista)}:[${evento}]}` : evento;
    if (profundidadJson(textoCuerpo) > PROFUNDIDAD_MAXIMA) {
      r.rechazados.push(`${que}: ${ANIDADO}`);
      continue;
    }
    const endpoint = ENDPOINTS[destino.endpoint];
    try {
      const respuesta = await endpoint.manejar(
        {
          cuerpo: JSON.parse(textoCuerpo),
          texto: textoCuerpo,
          dispositivo,
          usuario,
          base: contexto.base,
        },
        { almacen, ahora: contexto.ahora },
      );
      const guardados = Number(respuesta.cuerpo.guardados ?? 0);
      const repetidos = Number(respuesta.cuerpo.repetidos ?? 0);
      if (respuesta.cuerpo.status === false)
        r.rechazados.push(`${que}: ${String(respuesta.cuerpo.error ?? "rechazado")}`);
      r.guardados += guardados;
      r.repetidos += repetidos;
    } catch (e) {
      if (!(e instanceof ErrorSolicitud)) throw e;
      r.rechazados.push(`${que} (${tipo}): ${e.message}`);
    }
  }
  const partes = [`${r.guardados} guardado(s)`, `${r.repetidos} ya recibido(s)`];
  if (r.rechazados.length > 0) partes.push(`${r.rechazados.length} rechazado(s)`);
  r.mensaje = `Registros importados: ${partes.join(", ")}.`;
  return r;
}

/** A POSTed form, URL-encoded or multipart, read into its text fields and uploaded files (as text). */
export async function leerFormulario(
  tipoContenido: string | undefined,
  cuerpo: Buffer,
): Promise<{ campo(nombre: string): string | null; archivo(nombre: string): Promise<string | null> }> {
  if (tipoContenido?.toLowerCase().startsWith("multipart/form-data")) {
    let datos: FormData;
    try {
      datos = await new Response(new Uint8Array(cuerpo), {
        headers: { "content-type": tipoContenido },
      }).formData();
    } catch {
      datos = new FormData();
    }
    return {
      campo: (n) => {
        const v = datos.get(n);
        return typeof v === "string" ? v : null;
      },
      archivo: async (n) => {
        const v = datos.get(n);
        return v !== null && typeof v !== "string" ? await v.text() : null;
      },
    };
  }
  const form = new URLSearchParams(cuerpo.toString("utf8"));
  return { campo: (n) => form.get(n), archivo: async () => null };
}
