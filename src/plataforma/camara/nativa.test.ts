import { CameraErrorCode } from "@capacitor/camera";
import { crearCamaraNativa } from "./nativa";

const camara = vi.hoisted(() => ({
  requestPermissions: vi.fn(),
  takePhoto: vi.fn(),
  chooseFromGallery: vi.fn(),
}));
const ble = vi.hoisted(() => ({ openAppSettings: vi.fn(async () => {}) }));

vi.mock("@capacitor/camera", async (original) => ({
  ...(await original<typeof import("@capacitor/camera")>()),
  Camera: camara,
}));
vi.mock("@capacitor-community/bluetooth-le", () => ({ BleClient: ble }));

function fallo(code: string): Error {
  return Object.assign(new Error("plugin"), { code });
}

describe("Android camera adapter", () => {
  beforeEach(() => {
    vi.clearAllMocks();
    vi.stubGlobal("fetch", async (url: string) => new Response(`bytes de ${url}`));
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["granted", "concedido"],
    ["limited", "concedido"],
    ["prompt-with-rationale", "denegado"],
    ["prompt", "denegado"],
    ["denied", "bloqueado"],
  ])("camera permission %s → %s", async (estado, esperado) => {
    camara.requestPermissions.mockResolvedValue({ camera: estado, photos: "granted" });
    expect(await crearCamaraNativa().pedirPermiso()).toBe(esperado);
    expect(camara.requestPermissions).toHaveBeenCalledWith({ permissions: ["camera"] });
  });

  it("a photo is taken at full quality and read from its web path", async () => {
    camara.takePhoto.mockResolvedValue({ webPath: "capacitor://localhost/_capacitor_file_/foto.jpg" });
    const foto = await crearCamaraNativa().tomarFoto();
    expect(await foto?.text()).toBe("bytes de capacitor://localhost/_capacitor_file_/foto.jpg");
    expect(camara.takePhoto).toHaveBeenCalledWith(expect.objectContaining({ quality: 100 }));
  });

  it("the gallery gives its single chosen image", async () => {
    camara.chooseFromGallery.mockResolvedValue({ results: [{ webPath: "galeria.png" }] });
    const imagen = await crearCamaraNativa().elegirImagen();
    expect(await imagen?.text()).toBe("bytes de galeria.png");
    expect(camara.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ allowMultipleSelection: false }),
    );
  });

  it.each([
    ["photo", CameraErrorCode.TakePhotoCancelled],
    ["gallery", CameraErrorCode.ChooseMediaCancelled],
  ])("backing out of the %s gives null", async (fuente, codigo) => {
    camara.takePhoto.mockRejectedValue(fallo(codigo));
    camara.chooseFromGallery.mockRejectedValue(fallo(codigo));
    const c = crearCamaraNativa();
    expect(await (fuente === "photo" ? c.tomarFoto() : c.elegirImagen())).toBeNull();
  });

  it("other plugin failures reach the caller", async () => {
    camara.takePhoto.mockRejectedValue(fallo(CameraErrorCode.NoCameraAvailable));
    await expect(crearCamaraNativa().tomarFoto()).rejects.toThrow("plugin");
  });

  it("an empty gallery answer gives null", async () => {
    camara.chooseFromGallery.mockResolvedValue({ results: [] });
    expect(await crearCamaraNativa().elegirImagen()).toBeNull();
  });

  it("'Ajustes' opens the app's page in the system settings", async () => {
    await crearCamaraNativa().abrirAjustes();
    expect(ble.openAppSettings).toHaveBeenCalledOnce();
  });
});
