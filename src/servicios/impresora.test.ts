/*
 * Drives the printing service against an in-memory platform and checks the exact bytes, messages
 * and stored values that come out. A typical test saves a printer and paper width, sets switches
 * on the fake link, prints, and compares what reached an address with the output of the byte
 * composers called directly on the same data. A shared setup replaces the platform and the service
 * before each test, so a link state, a pending reprint question or a logo file does not carry
 * over. Other groups replace single methods of the platform to slow down, break or record one
 * step, such as the link's write, the file store or the HTTP client.
 */
import { PNG } from "pngjs";
import { LineaLiquidacion } from "../datos/liquidacion_repo";
import { DatosCorte, DatosLiquidacion, DatosTiquet, LineaTiquet } from "../datos/tiquet";
import { Moneda } from "../nucleo/moneda";
import { usarPlataforma } from "../plataforma";
import type { PeticionHttp, RespuestaHttp } from "../plataforma/http/puerto";
import { escribirEnTrozos } from "../plataforma/impresora/puerto";
import { IMPRESORA_VISTA_PREVIA } from "../plataforma/impresora/vista_previa";
import { crearPlataformaMemoria, type PlataformaMemoria } from "../plataforma/memoria";
import { corteBytes, liquidacionBytes, pruebaBytes, ticketBytes } from "./escpos";
import { ARCHIVO_LOGO, ImpresoraRuta, MENSAJES_IMPRESION } from "./impresora";

/**
 * Assigned in the setup below, after the test tables have been built. Table rows that need the
 * platform or the service therefore hold functions, which read these variables when the test runs.
 */
let p: PlataformaMemoria;
let servicio: ImpresoraRuta;

beforeEach(() => {
  // Months count from 0 in a Date, so this is 3 February 2026 at 10:00 local time.
  p = crearPlataformaMemoria({ ahora: new Date(2026, 1, 3, 10, 0) });
  usarPlataforma(p);
  servicio = new ImpresoraRuta();
  // The currency is one shared instance, unlike the platform and the service, so its symbol and
  // decimals are set again before each test to keep the printed amounts fixed.
  Moneda.instancia.simbolo = "Q";
  Moneda.instancia.decimales = 2;
});

/**
 * The amounts agree with each other: 2 × 1.5 gives the line's 3, and 2.65 + 0.35 gives the total
 * of 3. The tests hand this same object to the service and to the composer whose bytes they
 * expect.
 */
const tiquet = new DatosTiquet({
  negocio: "Tienda",
  folio: "VEN-3f2a9c1e-1b2c-4d5e-8f90-a1b2c3d4e5f6",
  fecha: new Date(2026, 1, 3, 9, 30),
  esVenta: true,
  lineas: [new LineaTiquet({ nombre: "Pan", cantidad: 2, precio: 1.5, importe: 3 })],
  subtotal: 2.65,
  iva: 0.35,
  total: 3,
});

/** A PNG file of the given size: a black square on white. */
function png(ancho: number, alto: number): Uint8Array {
  // The remainder i % ancho is the column, so the left half of every row is black and the right
  // half white. At a width of 16, columns 0 to 7 are black, and a row packs into the raster bytes
  // 0xff, 0x00 that the logo test expects.
  const img = new PNG({ width: ancho, height: alto });
  for (let i = 0; i < ancho * alto; i++) {
    const negro = i % ancho < ancho / 2;
    // Pixels are four bytes each, red, green, blue and alpha, so pixel i starts at i * 4. Alpha
    // stays at 255, so transparency plays no part in what prints.
    img.data.set(negro ? [0, 0, 0, 255] : [255, 255, 255, 255], i * 4);
  }
  return new Uint8Array(PNG.sync.write(img));
}

