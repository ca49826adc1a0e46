/*
 * Drives the printer screen with user clicks over a simulated platform and checks what it shows,
 * what it stores and which bytes reach the printer. Each test calls preparar for fresh services,
 * adjusts the simulated printer link or the stored preferences, and only then calls abrir, because
 * the screen reads them as it opens. The preview viewer is mounted beside the screen so that pages
 * sent to the preview can be read as text. The last group puts a web or Android style search in
 * the link and follows the found printer into the list.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { BluetoothWeb, DispositivoWeb } from "../../plataforma/impresora/web";
import { crearEnlaceWebBluetooth } from "../../plataforma/impresora/web";
import { MarcoPrueba, prepararServicios, type ServiciosPrueba } from "../../pruebas/entorno_app";
import { ImpresoraRuta } from "../../servicios/impresora";
import { ImpresoraScreen } from "./ImpresoraScreen";
import { VisorVistaPrevia } from "./VisorVistaPrevia";

/**
 * Replaced by every preparar. The functions in the test tables read it when they are called, not
 * when the table is built, so they act on the current test's services.
 */
let s: ServiciosPrueba;

/**
 * The second printer has no name on purpose: it brings out the "(sin nombre)" text in the list and
 * in the notices.
 */
async function preparar() {
  s = await prepararServicios();
  s.plat.impresora.dispositivos = [
    { nombre: "PT-210", direccion: "AA:01" },
    { nombre: "", direccion: "AA:02" },
  ];
}

/**
 * Needs preparar to have run. Waiting for the paper width heading lets the tests query the rows
 * straight away with getBy.
 */
async function abrir() {
  const usuario = userEvent.setup();
  render(
    <MarcoPrueba s={s}>
      <ImpresoraScreen />
      <VisorVistaPrevia />
    </MarcoPrueba>,
  );
  await screen.findByText("Ancho del papel");
  return usuario;
}

/**
 * The preview row uses "vista-previa" in the address's place. A missing row throws, so the lookup
 * is itself a check.
 */
const fila = (direccion: string) => screen.getByTestId(`impresora-${direccion}`);
const aviso = () => screen.findByRole("status");
/**
 * Reads the stored preference directly, past ImpresoraRuta, so a test sees what was really kept; a
 * key never saved gives null.
 */
const pref = (k: string) => s.plat.preferencias.leerTexto(k);

