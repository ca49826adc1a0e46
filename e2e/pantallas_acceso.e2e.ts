/*
 * Takes the app from an unlinked phone to its login screen by three routes: a QR photo, details
 * typed by hand, and camera frames. The tests share one server and, except for the camera route,
 * one browser; `paginaNueva` gives each its own context, so none inherits a link made by another.
 * It also records requests that leave the server's origin, which two of the tests require to be
 * none. `revisar` photographs each screen and then measures it.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import jpeg from "jpeg-js";
import { type Browser, chromium, type Page } from "playwright-core";
import { PNG } from "pngjs";
import QRCode from "qrcode";
import { iniciarServidorPrueba, type ServidorPrueba } from "../servidor/pruebas";
import { rutaChromium } from "./soporte/navegador";

/**
 * The linking and login screens in Chromium on a 360 × 800 phone viewport,
 * against the demo back office: a QR photo decoded by the bundled wasm, the
 * live preview over a fake camera, and a layout check on every screen
 * (nothing wider than the screen, touch targets of at least 44 px).
 * Screenshots go to test-results/acceso/.
 */

const CARPETA = "test-results/acceso";
const VISTA = { width: 360, height: 800 };

let servidor: ServidorPrueba;
let navegador: Browser;

/** Chromium with a fake camera: its own test pattern, or the frames of an MJPEG file. */
function lanzar(videoFalso?: string): Promise<Browser> {
  const args = [
    "--headless=new",
    "--disable-gpu",
    "--no-first-run",
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
  ];
  // The video source is fixed when the browser starts, so a test that needs other frames must
  // launch its own browser.
  if (videoFalso) args.push(`--use-file-for-fake-video-capture=${videoFalso}`);
  // Chromium does not start as root with its sandbox on. `getuid` does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launch({ executablePath: rutaChromium(), args, headless: true });
}

/** A 640 × 480 camera frame with the QR of `texto` in the middle, as one MJPEG frame. */
async function videoConQr(texto: string, ruta: string): Promise<void> {
  const qr = PNG.sync.read(await QRCode.toBuffer(texto, { type: "png", scale: 6, margin: 2 }));
  const ancho = 640;
  const alto = 480;
  // Four bytes per pixel, all 0xff: an opaque white frame that also leaves a clear border around
  // the code.
  const datos = Buffer.alloc(ancho * alto * 4, 0xff);
  // Centres the code: one 246 px wide starts at x = 197 and y = 117. It must be no taller than 480
  // px, or `y0` turns negative and the copy below gets an invalid offset.
  const x0 = Math.floor((ancho - qr.width) / 2);
  const y0 = Math.floor((alto - qr.height) / 2);
  for (let y = 0; y < qr.height; y++) {
    // Copied row by row because the rows differ in length: 2560 bytes in the frame against 984 for
    // a 246 px code. One single copy would skew the picture.
    qr.data.copy(datos, ((y0 + y) * ancho + x0) * 4, y * qr.width * 4, (y + 1) * qr.width * 4);
  }
  writeFileSync(ruta, jpeg.encode({ data: datos, width: ancho, height: alto }, 92).data);
}

beforeAll(async () => {
  // Comes first because the camera test writes its video file here, and that write creates no
  // folders.
  mkdirSync(CARPETA, { recursive: true });
  servidor = await iniciarServidorPrueba();
  navegador = await lanzar();
});

afterAll(async () => {
  // Either variable may be unset if the setup failed partway, so each is closed only if it exists.
  await navegador?.close();
  await servidor?.detener();
});

