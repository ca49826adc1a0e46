/*
 * Tests linking from a still image, and the two other routes the screen offers. The first group
 * swaps in a real decoder and feeds it generated PNG codes, so image, decoding, parsing and
 * storage are exercised together. The later groups use the fake decoder or none, and control the
 * camera's permission and images to reach each message. Most outcomes are checked twice, by what
 * the user sees and by what was saved, requested or returned on closing.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import QRCode from "qrcode";
import { usarPlataforma } from "../../plataforma";
import { crearLectorZxingNode } from "../../plataforma/qr/zxing_node";
import { montarComoPagina, prepararAcceso } from "../../pruebas/prueba_acceso";
import { SIN_PERMISO_VIVO } from "./QrScanLiveScreen";
import { QR_AJENO, QrScanScreen, SIN_PERMISO_FOTO, SIN_QR } from "./QrScanScreen";

/**
 * `scale` is pixels per module and `margin` the blank border in modules: a 21-module code becomes
 * (21 + 2 × 4) × 6 = 174 pixels wide. The bytes are copied into a plain Uint8Array before they go
 * into the Blob.
 */
async function pngQr(texto: string): Promise<Blob> {
  const bytes = await QRCode.toBuffer(texto, { type: "png", scale: 6, margin: 4 });
  return new Blob([new Uint8Array(bytes)], { type: "image/png" });
}

/**
 * Throws at once when the button is missing, so it suits a page already rendered; the first lookup
 * after mounting uses `findByRole`, which waits.
 */
const boton = (nombre: string) => screen.getByRole("button", { name: nombre });

describe("QrScanScreen with the real decoder", () => {
  it.each<[string, string]>([
    ["Tomar foto del QR", "foto"],
    ["Elegir imagen de la galería", "imagen"],
  ])(
    "a QR image from '%s' is decoded and saved as the link, then the page closes with true",
    async (nombre, fuente) => {
      const e = await prepararAcceso();
      // The spread keeps the same camera, credentials and preferences objects, so `e.plat` still
      // observes what the screen does; only the decoder is replaced.
      usarPlataforma({ ...e.plat, qr: crearLectorZxingNode() });
      // Spaces around the address and token, a trailing slash and an extra field are put in on
      // purpose: the expected values below have lost them.
      const imagen = await pngQr(
        '{"u":"  https://ventas.ejemplo.test/tienda/ ","t":" tok-9 ","s":"sec-9","v":1}',
      );
      if (fuente === "foto") e.plat.camara.foto = imagen;
      else e.plat.camara.imagen = imagen;
      const { cierres } = montarComoPagina(e, <QrScanScreen />);
      fireEvent.click(await screen.findByRole("button", { name: nombre }));
      // The real decoder does not run on a fake clock, so the result is waited for.
      await waitFor(() => expect(cierres).toEqual([true]));
      expect(e.config.configurado).toBe(true);
      expect([e.config.url, e.config.token, e.config.secreto]).toEqual([
        "https://ventas.ejemplo.test/tienda",
        "tok-9",
        "sec-9",
      ]);
      // Looks past the configuration object into the stores themselves: the address belongs in the
      // preferences and the secret in the credentials.
      expect(await e.plat.preferencias.leerTexto("ruta_url")).toBe("https://ventas.ejemplo.test/tienda");
      expect(e.plat.credenciales.valores.get("ruta_secreto")).toBe("sec-9");
      // The camera permission is asked for the photo only.
      expect(e.plat.camara.pedidos.permisos).toBe(fuente === "foto" ? 1 : 0);
    },
  );

  it("a QR that is not a link payload is refused and nothing is saved", async () => {
    const e = await prepararAcceso();
    usarPlataforma({ ...e.plat, qr: crearLectorZxingNode() });
    // The bare shop address, readable as a QR code but not wrapped in the expected JSON, so
    // decoding succeeds and parsing refuses it.
    e.plat.camara.foto = await pngQr("https://ventas.ejemplo.test/tienda");
    const { cierres } = montarComoPagina(e, <QrScanScreen />);
    fireEvent.click(await screen.findByRole("button", { name: "Tomar foto del QR" }));
    expect(await screen.findByText(QR_AJENO)).toBeInTheDocument();
    expect(e.config.configurado).toBe(false);
    expect(cierres).toEqual([]);
  });
});