describe("saved printer and paper width", () => {
  // The value goes straight into the preferences, past guardarAncho, so this covers the check made
  // on reading: 75 is not a supported width and falls back to 58, as does a missing value.
  it.each([
    [undefined, 58],
    [58, 58],
    [80, 80],
    [75, 58],
  ])("a stored width of %s reads as %i", async (guardado, ancho) => {
    if (guardado !== undefined) await p.preferencias.guardarEntero("impresora_ancho_mm", guardado);
    expect(await servicio.anchoPapel()).toBe(ancho);
  });

  // The same fallback must hold on writing: the raw preference is read back, so a 75 that was
  // stored as it came and corrected only by anchoPapel would fail here.
  it.each([
    [75, 58],
    [80, 80],
    [58, 58],
  ])("guardarAncho(%i) stores %i", async (ancho, guardado) => {
    await servicio.guardarAncho(ancho);
    expect(await p.preferencias.leerEntero("impresora_ancho_mm")).toBe(guardado);
  });

  it("reads the saved printer, with the address standing in for a missing name", async () => {
    expect(await servicio.impresoraGuardada()).toBeNull();
    // An empty address counts as no printer, the same as a preference that was never written.
    await p.preferencias.guardarTexto("impresora_mac", "");
    expect(await servicio.impresoraGuardada()).toBeNull();
    await p.preferencias.guardarTexto("impresora_mac", "AA:BB:CC:00:11:22");
    expect(await servicio.impresoraGuardada()).toEqual({
      mac: "AA:BB:CC:00:11:22",
      nombre: "AA:BB:CC:00:11:22",
    });
    // Only a name that was never stored is replaced by the address; an empty name that was saved
    // comes back empty.
    await servicio.guardarImpresora("DD:EE:FF:00:11:22", "");
    expect(await servicio.impresoraGuardada()).toEqual({ mac: "DD:EE:FF:00:11:22", nombre: "" });
  });
});

