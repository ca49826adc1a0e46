/*
 * Runs the Web Bluetooth link against scripted devices, so connecting, writing, dropping and
 * searching are checked without a browser or a printer. impresoraFalsa builds a device whose GATT
 * server counts connects and disconnects, caracteristica records the bytes written to it, and
 * bluetooth wraps devices in the object that crearEnlaceWebBluetooth takes as its option. A test
 * usually composes the three, connects by device id, writes, then compares the recorded chunks and
 * counters. The fakes hold their state in closures, so a test that builds its own devices starts
 * from zero.
 */
import type { BluetoothWeb, CaracteristicaWeb, DispositivoWeb, ServicioWeb, ServidorWeb } from "./web";
import { crearEnlaceWebBluetooth } from "./web";

/** A scripted stand-in for one BLE printer as Web Bluetooth shows it. */
function impresoraFalsa(
  id: string,
  nombre: string | undefined,
  servicios: Record<string, CaracteristicaWeb[]>,
) {
  // Filled when the link subscribes to a device, and run by caer. Nothing removes a listener, so
  // one subscribed twice would run twice.
  const oyentes: (() => void)[] = [];
  const registro = { conexiones: 0, desconexiones: 0 };
  // Typed with a writable connected, since ServidorWeb declares it readonly and the fake has to
  // flip it. connect() returns this same object, so the link sees each change at once.
  const gatt: ServidorWeb & { connected: boolean } = {
    connected: false,
    async connect() {
      registro.conexiones++;
      gatt.connected = true;
      return gatt;
    },
    disconnect() {
      registro.desconexiones++;
      gatt.connected = false;
    },
    // Rejects for a service the device lacks, as the browser does. The link must take that
    // rejection as a cue to try the next service, not as a failed connection.
    async getPrimaryService(uuid): Promise<ServicioWeb> {
      const chars = servicios[uuid];
      if (!chars) throw new DOMException("No Services matching UUID found in Device.", "NotFoundError");
      return { uuid, getCharacteristics: async () => chars };
    },
  };
  const dispositivo: DispositivoWeb = {
    id,
    name: nombre,
    gatt,
    // The event type is ignored: whatever is registered here counts as a disconnect listener.
    addEventListener: (_tipo, oyente) => {
      oyentes.push(oyente);
    },
  };
  // Simulates a lost link. connected goes false before the listeners run, so they see the state a
  // real drop leaves, and desconexiones stays unchanged because nobody called disconnect().
  const caer = () => {
    gatt.connected = false;
    for (const o of oyentes) o();
  };
  return { dispositivo, registro, caer };
}

/**
 * Keeps writes with and without response in separate lists, so a test can tell which method the
 * link chose. notify is accepted but not copied into properties: a characteristic made with it
 * alone has both write flags false and counts as not writable.
 */
function caracteristica(props: { write?: boolean; writeWithoutResponse?: boolean; notify?: boolean }) {
  const con: Uint8Array[] = [];
  const sin: Uint8Array[] = [];
  const c: CaracteristicaWeb = {
    uuid: "char",
    properties: { write: props.write ?? false, writeWithoutResponse: props.writeWithoutResponse ?? false },
    writeValueWithResponse: async (d) => {
      // Given a typed array, this constructor copies the elements, so the record survives later
      // changes to the chunk.
      con.push(new Uint8Array(d as ArrayBuffer));
    },
    writeValueWithoutResponse: async (d) => {
      sin.push(new Uint8Array(d as ArrayBuffer));
    },
  };
  return { c, con, sin };
}

/**
 * Order matters: the search test compares filters and optionalServices position by position, in
 * the order S1, S2, S3.
 */
const S1 = "000018f0-0000-1000-8000-00805f9b34fb";
const S2 = "e7810a71-73ae-499d-8c15-faa9aef0c3f2";
const S3 = "49535343-fe7d-4ae5-8fa9-9fafd205e455";

/**
 * Records each picker request in pedidos before deciding its outcome, so a cancelled search can
 * still be counted. Without elegido the picker rejects, which is how a browser reports a closed
 * chooser.
 */
