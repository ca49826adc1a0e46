/*
 * Assembles the browser's `Plataforma`, calling a factory for most ports and using ready-made
 * shared values for the clock, randomness, cryptography and build data. Each call runs the
 * factories again, so a second result would have its own SQLite adapter and worker, competing for
 * database files that one worker holds exclusively.
 */
import { crearActualizacionWeb } from "./actualizacion/web";
import { aleatorioCripto } from "./aleatorio/puerto";
import { crearAlmacenamientoWeb } from "./almacenamiento/web";
import { crearAparienciaWeb } from "./apariencia/web";
import { crearArchivosOpfs } from "./archivos/web";
import { crearCamaraWeb } from "./camara/web";
import { crearCicloWeb } from "./ciclo/web";
import { crearCompartirWeb } from "./compartir/web";
import { compilacionWeb } from "./compilacion/web";
import { crearConectividadWeb } from "./conectividad/web";
import { crearCredencialesWeb } from "./credenciales/web";
import { criptoNoble } from "./cripto/puerto";
import { crearEnlacesWeb } from "./enlaces/web";
import { crearFotosWeb } from "./fotos/web";
import { crearHttpFetch } from "./http/web";
import { crearImagenesWeb } from "./imagenes/web";
import { crearEnlaceWebBluetooth } from "./impresora/web";
import { crearPreferenciasCapacitor } from "./preferencias/capacitor";
import { crearLectorQrApp } from "./qr/web";
import { crearRastreoWeb } from "./rastreo/web";
import { relojSistema } from "./reloj/puerto";
import { crearSqliteWeb } from "./sqlite/web";
import type { Plataforma } from "./tipos";
import { crearUbicacionWeb } from "./ubicacion/web";

/** The adapters for the app running in a browser (the installable PWA). */
export function crearPlataformaWeb(): Plataforma {
  // No database is opened here: `crearSqliteWeb()` registers its `pagehide` listener and waits for
  // `preparar`, `pedir` or `abrir` before taking the early worker or creating one.
  // `crearUbicacionWeb()` defaults to the global `navigator`, but prompts for nothing until a
  // position or permission is requested. The `http` adapter serves the page; requests through
  // `sqlite.pedir` use a separate one created inside the worker.
  return {
    preferencias: crearPreferenciasCapacitor(),
    credenciales: crearCredencialesWeb(),
    reloj: relojSistema,
    aleatorio: aleatorioCripto,
    cripto: criptoNoble,
    sqlite: crearSqliteWeb(),
    ubicacion: crearUbicacionWeb(),
    rastreo: crearRastreoWeb(),
    http: crearHttpFetch(),
    imagenes: crearImagenesWeb(),
    fotos: crearFotosWeb(),
    impresora: crearEnlaceWebBluetooth(),
    archivos: crearArchivosOpfs(),
    camara: crearCamaraWeb(),
    qr: crearLectorQrApp(),
    ciclo: crearCicloWeb(),
    conectividad: crearConectividadWeb(),
    enlaces: crearEnlacesWeb(),
    almacenamiento: crearAlmacenamientoWeb(),
    actualizacion: crearActualizacionWeb(),
    compilacion: compilacionWeb,
    compartir: crearCompartirWeb(),
    apariencia: crearAparienciaWeb(),
  };
}
