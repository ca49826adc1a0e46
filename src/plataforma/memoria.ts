/*
 * Assembles a full `Plataforma` out of adapters that need no phone, and types the result so that a
 * test can reach the scripted side of most of them. `crearPlataformaMemoria` only builds the
 * object; code that goes through `plataforma()` sees it after it has been passed to
 * `usarPlataforma`. The factories run anew on each call, while the random source and the
 * cryptography are module values shared by every platform built here.
 */
import { type ActualizacionMemoria, crearActualizacionMemoria } from "./actualizacion/memoria";
import { aleatorioCripto } from "./aleatorio/puerto";
import { type AlmacenamientoMemoria, crearAlmacenamientoMemoria } from "./almacenamiento/memoria";
import { type AparienciaMemoria, crearAparienciaMemoria } from "./apariencia/memoria";
import { type ArchivosMemoria, crearArchivosMemoria } from "./archivos/memoria";
import { type CamaraMemoria, crearCamaraMemoria } from "./camara/memoria";
import { type CicloMemoria, crearCicloMemoria } from "./ciclo/memoria";
import { type CompartirMemoria, crearCompartirMemoria } from "./compartir/memoria";
import { type CompilacionMemoria, crearCompilacionMemoria } from "./compilacion/memoria";
import { type ConectividadMemoria, crearConectividadMemoria } from "./conectividad/memoria";
import { type CredencialesMemoria, crearCredencialesMemoria } from "./credenciales/memoria";
import { criptoNoble } from "./cripto/puerto";
import { crearEnlacesMemoria, type EnlacesMemoria } from "./enlaces/memoria";
import { crearFotosMemoria, type FotosMemoria } from "./fotos/memoria";
import { crearHttpNode } from "./http/memoria";
import { crearImagenesNode } from "./imagenes/memoria";
import { crearEnlaceMemoria, type EnlaceMemoria } from "./impresora/memoria";
import { crearPreferenciasMemoria, type PreferenciasMemoria } from "./preferencias/memoria";
import { crearLectorQrMemoria, type LectorQrMemoria } from "./qr/memoria";
import { crearRastreoMemoria, type RastreoMemoria } from "./rastreo/memoria";
import { crearRelojMemoria, type RelojMemoria } from "./reloj/puerto";
import { crearSqliteNode } from "./sqlite/node";
import type { Plataforma } from "./tipos";
import { crearUbicacionMemoria, type UbicacionMemoria } from "./ubicacion/memoria";

/**
 * Both fields are optional and are handed on as they come, so an omitted one reaches its factory
 * as undefined.
 */
export interface OpcionesMemoria {
  /** Start time of the settable clock; without it the clock follows the system. */
  ahora?: Date;
  /** Folder for files that tools and tests want on disk (the database file). */
  directorioDatos?: string;
}

/**
 * Redeclares members with narrower types, which TypeScript accepts only while each still fits the
 * one in `Plataforma`. Members not listed, such as `http`, `sqlite` or `cripto`, keep their
 * general type, and a test sees no extra controls on them.
 */
export interface PlataformaMemoria extends Plataforma {
  preferencias: PreferenciasMemoria;
  credenciales: CredencialesMemoria;
  reloj: RelojMemoria;
  ubicacion: UbicacionMemoria;
  rastreo: RastreoMemoria;
  archivos: ArchivosMemoria;
  /**
   * Lets a test set refusals or a `fallo` and read back `escrituras`. Untouched, it grants
   * permission, accepts any address and cuts writes into chunks of 20 bytes, so 50 bytes are
   * recorded as 20, 20 and 10.
   */
  impresora: EnlaceMemoria;
  camara: CamaraMemoria;
  fotos: FotosMemoria;
  qr: LectorQrMemoria;
  ciclo: CicloMemoria;
  conectividad: ConectividadMemoria;
  enlaces: EnlacesMemoria;
  almacenamiento: AlmacenamientoMemoria;
  actualizacion: ActualizacionMemoria;
  compilacion: CompilacionMemoria;
  compartir: CompartirMemoria;
  apariencia: AparienciaMemoria;
}

/** A complete platform for tests and tools: in-memory stores and a settable clock. */
export function crearPlataformaMemoria(opciones: OpcionesMemoria = {}): PlataformaMemoria {
  // The declared return type makes the compiler report an adapter that is required by `Plataforma`
  // but left out here, so a new required member needs an entry in this object too.
  return {
    preferencias: crearPreferenciasMemoria(),
    credenciales: crearCredencialesMemoria(),
    reloj: crearRelojMemoria(opciones.ahora),
    aleatorio: aleatorioCripto,
    cripto: criptoNoble,
    sqlite: crearSqliteNode({ directorio: opciones.directorioDatos }),
    ubicacion: crearUbicacionMemoria(),
    rastreo: crearRastreoMemoria(),
    http: crearHttpNode(),
    imagenes: crearImagenesNode(),
    fotos: crearFotosMemoria(),
    impresora: crearEnlaceMemoria(),
    archivos: crearArchivosMemoria(),
    camara: crearCamaraMemoria(),
    qr: crearLectorQrMemoria(),
    ciclo: crearCicloMemoria(),
    conectividad: crearConectividadMemoria(),
    enlaces: crearEnlacesMemoria(),
    almacenamiento: crearAlmacenamientoMemoria(),
    actualizacion: crearActualizacionMemoria(),
    compilacion: crearCompilacionMemoria(),
    compartir: crearCompartirMemoria(),
    apariencia: crearAparienciaMemoria(),
  };
}
