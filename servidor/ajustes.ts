import { readFileSync } from "node:fs";
import { isAbsolute, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { PinesSemilla } from "./almacen";
import type { Pais, TamanoSemilla } from "./semilla";
import type { OpcionesServidor } from "./servidor";

/** Settings of the demo back office, read from environment variables. */

export interface Ajuste {
  variable: string;
  descripcion: string;
  predeterminado: string;
}

/** One entry of AJUSTES; a setting without a default defaults to the empty text. */
function ajuste(variable: string, descripcion: string, predeterminado = ""): Ajuste {
  return { variable, descripcion, predeterminado };
}

export const AJUSTES: Ajuste[] = [
  ajuste("HOST", "dirección en que escucha (0.0.0.0 para la red local)", "127.0.0.1"),
  ajuste("PORT", "puerto", "8080"),
  ajuste("DEMO_PAIS", "instalación sembrada: CR (Costa Rica) o GT (Guatemala)", "CR"),
  ajuste(
    "DEMO_TAMANO",
    "volumen sembrado: demo (unos 40 productos, 10 clientes) o real (20 000 productos, 40 000 variaciones, 5 000 clientes)",
    "demo",
  ),
  ajuste("DEMO_CLAVE_ADMIN", "clave de la página /admin", "admin1234"),
  ajuste("DEMO_PIN_AUTOVENTA", "PIN de ruta del vendedor de autoventa", "1111"),
  ajuste("DEMO_PIN_PREVENTA", "PIN de ruta del vendedor de preventa", "2222"),
  ajuste("DEMO_PIN_ENTREGADOR", "PIN de ruta del entregador", "3333"),
  ajuste("DEMO_DATOS", "archivo SQLite de los datos", ".datos/servidor-demo.db"),
  ajuste("DEMO_DIST", "carpeta de la aplicación compilada", "dist"),
  ajuste("DEMO_URL", "URL del sistema para vincular (si se omite, se deduce)"),
  ajuste("TLS_CERT", "certificado PEM para servir por HTTPS (opcional)"),
  ajuste("TLS_CLAVE", "clave privada PEM del certificado (opcional)"),
];

export class ErrorAjustes extends Error {}

/** The repository's root folder, against which relative folder and file settings are taken. */
export const RAIZ_REPOSITORIO = fileURLToPath(new URL("..", import.meta.url));

/**
 * A file or folder setting as a path: an absolute one stays as it is, a
 * relative one is taken from the repository root whatever the working
 * folder; SQLite's ":memory:" is no path and stays.
 */
export function rutaDeAjuste(valorAjuste: string, raiz = RAIZ_REPOSITORIO): string {
  if (valorAjuste === ":memory:") return valorAjuste;
  return isAbsolute(valorAjuste) ? resolve(valorAjuste) : resolve(raiz, valorAjuste);
}

function valor(env: NodeJS.ProcessEnv, variable: string): string {
  const v = env[variable]?.trim();
  if (v) return v;
  return AJUSTES.find((a) => a.variable === variable)?.predeterminado ?? "";
}

function pin(env: NodeJS.ProcessEnv, variable: string): string {
  const p = valor(env, variable);
  if (!/^\d{4,6}$/.test(p)) throw new ErrorAjustes(`${variable} debe tener de 4 a 6 dígitos`);
  return p;
}

/** Server options from the environment; throws ErrorAjustes with a Spanish message on a bad value. */
export function leerAjustes(env: NodeJS.ProcessEnv): OpcionesServidor {
  const puerto = Number(valor(env, "PORT"));
  if (!Number.isInteger(puerto) || puerto < 0 || puerto > 65535)
    throw new ErrorAjustes("PORT debe ser un número de 0 a 65535");
  const pais = valor(env, "DEMO_PAIS").toUpperCase();
  if (pais !== "CR" && pais !== "GT") throw new ErrorAjustes("DEMO_PAIS debe ser CR o GT");
  const tamano = valor(env, "DEMO_TAMANO").toLowerCase();
  if (tamano !== "demo" && tamano !== "real") throw new ErrorAjustes("DEMO_TAMANO debe ser demo o real");
  const pines: PinesSemilla = {
    autoventa: pin(env, "DEMO_PIN_AUTOVENTA"),
    preventa: pin(env, "DEMO_PIN_PREVENTA"),
    entregador: pin(env, "DEMO_PIN_ENTREGADOR"),
  };
  const cert = valor(env, "TLS_CERT");
  const clave = valor(env, "TLS_CLAVE");
  if (!!cert !== !!clave) throw new ErrorAjustes("TLS_CERT y TLS_CLAVE se indican juntos");
  let tls: OpcionesServidor["tls"];
  if (cert) {
    try {
      tls = { cert: readFileSync(cert), key: readFileSync(clave) };
    } catch (e) {
      throw new ErrorAjustes(`No se pudo leer el certificado: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  const url = valor(env, "DEMO_URL");
  if (url && !/^https?:\/\/[^\s/]+/.test(url))
    throw new ErrorAjustes("DEMO_URL debe empezar con http:// o https://");
  return {
    host: valor(env, "HOST"),
    port: puerto,
    pais: pais as Pais,
    tamano: tamano as TamanoSemilla,
    claveAdmin: valor(env, "DEMO_CLAVE_ADMIN"),
    pines,
    archivoDatos: rutaDeAjuste(valor(env, "DEMO_DATOS")),
    dist: rutaDeAjuste(valor(env, "DEMO_DIST")),
    tls,
    urlPublica: url || undefined,
  };
}