describe("QrScanScreen messages", () => {
  // The second column is the decoder's answer, where an Error stands for a failed reading. An
  // empty list and a list holding an empty text differ: the first means no code was found, the
  // second a code that is not ours.
  it.each<[string, string[] | Error, string]>([
    ["no code found", [], SIN_QR],
    ["a failing decoder counts as no code", new Error("wasm no cargó"), SIN_QR],
    ["a code that is not JSON", ["hola"], QR_AJENO],
    ["an empty code text", [""], QR_AJENO],
    ["an object without s", ['{"u":"U","t":"T"}'], QR_AJENO],
    ["only the first code counts", ["otro", '{"u":"U","t":"T","s":"S"}'], QR_AJENO],
  ])("%s", async (_caso, respuesta, mensaje) => {
    const e = await prepararAcceso();
    e.plat.qr.encolar(respuesta);
    // The content does not matter, since the queued answer decides the result; there just has to
    // be an image for the analysis to start.
    e.plat.camara.imagen = new Blob(["x"]);
    const { cierres } = montarComoPagina(e, <QrScanScreen />);
    fireEvent.click(await screen.findByRole("button", { name: "Elegir imagen de la galería" }));
    expect(await screen.findByText(mensaje)).toBeInTheDocument();
    // The screen must be usable again after a failed attempt, not left in its busy state.
    expect(boton("Tomar foto del QR")).toBeEnabled();
    expect(e.config.configurado).toBe(false);
    expect(cierres).toEqual([]);
  });

  it("keeps every button disabled while an image is analysed", async () => {
    const e = await prepararAcceso();
    // The promise stays pending until `soltar` is called, which holds the screen in its busy state
    // for as long as the assertions need. The empty function is just a starting value until
    // `leerImagen` runs.
    let soltar: (t: string[]) => void = () => {};
    e.plat.qr.leerImagen = () => new Promise((ok) => (soltar = ok));
    e.plat.camara.imagen = new Blob(["x"]);
    montarComoPagina(e, <QrScanScreen />);
    fireEvent.click(await screen.findByRole("button", { name: "Elegir imagen de la galería" }));
    const nombres = [
      "Tomar foto del QR",
      "Elegir imagen de la galería",
      "Escanear en vivo (cámara)",
      "Escribir datos a mano",
    ];
    // Waiting for one button is enough: the four share one busy state, so the rest can be checked
    // directly.
    await waitFor(() => expect(boton(nombres[0])).toBeDisabled());
    for (const n of nombres) expect(boton(n)).toBeDisabled();
    // The async `act` also covers the code that continues after the decoder's promise, including
    // the state updates it makes.
    await act(async () => soltar([]));
    expect(await screen.findByText(SIN_QR)).toBeInTheDocument();
    for (const n of nombres) expect(boton(n)).toBeEnabled();
  });

  it("a dismissed camera or gallery analyses nothing", async () => {
    const e = await prepararAcceso();
    // No photo or image is set on the fake camera, which stands for a user who backs out. Both
    // requests are still counted, while the decoder's count stays at 0.
    montarComoPagina(e, <QrScanScreen />);
    fireEvent.click(await screen.findByRole("button", { name: "Tomar foto del QR" }));
    fireEvent.click(boton("Elegir imagen de la galería"));
    await waitFor(() => expect(e.plat.camara.pedidos.imagenes).toBe(1));
    expect(e.plat.camara.pedidos.fotos).toBe(1);
    expect(e.plat.qr.lecturas).toBe(0);
    expect(screen.queryByText(SIN_QR)).not.toBeInTheDocument();
  });
});

describe("QrScanScreen camera permission", () => {
  it("a refusal shows the notice without the settings action and takes no photo", async () => {
    const e = await prepararAcceso();
    // A plain refusal, unlike "bloqueado" in the next test, gets a passing message without an
    // action.
    e.plat.camara.permiso = "denegado";
    montarComoPagina(e, <QrScanScreen />);
    fireEvent.click(await screen.findByRole("button", { name: "Tomar foto del QR" }));
    expect(await screen.findByText(SIN_PERMISO_FOTO)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Ajustes" })).not.toBeInTheDocument();
    expect(e.plat.camara.pedidos.fotos).toBe(0);
  });

  it("a permanent refusal offers 'Ajustes', which opens the app's settings page", async () => {
    const e = await prepararAcceso();
    e.plat.camara.permiso = "bloqueado";
    montarComoPagina(e, <QrScanScreen />);
    fireEvent.click(await screen.findByRole("button", { name: "Tomar foto del QR" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(SIN_PERMISO_FOTO);
    fireEvent.click(boton("Ajustes"));
    await waitFor(() => expect(e.plat.camara.pedidos.ajustes).toBe(1));
    // Opening the settings does not lead on to a photo by itself; the user has to press the button
    // again.
    expect(e.plat.camara.pedidos.fotos).toBe(0);
  });
});

describe("QrScanScreen leads", () => {
  it.each([
    ["Escanear en vivo (cámara)", "Escanear en vivo"],
    ["Escribir datos a mano", "Enrolar dispositivo"],
  ])("'%s' opens '%s'; its true result closes this page with true", async (nombre, titulo) => {
    const e = await prepararAcceso();
    // Makes the live screen stop at its refusal text without opening a preview. The form in the
    // other row does not depend on it.
    e.plat.camara.permiso = "denegado";
    const { cierres } = montarComoPagina(e, <QrScanScreen />);
    fireEvent.click(await screen.findByRole("button", { name: nombre }));
    expect(await screen.findByRole("heading", { name: titulo })).toBeInTheDocument();
    if (titulo === "Enrolar dispositivo") {
      const campos = ["URL del sistema", "Token del dispositivo", "Secreto"];
      // The fields get v0, v1 and v2, so each has its own value.
      for (const [i, c] of campos.entries())
        fireEvent.change(screen.getByLabelText(c), { target: { value: `v${i}` } });
      fireEvent.click(boton("Guardar y vincular"));
      await waitFor(() => expect(cierres).toEqual([true]));
      expect(e.config.configurado).toBe(true);
    } else {
      // This row covers the opposite result: the live screen closes without a value, so the first
      // page must come back and stay open.
      expect(await screen.findByText(SIN_PERMISO_VIVO)).toBeInTheDocument();
      fireEvent.click(screen.getByText("Regresar", { selector: "button" }));
      expect(await screen.findByRole("heading", { name: "Vincular con QR" })).toBeVisible();
      expect(cierres).toEqual([]);
    }
  });
});