describe("printing answers", () => {
  const MAC = "AA:BB:CC:00:11:22";

  it("without a chosen printer answers so and never touches the link", async () => {
    // With Bluetooth off as well, the answer shows the order of the checks: the missing printer
    // must be noticed first, or the message would be the one about Bluetooth.
    p.impresora.bluetooth = false;
    expect(await servicio.imprimirTiquet(tiquet)).toBe(
      "No hay una impresora configurada. Ve a Más → Impresora.",
    );
    expect(p.impresora.conexiones).toEqual([]);
    expect(p.impresora.escrituras).toEqual([]);
  });

  // Each row changes one switch on the fake link, so the message can be traced to that cause
  // alone. The changes are wrapped in functions because the platform they act on is created anew
  // before each test.
  it.each([
    ["permission refused", () => (p.impresora.permiso = false), "Falta el permiso de Bluetooth."],
    ["Bluetooth off", () => (p.impresora.bluetooth = false), "El Bluetooth está apagado."],
    [
      "connection refused",
      () => p.impresora.rechazaConexion.add(MAC),
      "No se pudo conectar con la impresora.",
    ],
    ["write refused", () => (p.impresora.aceptaEscritura = false), "La impresora rechazó el tiquete."],
    [
      "link failure",
      () => (p.impresora.fallo = new Error("GATT desconectado")),
      "Error al imprimir: GATT desconectado",
    ],
  ])("%s: answers the failure and sends nothing", async (_caso, preparar, respuesta) => {
    await servicio.guardarImpresora(MAC, "Térmica");
    preparar();
    expect(await servicio.imprimirTiquet(tiquet)).toBe(respuesta);
    // This holds for the refused write too: the fake printer must not record a document it turned
    // down.
    expect(p.impresora.escrituras).toEqual([]);
  });

  it("a failure raised while asking about Bluetooth is answered, not thrown", async () => {
    await servicio.guardarImpresora(MAC, "Térmica");
    // Here the status query itself rejects, before there is a connection. The service must still
    // resolve with a message, since its callers read the result as text or null.
    p.impresora.encendido = async () => {
      throw new Error("adaptador ausente");
    };
    expect(await servicio.imprimirTiquet(tiquet)).toBe("Error al imprimir: adaptador ausente");
  });

  // The last two columns are functions so that corte and liq, declared further down, are read only
  // when the test runs. The expected bytes are composed without a logo because no logo file is
  // stored.
  it.each([
    [58, "imprimirTiquet", () => servicio.imprimirTiquet(tiquet), () => ticketBytes(tiquet, 58, null)],
    [80, "imprimirTiquet", () => servicio.imprimirTiquet(tiquet), () => ticketBytes(tiquet, 80, null)],
    [80, "imprimirCorte", () => servicio.imprimirCorte(corte), () => corteBytes(corte, 80, null)],
    [
      58,
      "imprimirLiquidacion",
      () => servicio.imprimirLiquidacion(liq),
      () => liquidacionBytes(liq, 58, null),
    ],
  ])(
    "on %i mm %s sends the composed document to the saved printer",
    async (ancho, _op, imprimir, esperado) => {
      await servicio.guardarImpresora(MAC, "Térmica");
      await servicio.guardarAncho(ancho);
      expect(await imprimir()).toBeNull();
      expect(p.impresora.conexiones).toEqual([MAC]);
      expect(p.impresora.enviadoA(MAC)).toEqual(esperado());
    },
  );

  // No printer is saved here, so the address passed in must be enough, and the width is the
  // default of 58.
  it("the test page goes to the given printer, with none chosen", async () => {
    expect(await servicio.imprimirPrueba("11:22:33:44:55:66")).toBeNull();
    expect(p.impresora.enviadoA("11:22:33:44:55:66")).toEqual(pruebaBytes(58, null));
  });

  it("the write is split into chunks the link takes, which join back into the document", async () => {
    // At 300 dots the logo is narrower than the 384 dots of 58 mm paper, so it keeps its size and
    // makes the document long enough to need many chunks.
    await p.archivos.escribir(ARCHIVO_LOGO, png(300, 40));
    p.impresora.tamanoTrozo = 20;
    await servicio.guardarImpresora(MAC, "Térmica");
    expect(await servicio.imprimirTiquet(tiquet)).toBeNull();
    const [trozos] = p.impresora.escrituras;
    // The raster's 1528 bytes fill 76 chunks of 20 and part of a 77th, so more than 80 chunks
    // means the ticket's own text was sent as well.
    expect(trozos.length).toBeGreaterThan(80);
    expect(trozos.every((t) => t.length <= 20 && t.length > 0)).toBe(true);
    const logo = await servicio._logoRaster(58);
    // Eight header bytes come before the rows. A row of 300 dots takes 38 bytes, since 300 / 8 =
    // 37.5 is rounded up, and there are 40 rows.
    expect(logo?.length).toBe(8 + 38 * 40);
    expect(p.impresora.enviadoA(MAC)).toEqual(ticketBytes(tiquet, 58, logo));
  });
});

/**
 * The counted cash matches the opening cash plus sales: 100 + 3 = 103.
 */
const corte = new DatosCorte({
  negocio: "Tienda",
  modo: "autoventa",
  apertura: new Date(2026, 1, 3, 7, 0),
  cierre: new Date(2026, 1, 3, 18, 0),
  efectivoInicial: 100,
  numVentas: 1,
  totalVentas: 3,
  numPedidos: 0,
  totalPedidos: 0,
  pendientes: 1,
  efectivoContado: 103,
});

const liq = new DatosLiquidacion({
  negocio: "Tienda",
  folio: "LIQ-JOR-1",
  fecha: new Date(2026, 1, 3, 18, 0),
  lineas: [new LineaLiquidacion(1, null, "Pan", 10, 2, 7)],
});

