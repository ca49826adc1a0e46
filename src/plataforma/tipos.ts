/*
 * Gathers the platform ports into a single object type, so code handed a `Plataforma` needs no
 * import of a concrete adapter. The imports are type-only and vanish at compile time, so depending
 * on this module loads no port code. No field is optional: an object typed as `Plataforma`
 * compiles only once it supplies a newly added port too.
 */
import type { Actualizacion } from "./actualizacion/puerto";
import type { Aleatorio } from "./aleatorio/puerto";
import type { Almacenamiento } from "./almacenamiento/puerto";
import type { AparienciaSistema } from "./apariencia/puerto";
import type { Archivos } from "./archivos/puerto";
import type { Camara } from "./camara/puerto";
import type { Ciclo } from "./ciclo/puerto";
import type { Compartir } from "./compartir/puerto";
import type { Compilacion } from "./compilacion/puerto";
import type { Conectividad } from "./conectividad/puerto";
import type { Credenciales } from "./credenciales/puerto";
import type { Cripto } from "./cripto/puerto";
import type { Enlaces } from "./enlaces/puerto";
import type { Fotos } from "./fotos/puerto";
import type { Http } from "./http/puerto";
import type { Imagenes } from "./imagenes/puerto";
import type { EnlaceImpresora } from "./impresora/puerto";
import type { Preferencias } from "./preferencias/puerto";
import type { LectorQr } from "./qr/puerto";
import type { Rastreo } from "./rastreo/puerto";
import type { Reloj } from "./reloj/puerto";
import type { Sqlite } from "./sqlite/puerto";
import type { Ubicacion } from "./ubicacion/puerto";

/**
 * Every platform capability the domain uses, one port each. The web, the
 * Android app and the tests install different adapters behind the same ports.
 */
export interface Plataforma {
  preferencias: Preferencias;
  credenciales: Credenciales;
  reloj: Reloj;
  aleatorio: Aleatorio;
  cripto: Cripto;
  /**
   * `preparar` and `pedir` are optional in this port, so callers must check for them; the browser
   * adapter has both.
   */
  sqlite: Sqlite;
  ubicacion: Ubicacion;
  rastreo: Rastreo;
  ciclo: Ciclo;
  /**
   * Its answers come back to the caller, whereas `sqlite.pedir` keeps them in the worker and
   * yields an id.
   */
  http: Http;
  imagenes: Imagenes;
  fotos: Fotos;
  impresora: EnlaceImpresora;
  archivos: Archivos;
  camara: Camara;
  qr: LectorQr;
  conectividad: Conectividad;
  enlaces: Enlaces;
  almacenamiento: Almacenamiento;
  actualizacion: Actualizacion;
  compilacion: Compilacion;
  compartir: Compartir;
  apariencia: AparienciaSistema;
}
