/*
 * Checks the classic-Bluetooth link and the combined Android link against scripted plugin and BLE
 * objects, with no radio involved. Each test builds its own plugin script, wraps it in
 * `crearEnlaceSpp`, drives the link as a print would, and then compares the return values with the
 * bytes and calls the script recorded. The script and the link each hold their own idea of the
 * open connection, and several tests make the two disagree on purpose. The last group puts both
 * transports under `combinarEnlaces` to check routing by address and the order of closing and
 * opening.
 */
import { combinarEnlaces } from "./android";
import type { EnlaceImpresora } from "./puerto";
import { aBase64, crearEnlaceSpp, type DispositivoVinculado, type PluginImpresoraSpp } from "./spp";

const CLASICA = { nombre: "PT-210", direccion: "66:22:B3:0A:11:9C", clasico: true };
/**
 * Bonded as well, so only `clasico` separates it from the other printer: being in the bonded list
 * is not enough to be routed to the serial port.
 */
const BLE = { nombre: "MPT-II", direccion: "DC:0D:30:AA:01:02", clasico: false };

/**
 * Stand-in of the native plugin: decodes base64 strictly, as the Android side
 * does, keeps what reached the socket, and fails a write when told to.
 */
function pluginGuion(vinculados: DispositivoVinculado[] = [CLASICA, BLE]) {
  // One mutable object read by the plugin's functions on each call, so a test can change the
  // script after the link has been built.
  const estado = {
    conectada: null as string | null,
    recibido: [] as Uint8Array[],
    fallarEscritura: null as string | null,
    /** Bytes the socket takes before it breaks (with `fallarEscritura`). */
    aceptarAntes: 0,
    /** Writes that fail before the printer takes them again (with `fallarEscritura`). */
    escriturasFallidas: Number.POSITIVE_INFINITY,
    /** The printer does not answer a connection (switched off). */
    apagada: false,
  };
  // The link looks up `plugin.x` at each call, so a test may replace a single function here even
  // after `crearEnlaceSpp` has run.
  const plugin: PluginImpresoraSpp = {
    pedirPermiso: vi.fn(async () => ({ concedido: true })),
    encendido: vi.fn(async () => ({ encendido: true })),
    emparejados: vi.fn(async () => ({ dispositivos: vinculados })),
    conectar: vi.fn(async ({ direccion }) => {
      // Six upper-case hex pairs are required; lower case is refused here too, although the link
      // itself compares bonded addresses without regard to case.
      if (!/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/.test(direccion))
        throw new Error(`Dirección Bluetooth no válida: ${direccion}`);
      if (estado.apagada) throw new Error(`No se pudo conectar con ${direccion}: sin respuesta en 10 s`);
      estado.conectada = direccion;
      return { conectado: true, direccion };
    }),
    escribir: vi.fn(async ({ datos }) => {
      if (!estado.conectada) throw new Error("No hay conexión abierta con la impresora.");
      const bytes = Uint8Array.from(atob(datos), (c) => c.charCodeAt(0));
      // With the default of infinity the decrement changes nothing and every write fails; with 1
      // the first write fails and the second goes through.
      if (estado.fallarEscritura && estado.escriturasFallidas > 0) {
        estado.escriturasFallidas--;
        // The part taken before the break is kept, and the connection is dropped before the throw,
        // as the plugin's contract says: 512 of 2000 bytes stay recorded.
        estado.recibido.push(bytes.slice(0, estado.aceptarAntes));
        estado.conectada = null;
        throw new Error(estado.fallarEscritura);
      }
      estado.recibido.push(bytes);
      return { escritos: bytes.length };
    }),
    desconectar: vi.fn(async () => {
      estado.conectada = null;
    }),
    estaConectado: vi.fn(async () => ({ conectado: estado.conectada !== null, direccion: estado.conectada })),
  };
  // Joined at the time of the call, over all writes so far, including the cut part of a failed
  // one.
  const recibido = () => Buffer.concat(estado.recibido);
  return { plugin, estado, recibido };
}