async function paginaNueva(
  en: Browser = navegador,
): Promise<{ pagina: Page; externas: string[]; wasm: string[] }> {
  const contexto = await en.newContext({
    viewport: VISTA,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // The permission is granted to the server's origin alone, and before the page is opened.
  await contexto.grantPermissions(["camera"], { origin: servidor.url });
  const pagina = await contexto.newPage();
  const externas: string[] = [];
  const wasm: string[] = [];
  // Attached before `goto`, so the requests of the first load are recorded too.
  pagina.on("request", (r) => {
    const url = r.url();
    // `data:` and `blob:` addresses are resolved inside the browser and do not count as leaving
    // the origin.
    if (!url.startsWith(servidor.url) && !url.startsWith("data:") && !url.startsWith("blob:"))
      externas.push(url);
    if (url.endsWith(".wasm")) wasm.push(url);
  });
  await pagina.goto(servidor.url);
  return { pagina, externas, wasm };
}

/** Visible elements wider than the screen, and touch targets under 44 px, on the page shown now. */
async function problemasDeDiseno(pagina: Page): Promise<string[]> {
  // The function runs inside the page, so its helpers must be defined within it and only plain
  // strings come back.
  return pagina.evaluate(() => {
    const problemas: string[] = [];
    const ancho = window.innerWidth;
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      // Elements without a size are left out, as are those hidden by visibility or by zero
      // opacity, including that of an ancestor.
      return (
        r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
      );
    };
    const nombre = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.textContent ?? "").trim().slice(0, 40)}"`;
    if (document.documentElement.scrollWidth > ancho) {
      problemas.push(`la página es más ancha que la pantalla: ${document.documentElement.scrollWidth}px`);
    }
    for (const el of document.querySelectorAll("body *")) {
      if (!visible(el)) continue;
      const r = el.getBoundingClientRect();
      // Half a pixel of tolerance absorbs fractional positions: on a 360 px screen a right edge of
      // 360.4 passes and 361 is reported.
      if (r.left < -0.5 || r.right > ancho + 0.5)
        problemas.push(`${nombre(el)} se sale: ${r.left}..${r.right}`);
    }
    for (const el of document.querySelectorAll(
      'button, [role="button"], [role="combobox"], .MuiInputBase-root, a',
    )) {
      if (!visible(el)) continue;
      const r = el.getBoundingClientRect();
      // There is no tolerance here: a button 43.9 px high is reported.
      if (r.width < 44 || r.height < 44) problemas.push(`${nombre(el)} mide ${r.width}×${r.height}`);
    }
    return problemas;
  });
}

async function revisar(pagina: Page, nombre: string): Promise<void> {
  // A fixed pause that gives transitions time to end before the screen is measured.
  await pagina.waitForTimeout(400);
  // Taken before the assertion, so a screen that fails the layout check still leaves its picture.
  await pagina.screenshot({ path: `${CARPETA}/${nombre}.png`, fullPage: true });
  expect(await problemasDeDiseno(pagina), nombre).toEqual([]);
}

