/*
 * Runs the in-memory store through writing, reading and deleting, then tests the file name check
 * by itself.
 */
import { crearArchivosMemoria } from "./memoria";
import { nombreSeguro } from "./puerto";

describe("archivos en memoria", () => {
  it("escribe, lee una copia y borra", async () => {
    const a = crearArchivosMemoria();
    const datos = new Uint8Array([1, 2, 3]);
    expect(await a.leer("logo.img")).toBeNull();
    await a.escribir("logo.img", datos);
    // Changing the caller's array after the write must not reach the stored bytes.
    datos[0] = 9;
    expect([...((await a.leer("logo.img")) ?? [])]).toEqual([1, 2, 3]);
    await a.borrar("logo.img");
    // Deleting a missing file must resolve.
    await a.borrar("logo.img");
    expect(await a.leer("logo.img")).toBeNull();
    expect(a.nombres()).toEqual([]);
  });

  it.each(["../x", "a/b", "", "..", "c:\\x"])("rechaza el nombre %j", (n) => {
    expect(() => nombreSeguro(n)).toThrow("Nombre de archivo no valido");
  });
});