describe("connection to the requested printer", () => {
  // The link holds one connection at a time. Two prints to A must connect once, while a print to B
  // must first close A; reusing whatever is open would send B's document to A.
  it("reuses an open connection only to the same address; another printer gets its own", async () => {
    await servicio.guardarImpresora("A", "Primera");
    expect(await servicio.imprimirTiquet(tiquet)).toBeNull();
    expect(await servicio.imprimirTiquet(tiquet)).toBeNull();
    expect(p.impresora.conexiones).toEqual(["A"]);

    expect(await servicio.imprimirPrueba("B")).toBeNull();
    expect(p.impresora.conexiones).toEqual(["A", "B"]);
    expect(p.impresora.desconexiones).toBe(1);
    expect(p.impresora.enviadoA("B")).toEqual(pruebaBytes(58, null));
    // The bytes recorded for A are its two tickets joined in order, which also shows that nothing
    // meant for B ended up there.
    expect(p.impresora.enviadoA("A")).toEqual(
      Uint8Array.from([...ticketBytes(tiquet, 58, null), ...ticketBytes(tiquet, 58, null)]),
    );

    // Changing the saved printer while B is still connected must move the next print to C.
    await servicio.guardarImpresora("C", "Otra");
    expect(await servicio.imprimirTiquet(tiquet)).toBeNull();
    expect(p.impresora.conectadoA).toBe("C");
    expect(p.impresora.enviadoA("C")).toEqual(ticketBytes(tiquet, 58, null));
  });

  it("conectar answers the link's refusal after closing the other connection", async () => {
    expect(await servicio.conectar("A")).toBe(true);
    p.impresora.rechazaConexion.add("B");
    expect(await servicio.conectar("B")).toBe(false);
    // A was closed before B was tried, so a refusal leaves no connection at all; A is not
    // restored.
    expect(p.impresora.conectadoA).toBeNull();
  });
});

describe("two prints at once", () => {
  it("the second document starts after the first, so their chunks never mix", async () => {
    const enviados: number[] = [];
    p.impresora.escribir = async (bytes) => {
      for (const b of bytes) {
        // Waiting for a timer before each byte gives the other print a chance to run. Without a
        // queue in the service the two arrays would interleave here, for instance as 1, 9, 2, 8.
        await new Promise((listo) => setTimeout(listo, 0));
        enviados.push(b);
      }
      return true;
    };
    const primero = Uint8Array.from([1, 2, 3, 4]);
    const segundo = Uint8Array.from([9, 8, 7]);
    // Both calls start before either is awaited, which is what makes them compete for the link.
    const respuestas = await Promise.all([
      servicio.imprimirBytes(primero, "A"),
      servicio.imprimirBytes(segundo, "A"),
    ]);
    expect(respuestas).toEqual([null, null]);
    expect(enviados).toEqual([1, 2, 3, 4, 9, 8, 7]);
  });

  it("a failed print does not hold up the next one", async () => {
    p.impresora.fallo = new Error("sin respuesta");
    const fallida = servicio.imprimirBytes(Uint8Array.from([1]), "A");
    const siguiente = servicio.imprimirBytes(Uint8Array.from([2]), "A");
    expect(await fallida).toBe("Error al imprimir: sin respuesta");
    // The second print must run and fail by itself, not hang or inherit a rejection. Its answer is
    // the link's error and not the message for a broken-off send, so this kind of failure does not
    // raise the reprint question.
    expect(await siguiente).toBe("Error al imprimir: sin respuesta");
    p.impresora.fallo = null;
    expect(await servicio.imprimirBytes(Uint8Array.from([3]), "A")).toBeNull();
    expect(p.impresora.enviadoA("A")).toEqual(Uint8Array.from([3]));
  });
});