describe("ImpresoraScreen", () => {
  it("lists the paired printers in the system's order and always the preview, marking the saved one", async () => {
    await preparar();
    // The saved printer is the second one, so a screen that moved the active printer to the top
    // would fail the order check below.
    await ImpresoraRuta.instancia.guardarImpresora("AA:02", "");
    await abrir();
    const filas = screen.getAllByTestId(/^impresora-/).map((f) => f.dataset.testid);
    // Compares the whole array, so order, an extra row and a missing preview are all caught.
    expect(filas).toEqual(["impresora-AA:01", "impresora-AA:02", "impresora-vista-previa"]);
    expect(within(fila("AA:01")).getByText("AA:01")).toBeInTheDocument();
    expect(within(fila("AA:01")).getByRole("button", { name: "Usar" })).toBeInTheDocument();
    expect(within(fila("AA:02")).getByText("(sin nombre)")).toBeInTheDocument();
    // The active row puts its state before the address, while the other row above shows the bare
    // address.
    expect(within(fila("AA:02")).getByText("Impresora activa · AA:02")).toBeInTheDocument();
    expect(within(fila("AA:02")).getByLabelText("Impresora activa")).toBeInTheDocument();
    expect(within(fila("AA:02")).queryByRole("button", { name: "Usar" })).not.toBeInTheDocument();
    expect(within(fila("vista-previa")).getByText("Vista previa")).toBeInTheDocument();
  });

  // Each case spoils one condition and leaves the other two as preparar set them, so the warning
  // can only come from that one.
  it.each([
    [
      "Bluetooth is off",
      () => {
        s.plat.impresora.bluetooth = false;
      },
      "El Bluetooth está apagado. Enciéndelo y desliza hacia abajo para actualizar.",
    ],
    [
      "the permission is refused",
      () => {
        s.plat.impresora.permiso = false;
      },
      "Falta el permiso de Bluetooth. Tócalo de nuevo y acepta el permiso para ver tus impresoras.",
    ],
    [
      "nothing is paired",
      () => {
        s.plat.impresora.dispositivos = [];
      },
      "No hay equipos emparejados. Empareja la impresora en Ajustes → Bluetooth de Android y vuelve aquí.",
    ],
  ])(
    "when %s, warns instead of listing devices and still offers the preview",
    async (_caso, ajustar, texto) => {
      await preparar();
      ajustar();
      // Set before the screen opens, because the calls being watched happen while it loads.
      const emparejados = vi.spyOn(s.plat.impresora, "emparejados");
      await abrir();
      expect(screen.getByRole("alert")).toHaveTextContent(texto);
      expect(screen.getAllByTestId(/^impresora-/).map((f) => f.dataset.testid)).toEqual([
        "impresora-vista-previa",
      ]);
      // With Bluetooth off or the permission refused, the paired list must not even be asked for.
      // The third case is left out because there the empty answer to that call is what brings the
      // warning.
      if (!s.plat.impresora.bluetooth || !s.plat.impresora.permiso)
        expect(emparejados).not.toHaveBeenCalled();
    },
  );

  it("choosing a printer saves it, marks it active and names it", async () => {
    await preparar();
    // Starts with the other printer saved, so the test shows the mark moving from AA:01 to AA:02
    // and not just appearing.
    await ImpresoraRuta.instancia.guardarImpresora("AA:01", "PT-210");
    const usuario = await abrir();
    await usuario.click(within(fila("AA:02")).getByRole("button", { name: "Usar" }));
    expect(await aviso()).toHaveTextContent('Impresora "(sin nombre)" guardada.');
    expect(await pref("impresora_mac")).toBe("AA:02");
    // The placeholder belongs to the display: the notice says "(sin nombre)", but the stored name
    // stays as the device gave it.
    expect(await pref("impresora_nombre")).toBe("");
    expect(within(fila("AA:02")).getByText("Impresora activa · AA:02")).toBeInTheDocument();
    expect(within(fila("AA:01")).getByText("AA:01")).toBeInTheDocument();
    expect(within(fila("AA:01")).getByRole("button", { name: "Usar" })).toBeInTheDocument();
  });

  it("the paper width selector shows and stores the chosen width", async () => {
    await preparar();
    const usuario = await abrir();
    const grupo = screen.getByRole("group", { name: "Ancho del papel" });
    // Nothing has been stored yet, so this also fixes 58 mm as the starting width.
    expect(within(grupo).getByRole("button", { name: "58 mm" })).toHaveAttribute("aria-pressed", "true");
    await usuario.click(within(grupo).getByRole("button", { name: "80 mm" }));
    // The button changes only after the click has been handled asynchronously, hence the wait
    // before the stored width is read.
    await waitFor(() =>
      expect(within(grupo).getByRole("button", { name: "80 mm" })).toHaveAttribute("aria-pressed", "true"),
    );
    expect(await ImpresoraRuta.instancia.anchoPapel()).toBe(80);
  });

  // Covers the three ways a test print can end: sent, connection refused for that address, and an
  // error from the link, whose message is added to the notice.
  it.each([
    ["the page goes out", () => {}, "Se envió la impresión de prueba."],
    [
      "the printer refuses the connection",
      () => s.plat.impresora.rechazaConexion.add("AA:02"),
      "No se pudo conectar con la impresora.",
    ],
    [
      "the link fails",
      () => (s.plat.impresora.fallo = new Error("GATT roto")),
      "Error al imprimir: GATT roto",
    ],
  ])("a test page on a printer not chosen: %s", async (_caso, ajustar, mensaje) => {
    await preparar();
    ajustar();
    const usuario = await abrir();
    await usuario.click(within(fila("AA:02")).getByRole("button", { name: "Prueba" }));
    expect(await aviso()).toHaveTextContent(mensaje);
    // Holds in all three cases: printing a test page must not choose the printer, even when it
    // comes out well.
    expect(await pref("impresora_mac")).toBeNull();
  });

  it("while one printer prints its test page, the others keep their buttons", async () => {
    await preparar();
    // Does nothing until a write begins; from then on it lets the latest write finish.
    let soltar = () => {};
    // Kept so that the delayed version can still hand the bytes over, which the last check of this
    // test reads.
    const escribir = s.plat.impresora.escribir;
    // Leaves the write pending until soltar is called, which freezes the screen in its printing
    // state. The test releases once, so it relies on the page going out as a single write.
    s.plat.impresora.escribir = (bytes) =>
      new Promise((listo) => {
        soltar = () => void escribir(bytes).then(listo);
      });
    const usuario = await abrir();
    await usuario.click(within(fila("AA:01")).getByRole("button", { name: "Prueba" }));
    // The printing row loses its buttons and shows a spinner, while the other row must keep its
    // own.
    await waitFor(() => expect(within(fila("AA:01")).queryByRole("button")).not.toBeInTheDocument());
    expect(within(fila("AA:01")).getByLabelText("Cargando")).toBeInTheDocument();
    expect(within(fila("AA:02")).getByRole("button", { name: "Prueba" })).toBeInTheDocument();
    soltar();
    expect(await aviso()).toHaveTextContent("Se envió la impresión de prueba.");
    expect(within(fila("AA:01")).getByRole("button", { name: "Usar" })).toBeInTheDocument();
    // The page is sent without accents here, so its text can be found among the printer's control
    // bytes with a plain UTF-8 decoder.
    expect(new TextDecoder().decode(s.plat.impresora.enviadoA("AA:01"))).toContain("Prueba de impresion");
  });

  it("a test page on the preview opens the paper on screen at the chosen width", async () => {
    await preparar();
    // Stored before opening, so the preview has to take its width from the preference and not from
    // the 58 mm default.
    await ImpresoraRuta.instancia.guardarAncho(80);
    const usuario = await abrir();
    await usuario.click(within(fila("vista-previa")).getByRole("button", { name: "Prueba" }));
    const papel = await screen.findByRole("document", { name: "Vista previa del papel" });
    expect(within(papel).getByText("Prueba de impresion")).toBeInTheDocument();
    expect(papel).toHaveStyle({ width: "432px" });
    expect(screen.getByText("Así saldría el papel de una impresora de 80 mm.")).toBeInTheDocument();
    await usuario.click(screen.getByRole("button", { name: "Listo" }));
    await waitFor(() => expect(screen.queryByRole("document")).not.toBeInTheDocument());
    // The preview is drawn on screen only: no write may reach the printer link.
    expect(s.plat.impresora.escrituras).toEqual([]);
  });
});

