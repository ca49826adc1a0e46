/*
 * Pins down which pairs of address and build kind get the https-only message: letter case and
 * surrounding blanks do not hide an http scheme, and outside an Android release build the same
 * address passes.
 */
import { rechazoHttpEnPublicada, SOLO_HTTPS } from "./validacion_enlace";

describe("plain http in an Android release build", () => {
  it.each([
    ["http://192.168.1.20/tienda", true, SOLO_HTTPS],
    ["  HTTP://ruta.ejemplo.test/demo ", true, SOLO_HTTPS],
    ["https://ruta.ejemplo.test/demo", true, null],
    ["http://192.168.1.20/tienda", false, null],
    // Other malformed addresses are not this rule's business.
    ["ruta.ejemplo.test", true, null],
    ["httpx://ruta", true, null],
  ])("%s (release build: %s)", (url, publicada, esperado) => {
    expect(rechazoHttpEnPublicada(url, publicada)).toBe(esperado);
  });
});