describe("after a send that broke off", () => {
  const MAC = "AA:BB:CC:00:11:22";
  const documento = Uint8Array.from([1, 2, 3]);

  /** A send the link breaks off part-way, as a printer switched off mid-ticket does. */
  async function cortada() {
    const escribir = p.impresora.escribir;
    // Only the write is replaced: permission, Bluetooth and connection still succeed, so the
    // failure comes once sending has begun and some of the document may already be on paper.
    p.impresora.escribir = async () => {
      throw new Error("Broken pipe");
    };
    expect(await servicio.imprimirBytes(documento, MAC)).toBe("Error al imprimir: Broken pipe");
    // The original write has to come back, or the prints that follow in the test would fail as
    // well and record nothing.
    p.impresora.escribir = escribir;
  }

  it("prints nothing again until the seller says so, asking once", async () => {
    const pregunta = vi.fn(async () => false);
    servicio.preguntarAntesDeReimprimir(pregunta);
    await cortada();
    // The question belongs to the next print, not to the failed one.
    expect(pregunta).not.toHaveBeenCalled();
    expect(await servicio.imprimirBytes(documento, MAC)).toBe(MENSAJES_IMPRESION.cancelada);
    expect(p.impresora.escrituras).toEqual([]);
    // A "no" cancels that print and keeps the question pending, so the next attempt asks again.
    // The "yes" settles it and the third print goes out unasked: two questions and two writes in
    // total.
    pregunta.mockResolvedValue(true);
    expect(await servicio.imprimirBytes(documento, MAC)).toBeNull();
    expect(await servicio.imprimirBytes(documento, MAC)).toBeNull();
    expect(pregunta).toHaveBeenCalledTimes(2);
    expect(p.impresora.escrituras).toHaveLength(2);
  });

  it("a refused write asks too; a send that never left (no connection) does not", async () => {
    const pregunta = vi.fn(async () => true);
    servicio.preguntarAntesDeReimprimir(pregunta);
    // A refused connection means no byte left, so there is no risk of a duplicate and the next
    // print goes ahead without a question.
    p.impresora.rechazaConexion.add(MAC);
    expect(await servicio.imprimirBytes(documento, MAC)).toBe(MENSAJES_IMPRESION.sinConexion);
    p.impresora.rechazaConexion.clear();
    expect(await servicio.imprimirBytes(documento, MAC)).toBeNull();
    expect(pregunta).not.toHaveBeenCalled();
    // Here the connection is made and the write answers false. Part of the document may have been
    // printed, so this counts like a broken-off send.
    p.impresora.aceptaEscritura = false;
    expect(await servicio.imprimirBytes(documento, MAC)).toBe(MENSAJES_IMPRESION.rechazado);
    p.impresora.aceptaEscritura = true;
    expect(await servicio.imprimirBytes(documento, MAC)).toBeNull();
    expect(pregunta).toHaveBeenCalledTimes(1);
  });

  it("with no one to ask, the next print says so instead of printing, once", async () => {
    const quitar = servicio.preguntarAntesDeReimprimir(async () => true);
    // Registering returns a function that takes the question away again, which leaves the service
    // with no one to ask.
    quitar();
    await cortada();
    // Giving this message also clears the pending state. Otherwise, with nobody to answer, the
    // printer would stay blocked for good; the same call right after it prints.
    expect(await servicio.imprimirBytes(documento, MAC)).toBe(MENSAJES_IMPRESION.cortada);
    expect(p.impresora.escrituras).toEqual([]);
    expect(await servicio.imprimirBytes(documento, MAC)).toBeNull();
  });

  it("the on-screen preview neither asks nor answers the question for the paper", async () => {
    const pregunta = vi.fn(async () => false);
    servicio.preguntarAntesDeReimprimir(pregunta);
    await cortada();
    expect(await servicio.imprimirBytes(documento, IMPRESORA_VISTA_PREVIA.direccion)).toBeNull();
    expect(pregunta).not.toHaveBeenCalled();
    // The preview print succeeded in between, yet the question for the paper printer is still
    // pending: the "no" given here cancels this print.
    expect(await servicio.imprimirBytes(documento, MAC)).toBe(MENSAJES_IMPRESION.cancelada);
  });
});