describe("accents on paper", () => {
  // Looks the switch up again on each use, so the checks see its current state.
  const interruptor = () => screen.getByRole("switch", { name: "Imprimir acentos, ñ y ₡" });

  it("is off at first and the test page is the 7-bit one; turned on, it is kept and the test page shows the letters", async () => {
    await preparar();
    const usuario = await abrir();
    expect(interruptor()).not.toBeChecked();
    expect(interruptor()).toHaveAccessibleDescription(expect.stringContaining("PC850"));
    await usuario.click(within(fila("AA:01")).getByRole("button", { name: "Prueba" }));
    // The notice marks the end of the print; reading the bytes earlier could find none.
    await aviso();
    const sinAcentos = s.plat.impresora.enviadoA("AA:01");
    // Values up to 127 are the 7-bit range. In PC850 an "á" is byte 160, so one accented letter
    // slipping through would fail this.
    expect(sinAcentos.some((b) => b > 127)).toBe(false);

    await usuario.click(interruptor());
    await waitFor(() => expect(interruptor()).toBeChecked());
    expect(await s.plat.preferencias.leerBooleano("impresora_acentos")).toBe(true);
    // Uses the preview because there the accented letters can be read as text, without decoding
    // printer bytes.
    await usuario.click(within(fila("vista-previa")).getByRole("button", { name: "Prueba" }));
    const papel = await screen.findByRole("document", { name: "Vista previa del papel" });
    expect(within(papel).getByText("ñ á é í ó ú ü ¿ ¡")).toBeInTheDocument();
    // With the switch on, the title carries its accent; in the printer test above the same title
    // goes out as "impresion".
    expect(within(papel).getByText("Prueba de impresión")).toBeInTheDocument();
    await usuario.click(screen.getByRole("button", { name: "Listo" }));

    await usuario.click(interruptor());
    await waitFor(() => expect(interruptor()).not.toBeChecked());
    // Turning it off has to be stored as well, or the next opening would bring the accents back.
    expect(await s.plat.preferencias.leerBooleano("impresora_acentos")).toBe(false);
  });

  it("shows the stored choice when the screen opens", async () => {
    await preparar();
    // Saved before the screen is drawn and never clicked, so the checked switch can only come from
    // the stored preference.
    await ImpresoraRuta.instancia.guardarAcentos(true);
    await abrir();
    expect(interruptor()).toBeChecked();
  });
});

