/*
 * Exercises the browser camera adapter with no real chooser or camera. File picking is driven by
 * finding the hidden input that the adapter appends and sending it a change or cancel event. The
 * permission and preview cases replace the global `navigator` first, which works because the
 * adapter reads it when called, not when created.
 */
import { crearCamaraWeb } from "./web";

/** The file input the adapter added to the page, once it is there. */
function entrada(): HTMLInputElement {
  const el = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!el) throw new Error("no se abrió el selector de archivos");
  return el;
}

function elegir(el: HTMLInputElement, archivo: File) {
  // `files` does not accept a plain array by assignment, so the property is redefined on this one
  // element; the adapter reads only its first entry.
  Object.defineProperty(el, "files", { value: [archivo] });
  el.dispatchEvent(new Event("change"));
}

describe("browser camera adapter", () => {
  beforeEach(() => {
    // Keeps a click from opening anything, so the input waits in the page until a test sends it an
    // event.
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ["tomarFoto", "environment"],
    ["elegirImagen", null],
  ] as const)(
    "%s opens an image chooser (capture %s) and gives the chosen file",
    async (operacion, captura) => {
      const promesa = crearCamaraWeb()[operacion]();
      // The input is appended synchronously during the call, so it can be found before the promise
      // is awaited.
      const el = entrada();
      expect(el.accept).toBe("image/*");
      expect(el.getAttribute("capture")).toBe(captura);
      const archivo = new File(["png"], "qr.png", { type: "image/png" });
      elegir(el, archivo);
      expect(await promesa).toBe(archivo);
      expect(document.querySelector('input[type="file"]')).toBeNull();
    },
  );

  it("a dismissed chooser gives null and leaves nothing in the page", async () => {
    const promesa = crearCamaraWeb().tomarFoto();
    // Dismissal has to settle the promise as well; without the cancel listener it would stay
    // pending and the input would remain.
    entrada().dispatchEvent(new Event("cancel"));
    expect(await promesa).toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it.each([
    ["denied", "denegado"],
    ["prompt", "concedido"],
    ["granted", "concedido"],
  ])("a site permission %s reads as %s", async (estado, esperado) => {
    vi.stubGlobal("navigator", { permissions: { query: async () => ({ state: estado }) } });
    expect(await crearCamaraWeb().pedirPermiso()).toBe(esperado);
    vi.unstubAllGlobals();
  });

  it("a browser without camera access reports the live preview as not supported", async () => {
    // With no `mediaDevices` the adapter rejects before it touches the video element.
    vi.stubGlobal("navigator", {});
    await expect(crearCamaraWeb().abrirVista(document.createElement("video"))).rejects.toMatchObject({
      codigo: "NotSupportedError",
    });
    vi.unstubAllGlobals();
  });

  it.each(["NotAllowedError", "NotFoundError", "NotReadableError"])(
    "a camera refused by getUserMedia with %s fails with that code",
    async (nombre) => {
      const getUserMedia = vi.fn(async () => {
        // The exception's name, not its message "no", is what ends up in `codigo`.
        throw new DOMException("no", nombre);
      });
      vi.stubGlobal("navigator", { mediaDevices: { getUserMedia } });
      await expect(crearCamaraWeb().abrirVista(document.createElement("video"))).rejects.toMatchObject({
        codigo: nombre,
      });
      expect(getUserMedia).toHaveBeenCalledWith({
        video: { facingMode: { ideal: "environment" } },
        audio: false,
      });
      vi.unstubAllGlobals();
    },
  );

  it("the live preview plays the stream in the video and stopping it stops every track once", async () => {
    const pistas = [{ stop: vi.fn() }, { stop: vi.fn() }];
    const flujo = { getTracks: () => pistas } as unknown as MediaStream;
    vi.stubGlobal("navigator", { mediaDevices: { getUserMedia: async () => flujo } });
    const video = document.createElement("video");
    // Playback is made to succeed so that the adapter goes on to return its handle instead of
    // stopping the stream.
    const play = vi.spyOn(video, "play").mockResolvedValue(undefined);
    const vista = await crearCamaraWeb().abrirVista(video);
    expect(play).toHaveBeenCalledOnce();
    expect(video.srcObject).toBe(flujo);
    expect(vista.cuadro()).toBeNull(); // no frame decoded yet
    vista.detener();
    // A repeated stop must do nothing: the count of each track stays at 1 instead of reaching 2.
    vista.detener();
    expect(pistas.map((p) => p.stop.mock.calls.length)).toEqual([1, 1]);
    expect(video.srcObject).toBeNull();
    vi.unstubAllGlobals();
  });
});
