// Fault matrix figures: one run of 2,000 queued events against the demo back office under random faults.
import { correrMatriz } from "../src/pruebas/matriz_fallas";

/**
 * Size and seed are fixed here, so figures from different runs refer to the same settings.
 */
const r = await correrMatriz({ eventos: 2000, semilla: 11 });
console.log(`Eventos en la cola:        ${r.encolados}`);
console.log(`Peticiones enviadas:       ${r.enviados} (reintentos incluidos, ${r.corridas} corridas)`);
console.log(`Guardados una sola vez:    ${r.unaVez}`);
console.log(`Duplicados:                ${r.duplicados}`);
console.log(`Perdidos:                  ${r.perdidos}`);
console.log(`Bajo otro vendedor:        ${r.bajoOtroUsuario} (${r.cambiosDeUsuario} cambios de usuario)`);
console.log(`Atascados en la cola:      ${r.atascados}`);
console.log(`Ajenos en el servidor:     ${r.ajenos}`);
console.log(`Existencias de más bajadas: ${r.stockDeMas}`);
console.log(`Tiempo:                    ${(r.ms / 1000).toFixed(1)} s`);
// Any event duplicated, lost, misattributed, stuck or foreign, or any stock difference, marks the
// run as failed. Setting exitCode instead of calling process.exit lets the printed figures finish
// writing.
if (r.duplicados + r.perdidos + r.bajoOtroUsuario + r.atascados + r.ajenos !== 0 || r.stockDeMas !== 0)
  process.exitCode = 1;
