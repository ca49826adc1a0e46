/*
 * Checks the offline sentences word for word, with their gender and number, and then the choice
 * between the offline sentence and the screen's own text.
 */
import { avisoSubida, mensajeSinConexion, textoGuardadoSinSenal } from "./textos_conexion";

describe("offline texts", () => {
  it("name what was saved and how many rows wait", () => {
    expect(textoGuardadoSinSenal(true)).toBe("Guardada en el teléfono; se subirá cuando vuelva la señal.");
    expect(textoGuardadoSinSenal(false)).toBe("Guardado en el teléfono; se subirá cuando vuelva la señal.");
    expect(mensajeSinConexion(4)).toBe("Sin conexión: los 4 registros se subirán cuando vuelva la señal.");
    expect(mensajeSinConexion(1)).toBe("Sin conexión: el registro se subirá cuando vuelva la señal.");
  });

  // After the name come online, rows sent, rows waiting and the expected text. The offline
  // sentence needs all three conditions: offline with 3 sent and 1 waiting still gives "propio",
  // because something did go up.
  it.each<[string, boolean, number, number, string]>([
    [
      "offline with rows waiting",
      false,
      0,
      2,
      "Sin conexión: los 2 registros se subirán cuando vuelva la señal.",
    ],
    ["offline with nothing waiting keeps the screen's text", false, 0, 0, "propio"],
    ["rows that went up before the signal dropped keep the screen's text", false, 3, 1, "propio"],
    ["online, whatever happened, keeps the screen's text", true, 0, 5, "propio"],
  ])("a manual upload %s", (_caso, enLinea, enviados, pendientes, esperado) => {
    expect(avisoSubida("propio", enLinea, enviados, pendientes)).toBe(esperado);
  });
});