describe("on-screen preview printer", () => {
  it("prints without Bluetooth and keeps the document for the screen", async () => {
    // With the link unusable, the print can succeed only if the preview address is recognised
    // before permission and Bluetooth are checked.
    p.impresora.bluetooth = false;
    p.impresora.permiso = false;
    await servicio.guardarImpresora(IMPRESORA_VISTA_PREVIA.direccion, IMPRESORA_VISTA_PREVIA.nombre);
    let avisos = 0;
    servicio.vistaPrevia.escuchar(() => avisos++);
    expect(await servicio.imprimirTiquet(tiquet)).toBeNull();
    expect(p.impresora.escrituras).toEqual([]);
    expect(avisos).toBe(1);
    // Blocks come in several kinds; only text blocks carry a line, and flatMap drops the others by
    // returning an empty list for them.
    const lineas = servicio.vistaPrevia.ultimo?.bloques.flatMap((b) => (b.tipo === "texto" ? [b.texto] : []));
    expect(lineas).toContain("NOTA DE VENTA");
    expect(servicio.vistaPrevia.ultimo?.bloques.at(-1)).toEqual({ tipo: "corte", parcial: true });
  });
});

describe("logo", () => {
  it("prints a stored PNG logo as a raster under the centring", async () => {
    await p.archivos.escribir(ARCHIVO_LOGO, png(16, 2));
    expect(await servicio.imprimirPrueba("A")).toBeNull();
    const enviado = Array.from(p.impresora.enviadoA("A").subarray(0, 18));
    // In ESC/POS terms: 27 64 resets the printer, 27 97 1 centres, and 29 118 48 0 starts a
    // raster. Its width of 2 bytes and height of 2 rows follow, low byte first, then the rows ff
    // 00 and ff 00, and a line feed.
    expect(enviado).toEqual([27, 64, 27, 97, 1, 29, 118, 48, 0, 2, 0, 2, 0, 0xff, 0, 0xff, 0, 10]);
  });

  // The cut PNG is the subtle case: 40 bytes hold the signature and the whole header chunk, 33
  // bytes together, so the file looks valid until its pixel data is read.
  it.each([
    ["no file", null],
    ["an empty file", new Uint8Array(0)],
    ["bytes that are no image", new TextEncoder().encode("<html>no encontrado</html>")],
    ["a cut PNG", png(16, 2).subarray(0, 40)],
  ])("with %s the document prints without a logo", async (_caso, datos) => {
    if (datos) await p.archivos.escribir(ARCHIVO_LOGO, datos);
    expect(await servicio.imprimirPrueba("A")).toBeNull();
    expect(p.impresora.enviadoA("A")).toEqual(pruebaBytes(58, null));
  });

  it("a wide logo is scaled to the paper's dots", async () => {
    await p.archivos.escribir(ARCHIVO_LOGO, png(1000, 400));
    // The height shrinks by the same factor as the width and is rounded: 384 / 1000 × 400 = 153.6
    // gives 154 rows of 48 bytes. On 80 mm paper 576 / 1000 × 400 = 230.4 gives 230 rows of 72
    // bytes.
    expect((await servicio._logoRaster(58))?.subarray(0, 8)).toEqual(
      Uint8Array.from([29, 118, 48, 0, 48, 0, 154, 0]),
    );
    expect((await servicio._logoRaster(80))?.subarray(0, 8)).toEqual(
      Uint8Array.from([29, 118, 48, 0, 72, 0, 230, 0]),
    );
  });
});

