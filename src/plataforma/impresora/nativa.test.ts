/*
 * Tests the BLE link against a mocked `BleClient`, so no radio or plugin is needed. Each test
 * scripts the services, MTU or failures the plugin reports, then checks the link's answers and the
 * exact writes that reached the mock.
 */
import type { BleService } from "@capacitor-community/bluetooth-le";

/**
 * `vi.mock` is hoisted above the imports, so the object its factory returns has to be created in
 * `vi.hoisted` to exist by then.
 */
const ble = vi.hoisted(() => ({
  initialize: vi.fn(),
  isEnabled: vi.fn(),
  connect: vi.fn(),
  disconnect: vi.fn(),
  getServices: vi.fn(),
  getMtu: vi.fn(),
  write: vi.fn(),
  writeWithoutResponse: vi.fn(),
  getBondedDevices: vi.fn(),
  requestDevice: vi.fn(),
}));

vi.mock("@capacitor-community/bluetooth-le", () => ({ BleClient: ble }));

import { crearEnlaceBle } from "./nativa";

const S1 = "000018f0-0000-1000-8000-00805f9b34fb";

function servicio(
  uuid: string,
  ...caracteristicas: [string, { write?: boolean; writeWithoutResponse?: boolean }][]
) {
  return {
    uuid,
    characteristics: caracteristicas.map(([c, p]) => ({
      uuid: c,
      descriptors: [],
      properties: {
        broadcast: false,
        read: false,
        notify: false,
        indicate: false,
        authenticatedSignedWrites: false,
        write: p.write ?? false,
        writeWithoutResponse: p.writeWithoutResponse ?? false,
      },
    })),
  } as BleService;
}

/**
 * Reduces each write call to device, service, characteristic and chunk length, since the chunk
 * itself arrives as a `DataView`.
 */
const enviados = (fn: ReturnType<typeof vi.fn>) =>
  fn.mock.calls.map((args) => [args[0], args[1], args[2], (args[3] as DataView).byteLength]);

// `clearAllMocks` forgets calls but not scripted answers, so the successful defaults are set again
// here; otherwise a rejection from one test would carry into the next. `getServices` and the
// device lists have no default: a test that needs them sets them.
beforeEach(() => {
  vi.clearAllMocks();
  ble.initialize.mockResolvedValue(undefined);
  ble.isEnabled.mockResolvedValue(true);
  ble.connect.mockResolvedValue(undefined);
  ble.disconnect.mockResolvedValue(undefined);
  ble.getMtu.mockResolvedValue(23);
  ble.write.mockResolvedValue(undefined);
  ble.writeWithoutResponse.mockResolvedValue(undefined);
});

describe("Android BLE printer link", () => {
  it("a refused permission reads as not granted and as Bluetooth off", async () => {
    ble.initialize.mockRejectedValue(new Error("Permission denied"));
    const enlace = crearEnlaceBle();
    expect(await enlace.pedirPermiso()).toBe(false);
    expect(await enlace.encendido()).toBe(false);
  });

  // The service listed first is writable but not a known printer service, so it must lose to the
  // second, whose upper-case UUID must still match. An MTU of 103 leaves 103 - 3 = 100 bytes per
  // chunk, so 250 bytes go as 100, 100 and 50.
  it("prefers a printer service, sizes chunks by the MTU and writes without response when offered", async () => {
    ble.getServices.mockResolvedValue([
      servicio("00001800-0000-1000-8000-00805f9b34fb", ["otra", { write: true }]),
      servicio(S1.toUpperCase(), ["lectura", {}], ["2af1", { write: true, writeWithoutResponse: true }]),
    ]);
    ble.getMtu.mockResolvedValue(103);
    // The injected wait returns at once, so the pauses between chunks cost no real time.
    const enlace = crearEnlaceBle(async () => {});
    expect(await enlace.conectar("AA:BB")).toBe(true);
    expect(await enlace.conexionAbierta()).toBe("AA:BB");
    expect(await enlace.escribir(new Uint8Array(250))).toBe(true);
    expect(enviados(ble.writeWithoutResponse)).toEqual([
      ["AA:BB", S1.toUpperCase(), "2af1", 100],
      ["AA:BB", S1.toUpperCase(), "2af1", 100],
      ["AA:BB", S1.toUpperCase(), "2af1", 50],
    ]);
    expect(ble.write).not.toHaveBeenCalled();
  });

  // A failed MTU query counts as 23, which leaves 20 bytes per chunk: 30 bytes go as 20 and 10.
  it("falls back to any writable characteristic, with response, in 20-byte chunks when the MTU is unknown", async () => {
    ble.getServices.mockResolvedValue([
      servicio("0000ff00-0000-1000-8000-00805f9b34fb", ["ff02", { write: true }]),
    ]);
    ble.getMtu.mockRejectedValue(new Error("no soportado"));
    const enlace = crearEnlaceBle(async () => {});
    expect(await enlace.conectar("AA:BB")).toBe(true);
    await enlace.escribir(new Uint8Array(30));
    expect(enviados(ble.write).map((e) => e[3])).toEqual([20, 10]);
  });

  // The last value counts disconnects. A failed connect has nothing to close, while a device
  // without a writable characteristic is already connected and must be released.
  it.each([
    ["the connection fails", () => ble.connect.mockRejectedValue(new Error("timeout")), 0],
    ["no characteristic is writable", () => ble.getServices.mockResolvedValue([servicio(S1, ["x", {}])]), 1],
  ])("answers false when %s, leaving nothing open", async (_caso, preparar, desconexiones) => {
    preparar();
    const enlace = crearEnlaceBle();
    expect(await enlace.conectar("AA:BB")).toBe(false);
    expect(await enlace.conexionAbierta()).toBeNull();
    expect(await enlace.escribir(new Uint8Array(3))).toBe(false);
    expect(ble.disconnect).toHaveBeenCalledTimes(desconexiones);
  });

  it("a dropped connection is no longer open", async () => {
    ble.getServices.mockResolvedValue([servicio(S1, ["c", { write: true }])]);
    const enlace = crearEnlaceBle();
    await enlace.conectar("AA:BB");
    // The second argument of `connect` is the disconnect callback; calling it by hand plays the
    // printer going away.
    const alCaer = ble.connect.mock.calls[0][1] as (id: string) => void;
    alCaer("AA:BB");
    expect(await enlace.conexionAbierta()).toBeNull();
  });

  it("lists no devices when the bonded list cannot be read", async () => {
    ble.getBondedDevices.mockRejectedValue(new Error("not available"));
    expect(await crearEnlaceBle().emparejados()).toEqual([]);
  });

  it("lists the bonded devices by name and address", async () => {
    ble.getBondedDevices.mockResolvedValue([{ deviceId: "AA:BB", name: "PT-210" }, { deviceId: "CC:DD" }]);
    expect(await crearEnlaceBle().emparejados()).toEqual([
      { nombre: "PT-210", direccion: "AA:BB" },
      { nombre: "", direccion: "CC:DD" },
    ]);
  });
});
