/*
 * Starting the database worker with the page. A page that has never opened a
 * database (a first start, not linked yet) must not pay for loading SQLite.
 * One that has will open it again within a second, so the worker starts with
 * the page there. The page's storage keeps only that a database was opened
 * here: no name, no data.
 *
 * This module imports nothing: the build reads it to write the page's head.
 */

/** The page's storage key that says a database was opened here. */
export const PISTA_BD_USADA = "tarvikruta-bd-usada";

/** Where the page's head script leaves the worker it started. */
export const GLOBAL_TRABAJADOR = "__tarvikrutaTrabajadorBd";

/** A worker started ahead of its first use, and whether it failed to start meanwhile. */
export interface TrabajadorTemprano {
  trabajador: Worker;
  fallido: boolean;
}

/**
 * Source of the classic script for the page's head that starts the database
 * worker built at `url`, on the same condition as `empezarTrabajadorSqlite`.
 * It runs while the app's bundle is still on its way, so SQLite loads sooner.
 */
export function codigoTrabajadorTemprano(url: string): string {
  const t = JSON.stringify;
  return (
    "(function(){try{" +
    `if(typeof Worker!=="undefined"&&localStorage.getItem(${t(PISTA_BD_USADA)})==="1"){` +
    `var e={trabajador:new Worker(${t(url)},{type:"module"}),fallido:false};` +
    'e.trabajador.addEventListener("error",function(){e.fallido=true});' +
    `window[${t(GLOBAL_TRABAJADOR)}]=e}}catch(x){}})()`
  );
}
