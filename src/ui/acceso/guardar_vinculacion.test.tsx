/*
 * Exercises the saving of a link through both screens that offer it, the typed form and the QR
 * scan, on a simulated platform whose build flag can be switched. The helper sets the flag, mounts
 * the form, fills it and presses save; the tests then compare the message shown, the stored values
 * and the results the page closed with.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import QRCode from "qrcode";
import { usarPlataforma } from "../../plataforma";
import { crearLectorZxingNode } from "../../plataforma/qr/zxing_node";
import { montarComoPagina, prepararAcceso } from "../../pruebas/prueba_acceso";
import { EnrolarScreen } from "./EnrolarScreen";
import { QrScanScreen } from "./QrScanScreen";
import { SOLO_HTTPS } from "./validacion_enlace";

const HTTP_LAN = "http://192.168.1.20/tienda";

async function enrolar(url: string, androidPublicada: boolean) {
  const e = await prepararAcceso();
  // The save asks the platform for this flag each time it runs, so it has to be set before the
  // click.
  e.plat.compilacion.androidPublicada = androidPublicada;
  const { cierres } = montarComoPagina(e, <EnrolarScreen />);
  await screen.findByRole("heading", { name: "Enrolar dispositivo" });
  fireEvent.change(screen.getByLabelText("URL del sistema"), { target: { value: url } });
  fireEvent.change(screen.getByLabelText("Token del dispositivo"), { target: { value: "tok" } });
  fireEvent.change(screen.getByLabelText("Secreto"), { target: { value: "sec" } });
  fireEvent.click(screen.getByRole("button", { name: "Guardar y vincular" }));
  return { e, cierres };
}

describe("an http:// system address in an Android release build", () => {
  it("the form refuses it with a message, saves nothing and stays usable", async () => {
    const { e, cierres } = await enrolar(HTTP_LAN, true);
    expect(await screen.findByText(SOLO_HTTPS)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Guardar y vincular" })).toBeEnabled();
    expect(e.config.configurado).toBe(false);
    // Both stores must be empty, preferences and credentials alike: the address is checked before
    // config.guardar runs, so a refusal leaves no half-saved link.
    expect(e.plat.preferencias.crudo.size).toBe(0);
    expect(e.plat.credenciales.valores.size).toBe(0);
    expect(cierres).toEqual([]);
  });

  it.each([
    ["https in a release build", "https://ruta.ejemplo.test/demo", true],
    ["http in a debug build or the browser", HTTP_LAN, false],
  ])("the form saves %s", async (_caso, url, publicada) => {
    const { e, cierres } = await enrolar(url, publicada);
    // Saving is asynchronous, so the test waits; [true] means the page closed exactly once, with
    // success.
    await waitFor(() => expect(cierres).toEqual([true]));
    expect(e.config.url).toBe(url);
  });

  it("a link QR with an http:// address is refused the same way", async () => {
    const e = await prepararAcceso();
    e.plat.compilacion.androidPublicada = true;
    // The real ZXing reader decodes the generated picture. The spread is shallow, so camara is
    // still the same object and the image set on e.plat below reaches the platform in use.
    usarPlataforma({ ...e.plat, qr: crearLectorZxingNode() });
    const bytes = await QRCode.toBuffer(JSON.stringify({ u: HTTP_LAN, t: "tok", s: "sec" }), {
      type: "png",
      scale: 6,
      margin: 4,
    });
    e.plat.camara.imagen = new Blob([new Uint8Array(bytes)], { type: "image/png" });
    const { cierres } = montarComoPagina(e, <QrScanScreen />);
    fireEvent.click(await screen.findByRole("button", { name: "Elegir imagen de la galería" }));
    expect(await screen.findByText(SOLO_HTTPS)).toBeInTheDocument();
    expect(e.config.configurado).toBe(false);
    expect(cierres).toEqual([]);
    expect(screen.getByRole("button", { name: "Elegir imagen de la galería" })).toBeEnabled();
  });
});