function bluetooth(opciones: {
  concedidos?: DispositivoWeb[];
  disponible?: boolean;
  elegido?: DispositivoWeb | null;
}) {
  const pedidos: unknown[] = [];
  const bt: BluetoothWeb = {
    getAvailability: async () => opciones.disponible ?? true,
    requestDevice: async (o) => {
      pedidos.push(o);
      if (!opciones.elegido)
        throw new DOMException("User cancelled the requestDevice() chooser.", "NotFoundError");
      return opciones.elegido;
    },
  };
  // getDevices exists only when concedidos is given. Leaving it out models a browser without that
  // method and sends the link to the devices it remembers itself.
  if (opciones.concedidos) bt.getDevices = async () => opciones.concedidos ?? [];
  return { bt, pedidos };
}

/**
 * Counting bytes 0, 1, 2 and so on, wrapping after 255, so a lost or reordered chunk shows up in a
 * comparison.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i & 0xff);

describe("Web Bluetooth printer link", () => {
  it("lists the granted devices as paired printers, a missing name as empty", async () => {
    const a = impresoraFalsa("id-A", "MTP-II", {});
    const b = impresoraFalsa("id-B", undefined, {});
    const { bt } = bluetooth({ concedidos: [a.dispositivo, b.dispositivo] });
    expect(await crearEnlaceWebBluetooth({ bluetooth: bt }).emparejados()).toEqual([
      { nombre: "MTP-II", direccion: "id-A" },
      { nombre: "", direccion: "id-B" },
    ]);
  });

  // The link falls back to the devices it remembers, and a new link remembers none, hence the
  // empty list.
  it("a browser that refuses the granted list lists no printers instead of failing", async () => {
    const { bt } = bluetooth({ concedidos: [] });
    bt.getDevices = async () => {
      throw new DOMException("getDevices no disponible", "NotSupportedError");
    };
    expect(await crearEnlaceWebBluetooth({ bluetooth: bt }).emparejados()).toEqual([]);
  });

  // null has to be passed explicitly, because an absent option means the browser's own object.
  // pedirPermiso answers true in all three cases, even with no Bluetooth at all.
  it.each([
    ["no Web Bluetooth", null, false],
    ["no adapter", bluetooth({ disponible: false }).bt, false],
    ["an adapter", bluetooth({ disponible: true }).bt, true],
  ])("with %s Bluetooth reads as on: %s", async (_caso, bt, encendido) => {
    const enlace = crearEnlaceWebBluetooth({ bluetooth: bt });
    expect(await enlace.encendido()).toBe(encendido);
    expect(await enlace.pedirPermiso()).toBe(true);
  });

  it("without Web Bluetooth nothing connects and nothing is listed", async () => {
    const enlace = crearEnlaceWebBluetooth({ bluetooth: null });
    expect(await enlace.emparejados()).toEqual([]);
    expect(await enlace.conectar("id-A")).toBe(false);
    expect(await enlace.buscar()).toBeNull();
    expect(await enlace.escribir(bytes(3))).toBe(false);
  });

  // The device has S2 but not S1, so the search must survive one rejected lookup, then skip the
  // notify-only characteristic. Both write modes are offered and the one without response wins. 45
  // bytes leave as 20, 20 and 5, with a pause between chunks but none after the last, so two
  // pauses.
  it("connects to the first writable characteristic of the first printer service found and writes paced 20-byte chunks", async () => {
    const soloAviso = caracteristica({ notify: true });
    const escritura = caracteristica({ writeWithoutResponse: true, write: true });
    const a = impresoraFalsa("id-A", "MTP-II", { [S2]: [soloAviso.c, escritura.c] });
    const { bt } = bluetooth({ concedidos: [a.dispositivo] });
    const pausas: number[] = [];
    // The injected wait records the requested pause and returns at once, so the test doesn't
    // depend on real time.
    const enlace = crearEnlaceWebBluetooth({ bluetooth: bt, esperar: async (ms) => void pausas.push(ms) });

    expect(await enlace.conexionAbierta()).toBeNull();
    expect(await enlace.conectar("id-A")).toBe(true);
    expect(await enlace.conexionAbierta()).toBe("id-A");
    expect(await enlace.escribir(bytes(45))).toBe(true);
    expect(escritura.sin.map((t) => t.length)).toEqual([20, 20, 5]);
    expect(Uint8Array.from(escritura.sin.flatMap((t) => [...t]))).toEqual(bytes(45));
    expect(escritura.con).toEqual([]);
    expect(pausas).toHaveLength(2);
    expect(pausas.every((ms) => ms > 0)).toBe(true);
  });

  it("writes with response when the characteristic offers only that", async () => {
    const escritura = caracteristica({ write: true });
    const a = impresoraFalsa("id-A", "P", { [S3]: [escritura.c] });
    const enlace = crearEnlaceWebBluetooth({
      bluetooth: bluetooth({ concedidos: [a.dispositivo] }).bt,
      esperar: async () => {},
    });
    expect(await enlace.conectar("id-A")).toBe(true);
    expect(await enlace.escribir(bytes(21))).toBe(true);
    // 21 bytes is one more than a full chunk, so the remainder goes out as a chunk of one byte.
    expect(escritura.con.map((t) => t.length)).toEqual([20, 1]);
  });

  // The last column is the expected number of disconnects. An unknown address is refused before
  // any connect, so 0. The other two cases are found out only after connecting, so the link has to
  // hang up once.
  it.each([
    ["an unknown address", "id-X", { [S1]: [caracteristica({ write: true }).c] }, 0],
    [
      "no printer service",
      "id-A",
      { "0000180a-0000-1000-8000-00805f9b34fb": [caracteristica({ write: true }).c] },
      1,
    ],
    ["no writable characteristic", "id-A", { [S1]: [caracteristica({ notify: true }).c] }, 1],
  ])("refuses %s and leaves no connection open", async (_caso, direccion, servicios, desconexiones) => {
    const a = impresoraFalsa("id-A", "P", servicios);
    const enlace = crearEnlaceWebBluetooth({ bluetooth: bluetooth({ concedidos: [a.dispositivo] }).bt });
    expect(await enlace.conectar(direccion)).toBe(false);
    expect(await enlace.conexionAbierta()).toBeNull();
    expect(a.registro.desconexiones).toBe(desconexiones);
  });

  it("a connection that drops is no longer open and takes no writes", async () => {
    const escritura = caracteristica({ writeWithoutResponse: true });
    const a = impresoraFalsa("id-A", "P", { [S1]: [escritura.c] });
    const enlace = crearEnlaceWebBluetooth({ bluetooth: bluetooth({ concedidos: [a.dispositivo] }).bt });
    expect(await enlace.conectar("id-A")).toBe(true);
    // The drop comes from the device side: the link learns of it through its listener and the
    // connected flag, without any call to desconectar.
    a.caer();
    expect(await enlace.conexionAbierta()).toBeNull();
    expect(await enlace.escribir(bytes(3))).toBe(false);
    expect(escritura.sin).toEqual([]);
  });

  it("disconnects on request", async () => {
    const a = impresoraFalsa("id-A", "P", { [S1]: [caracteristica({ write: true }).c] });
    const enlace = crearEnlaceWebBluetooth({ bluetooth: bluetooth({ concedidos: [a.dispositivo] }).bt });
    await enlace.conectar("id-A");
    await enlace.desconectar();
    expect(a.registro.desconexiones).toBe(1);
    expect(await enlace.conexionAbierta()).toBeNull();
  });

  it("searches for printers offering a common printer service; the picked one can then be used", async () => {
    const escritura = caracteristica({ writeWithoutResponse: true });
    const nueva = impresoraFalsa("id-N", "Nueva", { [S1]: [escritura.c] });
    // A browser without getDevices: only the devices picked in this session are known.
    const { bt, pedidos } = bluetooth({ elegido: nueva.dispositivo });
    const enlace = crearEnlaceWebBluetooth({ bluetooth: bt, esperar: async () => {} });
    expect(await enlace.buscar()).toEqual({ nombre: "Nueva", direccion: "id-N" });
    // One filter per service lets the picker show a device offering any of them; a single filter
    // with all three would demand them all. optionalServices lists them again so the page may open
    // whichever the device has.
    expect(pedidos).toEqual([
      {
        filters: [{ services: [S1] }, { services: [S2] }, { services: [S3] }],
        optionalServices: [S1, S2, S3],
      },
    ]);
    expect(await enlace.emparejados()).toEqual([{ nombre: "Nueva", direccion: "id-N" }]);
    expect(await enlace.conectar("id-N")).toBe(true);
    expect(await enlace.escribir(bytes(2))).toBe(true);
    expect(escritura.sin).toHaveLength(1);
  });

  it("a cancelled search gives none", async () => {
    const { bt, pedidos } = bluetooth({ elegido: null });
    expect(await crearEnlaceWebBluetooth({ bluetooth: bt }).buscar()).toBeNull();
    // The request was really made, so the null comes from the cancelled picker and not from an
    // early exit.
    expect(pedidos).toHaveLength(1);
  });
});