describe("linking and login screens in the browser", () => {
  it("links by a QR photo decoded in the page, then logs in", async () => {
    const { pagina, externas, wasm } = await paginaNueva();
    await pagina.getByText("Vincula este teléfono a tu ruta. Se hace una sola vez.").waitFor();
    await revisar(pagina, "1-vincular");

    await pagina.getByRole("button", { name: "Escanear código QR" }).click();
    await pagina.getByRole("heading", { name: "Vincular con QR" }).waitFor();
    await revisar(pagina, "2-qr-foto");

    const { token, secreto } = servidor.credenciales;
    // The code carries JSON with the address, token and secret. The address ends in a slash here
    // and has none in the camera test, so both forms are exercised.
    const png = await QRCode.toBuffer(JSON.stringify({ u: `${servidor.url}/`, t: token, s: secreto }), {
      type: "png",
      scale: 8,
    });
    // The wait has to be in place before the click, or the file chooser could open unnoticed.
    const [selector] = await Promise.all([
      pagina.waitForEvent("filechooser"),
      pagina.getByRole("button", { name: "Tomar foto del QR" }).click(),
    ]);
    await selector.setFiles({ name: "qr.png", mimeType: "image/png", buffer: png });

    await pagina.getByText("¿Quién va a operar este celular?").waitFor({ timeout: 15000 });
    // Shows that the page loaded the wasm reader, while the next check shows that nothing came
    // from another origin.
    expect(wasm.some((u) => u.includes("zxing_reader"))).toBe(true);
    expect(externas).toEqual([]);
    await revisar(pagina, "3-login");

    const usuario = servidor.usuarios.find((u) => u.modo === "autoventa");
    if (!usuario) throw new Error("La semilla no trae un vendedor de autoventa");
    await pagina.getByRole("combobox").click();
    await pagina.getByRole("option", { name: usuario.nombre }).click();
    // Two digits are below the minimum of four, so the form must answer with its message. The
    // later `fill` replaces the whole value, it does not append to it.
    await pagina.getByLabel("PIN").fill("12");
    await pagina.getByRole("button", { name: "Entrar" }).click();
    await pagina.getByText("El PIN debe tener 4 a 6 dígitos").waitFor();
    await revisar(pagina, "4-login-pin-corto");

    await pagina.getByLabel("PIN").fill(usuario.pin);
    await pagina.getByRole("button", { name: "Entrar" }).click();
    await pagina
      .getByRole("heading", { name: "Iniciar sesión" })
      .waitFor({ state: "detached", timeout: 15000 });
    await pagina.context().close();
  });

  it("the manual form, the live preview and the login error state", async () => {
    // Set before the device is linked, so the first request for the users already fails. It stays
    // in force until `quitar` is called.
    servidor.fallas.error500("usuarios_dispositivo");
    const { pagina } = await paginaNueva();
    await pagina.getByRole("button", { name: "Escribir datos a mano" }).click();
    await pagina.getByRole("heading", { name: "Enrolar dispositivo" }).waitFor();
    await revisar(pagina, "5-enrolar");

    await pagina.getByRole("button", { name: "Regresar" }).click();
    await pagina.getByRole("button", { name: "Escanear código QR" }).click();
    await pagina.getByRole("button", { name: "Escanear en vivo (cámara)" }).click();
    await pagina.getByText("Apunta al código QR del sistema web.", { exact: false }).waitFor();
    // An element with a stream attached may still be blank. State 2 or more and a width above zero
    // mean that a frame is available, so the screenshot shows the preview.
    await pagina.waitForFunction(() => {
      const video = document.querySelector("video");
      return !!video && video.readyState >= 2 && video.videoWidth > 0;
    });
    await revisar(pagina, "6-en-vivo");

    await pagina.getByRole("button", { name: "Regresar" }).click();
    await pagina.getByRole("button", { name: "Escribir datos a mano" }).click();
    await pagina.getByLabel("URL del sistema").fill(servidor.url);
    await pagina.getByLabel("Token del dispositivo").fill(servidor.credenciales.token);
    await pagina.getByLabel("Secreto").fill(servidor.credenciales.secreto);
    await pagina.getByRole("button", { name: "Guardar y vincular" }).click();
    await pagina.getByText("Error interno del servidor (simulado)").waitFor({ timeout: 15000 });
    await pagina.getByText("Respuesta HTTP 500 ok=false", { exact: false }).waitFor();
    await revisar(pagina, "7-login-error");

    // With the fault lifted, a retry is enough to reach the login: the linking data typed earlier
    // is not asked for again.
    servidor.fallas.quitar("usuarios_dispositivo");
    await pagina.getByRole("button", { name: "Reintentar" }).click();
    await pagina.getByText("¿Quién va a operar este celular?").waitFor({ timeout: 15000 });
    await pagina.context().close();
  });

  it("links from the live preview: camera frames decoded in the page", async () => {
    // An absolute path does not depend on the directory the browser process runs in.
    const video = resolve(CARPETA, "camara-qr.mjpeg");
    const { token, secreto } = servidor.credenciales;
    await videoConQr(JSON.stringify({ u: servidor.url, t: token, s: secreto }), video);
    // Launched after the file is written, since its frames are what the fake camera delivers.
    const conQr = await lanzar(video);
    try {
      const { pagina, externas } = await paginaNueva(conQr);
      await pagina.getByRole("button", { name: "Escanear código QR" }).click();
      await pagina.getByRole("button", { name: "Escanear en vivo (cámara)" }).click();
      // Nothing is tapped after the preview opens: reading the code from the frames must by itself
      // lead to the login.
      await pagina.getByText("¿Quién va a operar este celular?").waitFor({ timeout: 20000 });
      await revisar(pagina, "8-login-tras-vivo");
      expect(externas).toEqual([]);
    } finally {
      // Closes the extra browser even when an expectation fails; `afterAll` knows only the shared
      // one.
      await conQr.close();
    }
  });
});