describe("logo download", () => {
  const VIEJO = Uint8Array.from([1, 2, 3]);
  let peticiones: PeticionHttp[];

  function servidor(respuesta: (pet: PeticionHttp) => Promise<RespuestaHttp>) {
    // Starting a fresh list here means the requests counted are those made after the server was
    // set up.
    peticiones = [];
    p.http = {
      enviar: (pet) => {
        peticiones.push(pet);
        return respuesta(pet);
      },
    };
  }

  const responde = (status: number, cuerpo: Uint8Array) => async () => ({ status, cabeceras: {}, cuerpo });

  // Outer setup hooks run before inner ones, so the old logo is written into the platform just
  // created for this test.
  beforeEach(async () => {
    await p.archivos.escribir(ARCHIVO_LOGO, VIEJO);
  });

  it("writes the downloaded body over the old logo, asking with a GET limited to 20 s", async () => {
    servidor(responde(200, Uint8Array.from([9, 8, 7])));
    // The spaces and the line break around the address must be trimmed, as the request recorded
    // below shows.
    await servicio.descargarLogo("  https://ejemplo.test/logo.png \n");
    expect(peticiones).toEqual([
      { metodo: "GET", url: "https://ejemplo.test/logo.png", cabeceras: [], limiteMs: 20_000 },
    ]);
    expect(await p.archivos.leer(ARCHIVO_LOGO)).toEqual(Uint8Array.from([9, 8, 7]));
  });

  it.each([
    ["a 404", responde(404, Uint8Array.from([1]))],
    ["a 301", responde(301, new Uint8Array(0))],
    ["an empty body", responde(200, new Uint8Array(0))],
    [
      "no answer",
      async () => {
        throw new Error("sin red");
      },
    ],
  ])("%s keeps the old logo", async (_caso, respuesta) => {
    servidor(respuesta);
    await servicio.descargarLogo("https://ejemplo.test/logo.png");
    // One request proves that the download was tried and that the logo survived its failure; it
    // also shows that the service neither retries nor follows the 301 itself.
    expect(peticiones).toHaveLength(1);
    expect(await p.archivos.leer(ARCHIVO_LOGO)).toEqual(VIEJO);
  });

  // The last address starts with "http" but lacks the colon, so comparing only those four letters
  // would let it through.
  it.each([
    ["file:///data/data/app/ruta.db"],
    ["javascript:alert(1)"],
    ["logo.png"],
    ["http//sin-dos-puntos"],
  ])("a logo URL %j that is not a web address is not fetched and keeps the old logo", async (url) => {
    servidor(responde(200, Uint8Array.from([5])));
    await servicio.descargarLogo(url);
    expect(peticiones).toEqual([]);
    expect(await p.archivos.leer(ARCHIVO_LOGO)).toEqual(VIEJO);
  });

  it.each([[null], [undefined], [""], ["   "]])(
    "a logo URL of %j removes the logo without asking",
    async (url) => {
      servidor(responde(200, Uint8Array.from([5])));
      await servicio.descargarLogo(url);
      expect(peticiones).toEqual([]);
      expect(await p.archivos.leer(ARCHIVO_LOGO)).toBeNull();
      // Deleting again when the file is already gone must pass without an error.
      await servicio.borrarLogo();
      expect(await p.archivos.leer(ARCHIVO_LOGO)).toBeNull();
    },
  );

  it("a failing file store does not reach the caller", async () => {
    servidor(responde(200, Uint8Array.from([5])));
    // Writing and deleting both fail, because the two calls below take different paths: a valid
    // address writes the logo and null deletes it.
    p.archivos.escribir = async () => {
      throw new Error("disco lleno");
    };
    p.archivos.borrar = async () => {
      throw new Error("disco lleno");
    };
    await expect(servicio.descargarLogo("https://ejemplo.test/l.png")).resolves.toBeUndefined();
    await expect(servicio.descargarLogo(null)).resolves.toBeUndefined();
  });
});

describe("chunked writes", () => {
  // The rows cover the edges: no bytes give no chunk at all, and an exact multiple such as 40 in
  // chunks of 20 must not end with an empty one.
  it.each([
    [0, 20, []],
    [5, 20, [5]],
    [40, 20, [20, 20]],
    [45, 20, [20, 20, 5]],
  ])("%i bytes in chunks of %i go as %j, pausing only between chunks", async (n, tam, tamanos) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => i);
    const trozos: Uint8Array[] = [];
    const orden: string[] = [];
    await escribirEnTrozos(
      bytes,
      tam,
      7,
      async (t) => {
        trozos.push(t);
        orden.push(`t${t.length}`);
      },
      async (ms) => {
        orden.push(`p${ms}`);
      },
    );
    expect(trozos.map((t) => t.length)).toEqual(tamanos);
    expect(Uint8Array.from(trozos.flatMap((t) => [...t]))).toEqual(bytes);
    // There is one pause fewer than chunks: 45 bytes make three chunks and two pauses. Math.max
    // keeps the expected count at 0 when there are no chunks.
    expect(orden.filter((o) => o === "p7")).toHaveLength(Math.max(0, tamanos.length - 1));
    expect(orden[0]?.startsWith("p") ?? false).toBe(false);
  });
});

