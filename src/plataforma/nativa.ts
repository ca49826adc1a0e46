/*
 * Builds the platform object that the Android app runs on, one adapter per capability. Most come
 * from factories called here, so a second call builds a second set; the clock, the random source
 * and the crypto are ready-made values passed through as they are. Sqlite, images, photos and
 * appearance use the web factories. The lifecycle adapter is both a member of the result and an
 * input to the tracking adapter, which listens to it.
 */
import { crearActualizacionNativa } from "./actualizacion/nativa";
import { aleatorioCripto } from "./aleatorio/puerto";
import { crearAlmacenamientoNativo } from "./almacenamiento/nativa";
import { crearAparienciaWeb } from "./apariencia/web";
import { crearArchivosNativos } from "./archivos/nativa";
import { crearCamaraNativa } from "./camara/nativa";
import { crearCicloNativo } from "./ciclo/nativa";
import { crearCompartirNativo } from "./compartir/nativa";
import { crearCompilacionNativa } from "./compilacion/nativa";
import { crearConectividadNativa } from "./conectividad/nativa";
import { crearCredencialesNativas } from "./credenciales/nativa";
import { criptoNoble } from "./cripto/puerto";
import { crearEnlacesNativos } from "./enlaces/nativa";
import { crearFotosWeb } from "./fotos/web";
import { crearHttpNativa } from "./http/nativa";
import { crearImagenesWeb } from "./imagenes/web";
import { crearEnlaceAndroid } from "./impresora/android";
import { crearPreferenciasCapacitor } from "./preferencias/capacitor";
import { crearLectorQrApp } from "./qr/web";
import { crearRastreoNativo } from "./rastreo/capacitor";
import { relojSistema } from "./reloj/puerto";
import { crearSqliteWeb } from "./sqlite/web";
import type { Plataforma } from "./tipos";
import { crearUbicacionNativa } from "./ubicacion/nativa";

/** The adapters for the Android app (Capacitor plugins). */
export function crearPlataformaNativa(): Plataforma {
  // Built before the object literal because two members need the same instance: tracking drains
  // its buffer when this lifecycle emits "resumed", and callers receive it as `ciclo`. Separate
  // instances would give each side its own source of events.
  const ciclo = crearCicloNativo();
  return {
    preferencias: crearPreferenciasCapacitor(),
    credenciales: crearCredencialesNativas(),
    reloj: relojSistema,
    aleatorio: aleatorioCripto,
    cripto: criptoNoble,
    sqlite: crearSqliteWeb(),
    ubicacion: crearUbicacionNativa(),
    rastreo: crearRastreoNativo(ciclo),
    http: crearHttpNativa(),
    imagenes: crearImagenesWeb(),
    fotos: crearFotosWeb(),
    impresora: crearEnlaceAndroid(),
    archivos: crearArchivosNativos(),
    camara: crearCamaraNativa(),
    qr: crearLectorQrApp(),
    ciclo,
    conectividad: crearConectividadNativa(),
    enlaces: crearEnlacesNativos(),
    almacenamiento: crearAlmacenamientoNativo(),
    actualizacion: crearActualizacionNativa(),
    compilacion: crearCompilacionNativa(),
    compartir: crearCompartirNativo(),
    apariencia: crearAparienciaWeb(),
  };
}
