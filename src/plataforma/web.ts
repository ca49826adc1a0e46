import { aleatorioCripto } from "./aleatorio/puerto";
import { crearCredencialesWeb } from "./credenciales/web";
import { criptoNoble } from "./cripto/puerto";
import { crearPreferenciasCapacitor } from "./preferencias/capacitor";
import { relojSistema } from "./reloj/puerto";
import type { Plataforma } from "./tipos";

/** The adapters for the app running in a browser (the installable PWA). */
export function crearPlataformaWeb(): Plataforma {
  return {
    preferencias: crearPreferenciasCapacitor(),
    credenciales: crearCredencialesWeb(),
    reloj: relojSistema,
    aleatorio: aleatorioCripto,
    cripto: criptoNoble,
  };
}