describe("document operations of the service", () => {
  const MAC = "AA:BB:CC:00:11:22";
  type Componer = (logo: Uint8Array | null) => Uint8Array;

  it.each<[string, () => Promise<string | null>, Componer]>([
    ["receipt", () => servicio.imprimirTiquet(tiquet), (logo) => servicio._ticketBytes(tiquet, 80, logo)],
    ["cash cut", () => servicio.imprimirCorte(corte), (logo) => servicio._corteBytes(corte, 80, logo)],
    [
      "settlement",
      () => servicio.imprimirLiquidacion(liq),
      (logo) => servicio._liquidacionBytes(liq, 80, logo),
    ],
  ])("a %s is sent as its document operation composes it, logo on top", async (_caso, imprimir, componer) => {
    await servicio.guardarImpresora(MAC, "Térmica");
    await servicio.guardarAncho(80);
    await p.archivos.escribir(ARCHIVO_LOGO, png(16, 2));
    const logo = await servicio._logoRaster(80);
    // A null logo would make the sent and the composed documents agree without any image, so the
    // test stops here instead of passing for the wrong reason.
    if (!logo) throw new Error("the stored PNG must give a raster");
    expect(await imprimir()).toBeNull();
    const enviado = p.impresora.enviadoA(MAC);
    expect(enviado).toEqual(componer(logo));
    // The raster starts at byte 5, after the two-byte reset and the three-byte centring command.
    // Accents are off in this test; turned on, they add a three-byte table command after the
    // reset.
    expect(Array.from(enviado.subarray(5, 5 + logo.length))).toEqual(Array.from(logo));
  });

  it.each<[string, boolean | null, boolean]>([
    ["never set", null, false],
    ["turned off", false, false],
    ["turned on", true, true],
  ])("with accents %s every document prints accordingly", async (_caso, guardado, acentos) => {
    // The null row writes nothing, so it checks the default of a preference that was never set.
    if (guardado !== null) await servicio.guardarAcentos(guardado);
    expect(await servicio.acentos()).toBe(acentos);
    await servicio.guardarImpresora(MAC, "Térmica");
    expect(await servicio.imprimirTiquet(tiquet, { copia: true })).toBeNull();
    expect(await servicio.imprimirCorte(corte)).toBeNull();
    expect(await servicio.imprimirLiquidacion(liq)).toBeNull();
    expect(await servicio.imprimirPrueba(MAC)).toBeNull();
    const esperado = [
      ticketBytes(tiquet, 58, null, { copia: true, acentos }),
      corteBytes(corte, 58, null, { acentos }),
      liquidacionBytes(liq, 58, null, { acentos }),
      pruebaBytes(58, null, { acentos }),
    ].flatMap((d) => Array.from(d));
    expect(Array.from(p.impresora.enviadoA(MAC))).toEqual(esperado);
    // Each byte becomes one character, so splitting on the reset followed by the choice of
    // character table 2 counts its occurrences as pieces minus one. With accents on, each of the
    // four documents must choose the table again, because each begins with a reset.
    const tabla = String.fromCharCode(...p.impresora.enviadoA(MAC)).split("\x1b@\x1bt\x02").length - 1;
    expect(tabla).toBe(acentos ? 4 : 0);
  });

  // The dots are whole raster bytes, 576 = 72 × 8 and 384 = 48 × 8, and an unsupported width of 75
  // is treated as 58.
  it.each([
    [80, 576],
    [58, 384],
    [75, 384],
  ])("_puntos(%i) is %i dots", (ancho, puntos) => {
    expect(servicio._puntos(ancho)).toBe(puntos);
  });
});