describe("Buscar impresora", () => {
  /** A browser whose Web Bluetooth picker hands over one printer. */
  function navegadorCon(elegido: DispositivoWeb | null): BluetoothWeb & { pedidos: unknown[] } {
    // Keeps the options of each request, so a test can check both how often the picker was opened
    // and what it was asked for.
    const pedidos: unknown[] = [];
    return {
      pedidos,
      async getAvailability() {
        return true;
      },
      async requestDevice(opciones) {
        pedidos.push(opciones);
        // Browsers reject with NotFoundError when the user closes the picker, so a null choice
        // plays that case.
        if (!elegido) throw new DOMException("User cancelled the requestDevice() chooser.", "NotFoundError");
        return elegido;
      },
    };
  }

  // Carries only an id, a name and an empty listener method: the tests that use it list and choose
  // the printer but print nothing.
  const impresoraWeb: DispositivoWeb = { id: "web-7Qx", name: "MTP-II", addEventListener: () => {} };

  it("on the web asks the browser for a printer and adds the granted one to the list", async () => {
    await preparar();
    const bt = navegadorCon(impresoraWeb);
    // Copies the web link's members over the simulated one, in the same object, and keeps those
    // the web link does not define. It must happen before abrir, since the screen asks for the
    // paired list as it opens.
    s.plat.impresora = Object.assign(s.plat.impresora, crearEnlaceWebBluetooth({ bluetooth: bt }));
    const usuario = await abrir();
    // The two printers from preparar are gone because the list now comes from the web link, which
    // has been granted none yet.
    expect(screen.getByRole("alert")).toHaveTextContent("No hay equipos emparejados");
    await usuario.click(screen.getByRole("button", { name: "Buscar impresora" }));
    expect(await aviso()).toHaveTextContent('Se encontró "MTP-II". Toca "Usar" para imprimir con ella.');
    // Exactly one request is expected. The service has to be named in it, because Web Bluetooth
    // gives a page access only to services declared when the device is requested.
    expect(bt.pedidos).toEqual([
      expect.objectContaining({
        optionalServices: expect.arrayContaining(["000018f0-0000-1000-8000-00805f9b34fb"]),
      }),
    ]);
    // On the web the browser's device id takes the address's place, both in the row and in the
    // stored preference.
    await usuario.click(within(fila("web-7Qx")).getByRole("button", { name: "Usar" }));
    expect(await pref("impresora_mac")).toBe("web-7Qx");
  });

  it("a closed picker adds nothing", async () => {
    await preparar();
    s.plat.impresora = Object.assign(
      s.plat.impresora,
      crearEnlaceWebBluetooth({ bluetooth: navegadorCon(null) }),
    );
    const usuario = await abrir();
    await usuario.click(screen.getByRole("button", { name: "Buscar impresora" }));
    expect(await aviso()).toHaveTextContent("No se eligió ninguna impresora.");
    // The one row left is the preview; a cancelled search must not leave a printer behind.
    expect(screen.getAllByTestId(/^impresora-/)).toHaveLength(1);
  });

  it("without Bluetooth says so and offers the preview", async () => {
    await preparar();
    s.plat.impresora = Object.assign(s.plat.impresora, crearEnlaceWebBluetooth({ bluetooth: null }));
    // Set after the web link is copied in; the copy would otherwise replace the spied method.
    const buscar = vi.spyOn(s.plat.impresora, "buscar");
    const usuario = await abrir();
    await usuario.click(screen.getByRole("button", { name: "Buscar impresora" }));
    expect(await aviso()).toHaveTextContent(
      "No hay Bluetooth disponible en este equipo, o está apagado. Puedes usar la Vista previa.",
    );
    // Without Bluetooth the screen must stop at the notice and not open a search that cannot
    // succeed.
    expect(buscar).not.toHaveBeenCalled();
  });

  it("on Android lists the bonded devices the link reports after the search", async () => {
    await preparar();
    s.plat.impresora.dispositivos = [];
    s.plat.impresora.hallado = { nombre: "PT-210", direccion: "AA:01" };
    // The search changes the bonded list and returns one device, so the test can tell the two
    // apart: the notice names the returned PT-210, while AA:09 can reach the screen only if the
    // list is read again.
    s.plat.impresora.buscar = async () => {
      s.plat.impresora.dispositivos = [
        { nombre: "PT-210", direccion: "AA:01" },
        { nombre: "Otra", direccion: "AA:09" },
      ];
      return s.plat.impresora.hallado;
    };
    const usuario = await abrir();
    await usuario.click(screen.getByRole("button", { name: "Buscar impresora" }));
    expect(await aviso()).toHaveTextContent('Se encontró "PT-210"');
    expect(screen.getAllByTestId(/^impresora-/).map((f) => f.dataset.testid)).toEqual([
      "impresora-AA:01",
      "impresora-AA:09",
      "impresora-vista-previa",
    ]);
  });
});