/**
 * Values from 128 up are included because a text encoding such as UTF-8 would turn each of them
 * into two bytes.
 */
function todosLosBytes(): Uint8Array {
  return Uint8Array.from({ length: 256 }, (_, i) => i);
}

describe("classic-Bluetooth printer link", () => {
  it.each([
    ["every byte value", () => todosLosBytes()],
    [
      "a large raster (3 MB)",
      () => Uint8Array.from({ length: 3_000_000 }, (_, i) => (i * 131 + (i >> 9)) & 0xff),
    ],
    [
      "a view into a larger buffer",
      () => new Uint8Array(Uint8Array.from({ length: 1000 }, (_, i) => 255 - (i % 256)).buffer, 117, 600),
    ],
  ])("sends %s byte for byte", async (_caso, hacer) => {
    const bytes = hacer();
    const { plugin, recibido } = pluginGuion();
    const enlace = crearEnlaceSpp(plugin);
    expect(await enlace.conectar(CLASICA.direccion)).toBe(true);
    expect(await enlace.escribir(bytes)).toBe(true);
    // The offset and length matter for the view case: 600 bytes starting with 255 - 117 = 138 must
    // arrive, not the 1000 of the buffer behind it.
    expect(recibido().equals(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength))).toBe(true);
    // Even 3 MB crosses in a single call: the slices exist only while the base64 text is being
    // built.
    expect(plugin.escribir).toHaveBeenCalledTimes(1);
  });

  it("base64 matches the standard encoding on slice borders", () => {
    // 0x8000 is 3 × 10922 + 2, so a slice ends in the middle of a base64 group; encoding each
    // slice separately would put padding inside the text. 0x10002 takes three slices, the last of
    // 2 bytes.
    for (const n of [0, 1, 2, 3, 0x7fff, 0x8000, 0x8001, 0x10002]) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 7) & 0xff);
      expect(aBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
    }
  });

  describe("a write on a connection the printer dropped", () => {
    async function conectadaQueFalla(escriturasFallidas: number) {
      const guion = pluginGuion();
      const enlace = crearEnlaceSpp(guion.plugin);
      await enlace.conectar(CLASICA.direccion);
      guion.estado.fallarEscritura = "La conexión con la impresora falló: Broken pipe";
      guion.estado.aceptarAntes = 512;
      guion.estado.escriturasFallidas = escriturasFallidas;
      // The spread copies references, so changing the returned `estado` still steers the same
      // plugin.
      return { ...guion, enlace };
    }
    // The period of 251 does not divide 512, so byte 512 is 10 and not 0: a document resumed after
    // the cut cannot pass for one sent from its start.
    const documento = () => Uint8Array.from({ length: 2000 }, (_, i) => i % 251);

    it("raises the failure at once and sends nothing again: part of the document may be on the paper", async () => {
      // Only one failure is scripted, so a hidden retry would succeed and show up as a second call
      // and 2000 more bytes.
      const { enlace, plugin, recibido } = await conectadaQueFalla(1);
      await expect(enlace.escribir(documento())).rejects.toThrow("Broken pipe");
      expect(plugin.conectar).toHaveBeenCalledTimes(1);
      expect(plugin.escribir).toHaveBeenCalledTimes(1);
      expect(recibido().length).toBe(512);
      expect(await enlace.conexionAbierta()).toBeNull();
    });

    it("the next print finds no connection, connects anew and sends its document once", async () => {
      const { enlace, plugin, recibido } = await conectadaQueFalla(1);
      await expect(enlace.escribir(documento())).rejects.toThrow("Broken pipe");
      // The failed write cleared the link's address, so this one returns false before reaching the
      // plugin, and the call count stays at 1.
      expect(await enlace.escribir(documento())).toBe(false);
      expect(plugin.escribir).toHaveBeenCalledTimes(1);
      expect(await enlace.conectar(CLASICA.direccion)).toBe(true);
      expect(await enlace.escribir(documento())).toBe(true);
      expect(recibido().length).toBe(512 + 2000);
      // Skips the 512 bytes left by the failed write; what follows must be the whole document from
      // its first byte.
      expect(recibido().subarray(512).equals(Buffer.from(documento()))).toBe(true);
    });

    it("raises the write's own failure when the printer does not take a new connection", async () => {
      const { enlace, plugin, estado, recibido } = await conectadaQueFalla(1);
      // Affects `conectar` only: if the link tried to reconnect inside `escribir`, that error
      // could replace the "Broken pipe" the caller needs to see.
      estado.apagada = true;
      await expect(enlace.escribir(documento())).rejects.toThrow("Broken pipe");
      expect(plugin.escribir).toHaveBeenCalledTimes(1);
      expect(recibido().length).toBe(512);
      expect(await enlace.conexionAbierta()).toBeNull();
    });
  });

  it("reports a short write as not accepted", async () => {
    const { plugin } = pluginGuion();
    // 10 written against 256 sent: the plugin resolves without an error, so only the comparison of
    // lengths can turn this into false.
    plugin.escribir = vi.fn(async () => ({ escritos: 10 }));
    const enlace = crearEnlaceSpp(plugin);
    await enlace.conectar(CLASICA.direccion);
    expect(await enlace.escribir(todosLosBytes())).toBe(false);
  });

  it("without a connection writes nothing; a refused address or socket reads as not connected", async () => {
    const { plugin } = pluginGuion();
    const enlace = crearEnlaceSpp(plugin);
    expect(await enlace.escribir(todosLosBytes())).toBe(false);
    expect(plugin.escribir).not.toHaveBeenCalled();
    // The plugin rejects this address, and the link turns the rejection into false instead of
    // letting it through.
    expect(await enlace.conectar("no es una dirección")).toBe(false);
    expect(await enlace.conexionAbierta()).toBeNull();
    plugin.conectar = vi.fn(async () => Promise.reject(new Error("read failed, socket might closed")));
    expect(await enlace.conectar(CLASICA.direccion)).toBe(false);
  });

  it("a connection closed on the native side is reported closed", async () => {
    const { plugin, estado } = pluginGuion();
    const enlace = crearEnlaceSpp(plugin);
    await enlace.conectar(CLASICA.direccion);
    expect(await enlace.conexionAbierta()).toBe(CLASICA.direccion);
    // The link still remembers the address at this point; only by asking `estaConectado` does it
    // learn of the closure.
    estado.conectada = null;
    expect(await enlace.conexionAbierta()).toBeNull();
  });

  it("permission, Bluetooth state and the bonded list read failures as no", async () => {
    const { plugin } = pluginGuion();
    const enlace = crearEnlaceSpp(plugin);
    // `clasico` must be gone from the result, since `toEqual` would fail on the extra property.
    expect(await enlace.emparejados()).toEqual([
      { nombre: "PT-210", direccion: CLASICA.direccion },
      { nombre: "MPT-II", direccion: BLE.direccion },
    ]);
    // Covers both ways to a no: an answer of false here, and rejected calls in the next two.
    plugin.pedirPermiso = vi.fn(async () => ({ concedido: false }));
    plugin.encendido = vi.fn(() => Promise.reject(new Error("sin adaptador")));
    plugin.emparejados = vi.fn(() => Promise.reject(new Error("Falta el permiso de Bluetooth.")));
    expect(await enlace.pedirPermiso()).toBe(false);
    expect(await enlace.encendido()).toBe(false);
    expect(await enlace.emparejados()).toEqual([]);
  });
});

