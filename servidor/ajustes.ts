import { readFileSync } from "node:fs";
import type { PinesSemilla } from "./almacen";
import type { Pais } from "./semilla";
import type { OpcionesServidor } from "./servidor";

/** Settings of the demo back office, read from environment variables. */

export interface Ajuste {
  variable: string;
  descripcion: string;
  predeterminado: string;
}

export const AJUSTES: Ajuste[] = [
  {
    variable: "HOST",
    descripcion: "dirección en que escucha (0.0.0.0 para la red local)",
    predeterminado: "127.0.0.1",
  },
  { variable: "PORT", descripcion: "puerto", predeterminado: "8080" },
  {
    variable: "DEMO_PAIS",
    descripcion: "instalación sembrada: CR (Costa Rica) o GT (Guatemala)",
    predeterminado: "CR",
  },
  { variable: "DEMO_CLAVE_ADMIN", descripcion: "clave de la página /admin", predeterminado: "admin1234" },
  {
    variable: "DEMO_PIN_AUTOVENTA",
    descripcion: "PIN de ruta del vendedor de autoventa",
    predeterminado: "1111",
  },
  {
    variable: "DEMO_PIN_PREVENTA",
    descripcion: "PIN de ruta del vendedor de preventa",
    predeterminado: "2222",
  },
  { variable: "DEMO_PIN_ENTREGADOR", descripcion: "PIN de ruta del entregador", predeterminado: "3333" },
  {
    variable: "DEMO_DATOS",
    descripcion: "archivo SQLite de los datos",
    predeterminado: ".datos/servidor-demo.db",
  },
  { variable: "DEMO_DIST", descripcion: "carpeta de la aplicación compilada", predeterminado: "dist" },
  {
    variable: "DEMO_URL",
    descripcion: "URL del sistema para vincular (si se omite, se deduce)",
    predeterminado: "",
  },
  {
    variable: "TLS_CERT",
    descripcion: "certificado PEM para servir por HTTPS (opcional)",
    predeterminado: "",
  },
  { variable: "TLS_CLAVE", descripcion: "clave privada PEM del certificado (opcional)", predeterminado: "" },
];

export class ErrorAjustes extends Error {}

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
    claveAdmin: valor(env, "DEMO_CLAVE_ADMIN"),
    pines,
    archivoDatos: valor(env, "DEMO_DATOS"),
    dist: valor(env, "DEMO_DIST"),
    tls,
    urlPublica: url || undefined,
  };
}