describe("Android printer link: classic over the serial port, BLE over BLE", () => {
  // Accepts any address and keeps its own `recibido`, so bytes sent over the wrong transport are
  // noticed.
  function bleGuion(): EnlaceImpresora & { recibido: Uint8Array[] } {
    let abierta: string | null = null;
    const recibido: Uint8Array[] = [];
    return {
      recibido,
      pedirPermiso: async () => true,
      encendido: async () => true,
      conexionAbierta: async () => abierta,
      conectar: vi.fn(async (d: string) => {
        abierta = d;
        return true;
      }),
      desconectar: vi.fn(async () => {
        abierta = null;
      }),
      escribir: async (b) => {
        if (!abierta) return false;
        recibido.push(b);
        return true;
      },
      emparejados: async () => [],
      buscar: vi.fn(async () => ({ nombre: "Nueva", direccion: "AA:BB:CC:DD:EE:FF" })),
    };
  }

  it("prints to a bonded classic printer over the plugin and to a BLE one over BLE, one connection at a time", async () => {
    const { plugin, estado, recibido } = pluginGuion();
    const ble = bleGuion();
    const enlace = combinarEnlaces(crearEnlaceSpp(plugin), ble);

    expect(await enlace.conectar(CLASICA.direccion)).toBe(true);
    expect(await enlace.escribir(todosLosBytes())).toBe(true);
    expect(recibido().equals(Buffer.from(todosLosBytes()))).toBe(true);
    expect(ble.recibido).toEqual([]);

    expect(await enlace.conectar(BLE.direccion)).toBe(true);
    // Choosing the BLE printer must have closed the serial connection, although the test never
    // called `desconectar`.
    expect(estado.conectada).toBeNull();
    expect(await enlace.conexionAbierta()).toBe(BLE.direccion);
    expect(await enlace.escribir(Uint8Array.of(1, 2, 3))).toBe(true);
    expect(ble.recibido).toEqual([Uint8Array.of(1, 2, 3)]);

    await enlace.desconectar();
    expect(await enlace.conexionAbierta()).toBeNull();
    expect(await enlace.escribir(Uint8Array.of(4))).toBe(false);
  });

  it("switching from a classic printer to a BLE one waits until the classic connection is closed", async () => {
    const { plugin } = pluginGuion();
    const ble = bleGuion();
    const orden: string[] = [];
    // Does nothing until the plugin's `desconectar` runs and puts the real release function here.
    let soltar: () => void = () => undefined;
    plugin.desconectar = vi.fn(
      () =>
        new Promise<void>((listo) => {
          orden.push("cerrando clásica");
          soltar = () => {
            orden.push("clásica cerrada");
            listo();
          };
        }),
    );
    // Taken before the replacement below; reading `ble.conectar` inside the new function would
    // make it call itself without end.
    const conectarBle = ble.conectar;
    ble.conectar = vi.fn(async (d: string) => {
      orden.push("conectando BLE");
      return conectarBle(d);
    });
    const enlace = combinarEnlaces(crearEnlaceSpp(plugin), ble);
    await enlace.conectar(CLASICA.direccion);
    // Not awaited: the switch cannot finish until `soltar` is called, so awaiting it here would
    // hang the test.
    const cambio = enlace.conectar(BLE.direccion);
    // A timer runs after the pending promise callbacks, so the switch has gone as far as it can
    // before the order is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(orden).toEqual(["cerrando clásica"]);
    soltar();
    expect(await cambio).toBe(true);
    expect(orden).toEqual(["cerrando clásica", "clásica cerrada", "conectando BLE"]);
  });

  it("a device found by the search prints over BLE", async () => {
    const { plugin } = pluginGuion();
    const ble = bleGuion();
    const enlace = combinarEnlaces(crearEnlaceSpp(plugin), ble);
    const nueva = await enlace.buscar();
    expect(nueva?.direccion).toBe("AA:BB:CC:DD:EE:FF");
    // This address is not in the bonded list, so `esClasico` answers false and the BLE link gets
    // it.
    expect(await enlace.conectar("AA:BB:CC:DD:EE:FF")).toBe(true);
    expect(ble.conectar).toHaveBeenCalledWith("AA:BB:CC:DD:EE:FF");
    expect(plugin.conectar).not.toHaveBeenCalled();
  });
});
