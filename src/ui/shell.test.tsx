import { ThemeProvider } from "@mui/material";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { CarritoRuta } from "../datos/carrito";
import { BaseDatos } from "../datos/db/app_db";
import { Producto } from "../datos/modelos";
import { SesionRepo } from "../datos/sesion_repo";
import { UsuarioActual } from "../datos/usuario_actual";
import { useNotificador } from "../nucleo/notificador";
import type { RespuestaHttp } from "../plataforma/http/puerto";
import { MarcoPrueba, prepararServicios, respuestaJson, type ServiciosPrueba } from "../pruebas/entorno_app";
import { dejarCorrer } from "../pruebas/teclado";
import { AccesoSinSenal } from "../seguridad/acceso_sin_senal";
import { RastreoRuta, terminarRastreoDeLaSesion } from "../servicios/rastreo_bg";
import { Contraste } from "../tema/contraste";
import { temaRuta } from "../tema/tema_ruta";
import { bajarCatalogo } from "./catalogo/bajada_catalogo";
import { ESPERA_BAJADA_MS, iniciales, MENSAJE_CARRITO_VACIO, primerNombre, Shell } from "./shell";

/** The theme of the seller's contrast choice, as the app root gives it. */
function TemaDelContraste({ children }: { children: ReactNode }) {
  // Draws again when the contrast service notifies; without it a choice in the menu would be
  // stored but the colours on screen would stay.
  useNotificador(Contraste.instancia);
  return (
    <ThemeProvider theme={temaRuta(Contraste.instancia.alto, Contraste.instancia.oscuro)}>
      {children}
    </ThemeProvider>
  );
}

// The tab screens are stood in for by frames that count the reloads the shell asks for.
vi.mock("./inicio/InicioScreen", async () => {
  const { PestanaPrueba } = await import("../pruebas/pestana_prueba");
  return {
    // The props are passed on whole, so the frame also receives the handle through which the shell
    // asks for a reload.
    InicioScreen: (p: object) => <PestanaPrueba {...p} titulo="Inicio" />,
  };
});
vi.mock("./catalogo/CatalogoScreen", async () => {
  const { PestanaPrueba } = await import("../pruebas/pestana_prueba");
  const { useEffect } = await import("react");
  return {
    CatalogoScreen: (p: { bajadaInicial: () => Promise<unknown> | null }) => {
      // Like a catalogue screen, it asks for the running download once, on mounting. The answer is
      // written on the body, where a test can read whether a promise or null was handed over.
      useEffect(() => {
        const enCurso = p.bajadaInicial();
        document.body.dataset.bajadaSeguida = enCurso ? "si" : "no";
        void enCurso?.catch(() => {});
      }, []);
      return <PestanaPrueba titulo="Catálogo" />;
    },
  };
});
// The catalogue download the shell starts by itself: counted, never answered.
vi.mock("./catalogo/bajada_catalogo", () => ({ bajarCatalogo: vi.fn(() => new Promise(() => {})) }));
vi.mock("./clientes/ClientesScreen", async () => {
  const { PestanaPrueba } = await import("../pruebas/pestana_prueba");
  return {
    ClientesScreen: (p: object) => <PestanaPrueba {...p} titulo="Clientes" />,
  };
});
vi.mock("./sync/SyncScreen", async () => {
  const { PestanaPrueba } = await import("../pruebas/pestana_prueba");
  return {
    SyncScreen: (p: object) => <PestanaPrueba {...p} titulo="Sincronización" />,
  };
});
// The cart page is reduced to a button that closes it, which is enough to test what the shell does
// when the page returns.
vi.mock("./carrito/CarritoScreen", async () => {
  const { useNavegacion } = await import("./comunes/paginas");
  return {
    CarritoScreen: () => {
      const { cerrarPagina } = useNavegacion();
      return (
        <button type="button" onClick={() => cerrarPagina()}>
          Cerrar carrito
        </button>
      );
    },
  };
});

/**
 * Stores a profile for the user of the moment with seller id 7; only the name and the mode vary.
 * It does not mark the catalogue as updated, unlike the tests that are about whose download it
 * was.
 */
async function conPerfil(nombre: string, modo: string) {
  await SesionRepo.guardar(3, 7, modo, nombre, null, 2, "Centro", null);
}

/**
 * Lets work already due run after the first draw, with no added time, so the stored profile can be
 * read but the delayed download does not start yet.
 */
async function mostrar(s: ServiciosPrueba) {
  render(
    <MarcoPrueba s={s}>
      <Shell />
    </MarcoPrueba>,
  );
  await dejarCorrer(0);
}

/**
 * Labels in the order drawn, so comparing the list checks the presence, absence and order of the
 * tabs at once.
 */
const pestanas = () => screen.getAllByRole("tab").map((t) => t.textContent);
const titulo = () => screen.getByRole("heading", { level: 1 }).textContent;

describe("greeting texts", () => {
  it.each<[string | null, string, string]>([
    [null, "vendedor", "·"],
    ["", "vendedor", "·"],
    ["   \t ", "vendedor", "·"],
    ["Ana", "Ana", "A"],
    ["  maría  josé   pérez ", "maría", "MJ"],
    ["luis\n\tgarcía", "luis", "LG"],
    ["Óscar", "Óscar", "Ó"],
  ])("%j: first name %j, initials %j", (nombre, primero, letras) => {
    // Blank names fall back to "vendedor" and a dot. Any run of whitespace separates words, and
    // only the first two give initials, so "maría josé pérez" becomes MJ and not MJP.
    expect(primerNombre(nombre)).toBe(primero);
    expect(iniciales(nombre)).toBe(letras);
  });
});

describe("Shell", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The mark on the body and the shared cart outlive the rendered tree, so they are cleared here
    // or the next test would start with them.
    delete document.body.dataset.bajadaSeguida;
    CarritoRuta.instancia.limpiar();
    vi.useRealTimers();
  });

  it("without a profile: four tabs, greeting for 'vendedor' and the dot avatar", async () => {
    const s = await prepararServicios({ enlazado: true, sesionAbierta: { nombre: "Ana" } });
    await mostrar(s);
    expect(pestanas()).toEqual(["Inicio", "Catalogo", "Clientes", "Estado"]);
    // The session belongs to Ana, but the greeting comes from the stored profile, and there is
    // none yet.
    expect(titulo()).toBe("Hola vendedor");
    expect(screen.getByTestId("iniciales")).toHaveTextContent("·");
    expect(screen.getByRole("button", { name: "Ayuda" })).toBeEnabled();
    expect(screen.getByRole("button", { name: "Carrito" })).toBeInTheDocument();
    const principal = screen.getByRole("main");
    // The four panels exist from the start, even for tabs whose screens have not been mounted.
    for (const clave of ["inicio", "catalogo", "clientes", "estado"])
      expect(principal).toContainElement(screen.getByTestId(`panel-${clave}`));
    const nav = screen.getByRole("navigation", { name: "Navegación principal" });
    expect(nav).toContainElement(screen.getByRole("tablist"));
    expect(nav).toContainElement(screen.getByRole("button", { name: "Carrito" }));
  });

  it("'Ayuda' opens the help page with the day's steps and the linked system", async () => {
    const s = await prepararServicios({ enlazado: true, sesionAbierta: { nombre: "Ana" } });
    await mostrar(s);
    fireEvent.click(screen.getByRole("button", { name: "Ayuda" }));
    await dejarCorrer(0);
    expect(screen.getByRole("heading", { level: 1, name: "Ayuda" })).toBeInTheDocument();
    expect(screen.getByRole("region", { name: "Empezar el día" })).toBeInTheDocument();
    expect(screen.getByText(/https:\/\/ruta\.ejemplo\.test\/demo/)).toBeInTheDocument();
  });

  it("shows a small offline mark while the phone has no connection, on every tab", async () => {
    const s = await prepararServicios({ enlazado: true, sesionAbierta: { nombre: "Ana" } });
    // Set before the shell is shown, so the mark must come from reading the current state and not
    // only from a later change.
    s.plat.conectividad.cambiar(["ninguna"]);
    await mostrar(s);
    const marca = () => screen.queryByRole("status", { name: "Sin conexión" });
    expect(screen.getByRole("banner")).toContainElement(marca());
    act(() => s.plat.conectividad.cambiar(["movil"]));
    expect(marca()).toBeNull();
    fireEvent.click(screen.getByRole("tab", { name: "Estado" }));
    // Repeated on another tab to show that the mark belongs to the bar shared by the tabs.
    act(() => s.plat.conectividad.cambiar(["ninguna"]));
    expect(screen.getByRole("banner")).toContainElement(marca());
  });

  it("greets the profile's first name with the upper-cased initials", async () => {
    const s = await prepararServicios({ enlazado: true, sesionAbierta: { nombre: "Ana" } });
    await conPerfil("  rosa elena  vargas ", "autoventa");
    await mostrar(s);
    expect(titulo()).toBe("Hola rosa");
    // Three words in the name, yet two letters: the first two words count, and the extra spaces do
    // not.
    expect(screen.getByTestId("iniciales")).toHaveTextContent("RE");
  });

  it("reads the profile again when it is stored while the shell is shown", async () => {
    const s = await prepararServicios({ enlazado: true, sesionAbierta: { nombre: "Ana" } });
    await mostrar(s);
    expect(titulo()).toBe("Hola vendedor");
    // Saved while the shell is already on screen, with no reload asked for. Both the name and the
    // tabs must follow, here going from four tabs to two.
    await act(() => conPerfil("Luis Mora", "entregador"));
    await dejarCorrer(0);
    expect(titulo()).toBe("Hola Luis");
    expect(pestanas()).toEqual(["Inicio", "Estado"]);
  });

  it("an answer that says the link is revoked shows why on every tab and leads back to linking", async () => {
    const s = await prepararServicios({
      enlazado: true,
      sesionAbierta: { nombre: "Ana" },
      responder: () =>
        respuestaJson(401, {
          status: false,
          codigo: "credenciales_revocadas",
          error: "Credenciales revocadas",
        }),
    });
    await mostrar(s);
    expect(screen.queryByRole("alert")).toBeNull();
    // An ordinary request brings the refusal. The shell must react to the API's state, whichever
    // call happened to discover it.
    await act(() => s.api.misPedidos());
    const aviso = screen.getByRole("alert");
    expect(aviso).toHaveTextContent("Las credenciales de este teléfono fueron revocadas en el sistema web.");
    fireEvent.click(within(aviso).getByRole("button", { name: "Volver a vincular" }));
    await dejarCorrer(0);
    // Going back to linking gives up both the link and the session, so neither is left without the
    // other.
    expect(s.config.configurado).toBe(false);
    expect(s.sesion.activa).toBe(false);
  });

  it("a deliverer gets home and status only, no cart button and no notch", async () => {
    const s = await prepararServicios({ enlazado: true, sesionAbierta: { nombre: "Luis" } });
    await conPerfil("Luis Mora", "entregador");
    await mostrar(s);
    expect(pestanas()).toEqual(["Inicio", "Estado"]);
    expect(screen.queryByRole("button", { name: /Carrito/ })).toBeNull();
    // The notch makes room for the cart button, so it has to go when the mode has no cart.
    expect(screen.getByRole("tablist")).toHaveAttribute("data-muesca", "no");
    fireEvent.click(screen.getByRole("tab", { name: "Estado" }));
    expect(titulo()).toBe("Sincronización");
    expect(screen.getByRole("tab", { name: "Estado" })).toHaveAttribute("aria-selected", "true");
  });

  it.each([
    ["without", false],
    ["with", true],
  ])(
    "on a phone whose catalogue another seller downloaded, %s the seller's own profile kept, downloads the seller's catalogue at once and shows none of the other's profile",
    async (_, conPropio) => {
      const s = await prepararServicios({
        enlazado: true,
        sesionAbierta: { nombre: "Luis" },
        responder: async (ruta) =>
          ruta === "ruta_sync/catalogos"
            ? respuestaJson(200, {
                status: true,
                vendedor: { id: 7, nombre_completo: "Luis Mora", modo_operacion: "entregador", bodega_id: 3 },
                data: { productos: [], clientes: [] },
              })
            : respuestaJson(200, { status: true }),
      });
      // The seller's own earlier download, from a back office that gave no seller id.
      if (conPropio) await SesionRepo.guardar(3, 0, "autoventa", "Luis Mora", null, 2, "Centro", null);
      // The last download on this phone was made by user 11, a van seller, whose catalogue named seller 7.
      UsuarioActual.fijar(11);
      await SesionRepo.guardar(2, 7, "autoventa", "Rosa Elena Díaz", null, 2, "Centro", null);
      await SesionRepo.marcarCatalogoActualizado();
      // Back to the user now in session before the shell is shown. What was saved as user 11 must
      // not pass for this user's, although it carries seller id 7.
      UsuarioActual.fijar(7);
      const bajar = vi.mocked(bajarCatalogo);
      bajar.mockClear();
      await mostrar(s);
      await dejarCorrer(0);
      // No time has been advanced, so this is the immediate download and not the delayed one that
      // follows a kept profile.
      expect(bajar).toHaveBeenCalledExactlyOnceWith(s.config, s.api);
      // With an earlier profile of their own the user is greeted from it; otherwise the neutral
      // greeting is used. In both cases the name Rosa must not appear.
      expect(titulo()).toBe(conPropio ? "Hola Luis" : "Hola vendedor");
    },
  );

  it.each([
    ["left out", 0],
    ["another numbering", 512],
  ])(
    "a profile downloaded by this user, its seller id %s, gives the deliverer's tabs and no download at once",
    async (_, idCatalogo) => {
      const s = await prepararServicios({ enlazado: true, sesionAbierta: { nombre: "Luis" } });
      // The profile belongs to whoever downloaded it, not to the seller id inside it: 0 and 512
      // both differ from user 7 and must still be accepted.
      await SesionRepo.guardar(3, idCatalogo, "entregador", "Luis Mora", null, 2, "Centro", null);
      await SesionRepo.marcarCatalogoActualizado();
      const bajar = vi.mocked(bajarCatalogo);
      bajar.mockClear();
      await mostrar(s);
      await dejarCorrer(0);
      expect(titulo()).toBe("Hola Luis");
      expect(pestanas()).toEqual(["Inicio", "Estado"]);
      // Covers only the start: the delay before the ordinary download has not run here.
      expect(bajar).not.toHaveBeenCalled();
    },
  );

  it("tabs mount when first shown and stay mounted; switching asks home, or clients and status, to reload", async () => {
    const s = await prepararServicios({ enlazado: true, sesionAbierta: { nombre: "Ana" } });
    await mostrar(s);
    const panel = (clave: string) => screen.getByTestId(`panel-${clave}`);
    // Reads the reload counter of each frame. "sin montar" means the panel has no child yet, which
    // differs from a mounted screen with 0 reloads.
    const recargas = () =>
      ["inicio", "clientes", "estado"].map(
        (c) => panel(c).firstElementChild?.getAttribute("data-recargas") ?? "sin montar",
      );
    expect(recargas()).toEqual(["0", "sin montar", "sin montar"]);
    expect(panel("catalogo")).toBeEmptyDOMElement();
    fireEvent.click(screen.getByRole("tab", { name: "Clientes" }));
    expect(titulo()).toBe("Clientes");
    // Showing a tab for the first time mounts it and leaves its counter at 0, as it loads its data
    // by itself.
    expect(recargas()).toEqual(["0", "0", "sin montar"]);
    expect(panel("inicio")).not.toBeVisible();
    expect(panel("clientes")).toBeVisible();
    fireEvent.click(screen.getByRole("tab", { name: "Estado" }));
    // Moving to Estado reloads clients as well, since the two are asked together. Estado has only
    // just been mounted and stays at 0.
    expect(recargas()).toEqual(["0", "1", "0"]);
    fireEvent.click(screen.getByRole("tab", { name: "Inicio" }));
    await dejarCorrer(0);
    // Returning home raises only home's counter; the other two stay at 1 and 0.
    expect(recargas()).toEqual(["1", "1", "0"]);
    expect(panel("clientes")).not.toBeVisible();
    expect(titulo()).toBe("Hola vendedor");
  });

  it("without a kept profile downloads the catalogue at once, for the profile it brings", async () => {
    const bajar = vi.mocked(bajarCatalogo);
    bajar.mockClear();
    const s = await prepararServicios({ enlazado: true, sesionAbierta: { nombre: "Ana" } });
    await mostrar(s);
    // With no profile the shell cannot know the seller's mode, so it does not sit out the usual
    // delay.
    expect(bajar).toHaveBeenCalledExactlyOnceWith(s.config, s.api);
  });

  it("with a kept profile downloads the catalogue once, after home; the catalogue tab follows that download", async () => {
    const bajar = vi.mocked(bajarCatalogo);
    bajar.mockClear();
    const s = await prepararServicios({ enlazado: true, sesionAbierta: { nombre: "Ana" } });
    await conPerfil("Ana Vargas", "autoventa");
    await mostrar(s);
    // Stops 100 ms short of the delay to prove that nothing starts early; the next 100 ms complete
    // it exactly.
    await dejarCorrer(ESPERA_BAJADA_MS - 100);
    expect(bajar).not.toHaveBeenCalled();
    await dejarCorrer(100);
    expect(bajar).toHaveBeenCalledExactlyOnceWith(s.config, s.api);
    fireEvent.click(screen.getByRole("tab", { name: "Catalogo" }));
    await dejarCorrer(0);
    expect(screen.getByRole("heading", { name: "Catálogo" })).toBeVisible();
    // Opening the catalogue must join the download under way. A second call here would fetch the
    // same data twice.
    expect(bajar).toHaveBeenCalledOnce();
  });

  it("a catalogue tab shown after the download ended is not handed it (it reads the stored catalogue)", async () => {
    const bajar = vi.mocked(bajarCatalogo);
    bajar.mockClear();
    // Replaces the never-ending download for one call only, so the shell sees it finish, here with
    // a failure.
    bajar.mockImplementationOnce(() => Promise.reject(new Error("sin red")));
    const s = await prepararServicios({ enlazado: true, sesionAbierta: { nombre: "Ana" } });
    await mostrar(s);
    expect(bajar).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole("tab", { name: "Catalogo" }));
    await dejarCorrer(0);
    // Once the download has ended the shell hands over null, and the tab does not start another by
    // being opened.
    expect(document.body.dataset.bajadaSeguida).toBe("no");
    expect(bajar).toHaveBeenCalledOnce();
  });

  it("a catalogue tab opened before the download starts starts it, once", async () => {
    const bajar = vi.mocked(bajarCatalogo);
    bajar.mockClear();
    const s = await prepararServicios({ enlazado: true, sesionAbierta: { nombre: "Ana" } });
    await conPerfil("Ana Vargas", "autoventa");
    await mostrar(s);
    fireEvent.click(screen.getByRole("tab", { name: "Catalogo" }));
    // No time is added, so the delay is still running and the download can only have been started
    // by the tab.
    await dejarCorrer(0);
    expect(bajar).toHaveBeenCalledOnce();
    expect(document.body.dataset.bajadaSeguida).toBe("si");
    // The delayed start comes due now and must find the download already begun, leaving the count
    // at one.
    await dejarCorrer(ESPERA_BAJADA_MS);
    expect(bajar).toHaveBeenCalledOnce();
  });

  it("the cart button with an empty cart opens the catalogue with the message for 4 s", async () => {
    const s = await prepararServicios({ enlazado: true, sesionAbierta: { nombre: "Ana" } });
    await mostrar(s);
    fireEvent.click(screen.getByRole("button", { name: "Carrito" }));
    expect(titulo()).toBe("Catalogo");
    expect(screen.getByText(MENSAJE_CARRITO_VACIO)).toBeInTheDocument();
    // Checked at 3.8 s, still inside the 4 s, and again after 4.2 s in all. The extra second gives
    // the message time to leave the page.
    await dejarCorrer(3800);
    expect(screen.getByText(MENSAJE_CARRITO_VACIO)).toBeInTheDocument();
    await dejarCorrer(400);
    await dejarCorrer(1000);
    expect(screen.queryByText(MENSAJE_CARRITO_VACIO)).toBeNull();
  });

  it("the badge follows the cart's unit count; a filled cart opens the cart page, home reloads after", async () => {
    const s = await prepararServicios({ enlazado: true, sesionAbierta: { nombre: "Ana" } });
    await mostrar(s);
    expect(screen.queryByTestId("insignia-carrito")).toBeNull();
    const agua = new Producto({
      id: 7,
      codigo: "A-7",
      nombre: "Agua",
      precio: 500,
      stock: 10,
      maneja_inventario: true,
      stock_camion: 10,
      categoria: null,
      imagen: null,
      impuesto_id: null,
      impuesto_pct: 0,
      precio_incluye_iva: true,
      variaciones: [],
    });
    // One product added with quantity 3: the badge must read 3, as it counts units and not lines.
    act(() => CarritoRuta.instancia.agregar(agua, null, 3));
    expect(screen.getByTestId("insignia-carrito")).toHaveTextContent("3");
    // The count is part of the button's accessible name, so a screen reader hears it too.
    fireEvent.click(screen.getByRole("button", { name: "Carrito, 3" }));
    await dejarCorrer(0);
    expect(screen.queryByText(MENSAJE_CARRITO_VACIO)).toBeNull();
    const recargasInicio = () =>
      screen.getByTestId("panel-inicio").firstElementChild?.getAttribute("data-recargas");
    // Opening the cart does not reload home; the reload comes when the page closes, as a sale
    // there may have changed the day's figures.
    expect(recargasInicio()).toBe("0");
    fireEvent.click(screen.getByRole("button", { name: "Cerrar carrito" }));
    await dejarCorrer(0);
    expect(recargasInicio()).toBe("1");
    expect(titulo()).toBe("Hola vendedor");
    act(() => CarritoRuta.instancia.limpiar());
    expect(screen.queryByTestId("insignia-carrito")).toBeNull();
  });

  it("'Alto contraste' in the menu is off by default, switches the theme and is kept in preferences", async () => {
    const s = await prepararServicios({ enlazado: true, sesionAbierta: { nombre: "Ana" } });
    // The contrast service is shared between tests, so it is loaded again to take its values from
    // this test's preferences.
    await Contraste.instancia.cargar();
    render(
      <MarcoPrueba s={s}>
        <TemaDelContraste>
          <Shell />
        </TemaDelContraste>
      </MarcoPrueba>,
    );
    await dejarCorrer(0);
    // The open menu hides the rest of the page from accessibility queries, so the tab is found
    // only with hidden: true.
    const colorPestana = () =>
      getComputedStyle(screen.getByRole("tab", { name: "Inicio", hidden: true })).color;
    expect(colorPestana()).toBe("rgb(41, 121, 255)");
    fireEvent.click(screen.getByRole("button", { name: "Menú" }));
    await dejarCorrer();
    const opcion = screen.getByRole("menuitemcheckbox", { name: "Alto contraste" });
    expect(opcion).toHaveAttribute("aria-checked", "false");
    fireEvent.click(opcion);
    await dejarCorrer(0);
    expect(screen.getByRole("menuitemcheckbox", { name: "Alto contraste" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    // Both the stored preference and the computed colour are checked, since either could change
    // without the other.
    expect(await s.plat.preferencias.leerBooleano("alto_contraste")).toBe(true);
    expect(colorPestana()).toBe("rgb(21, 101, 192)");
    // Put back because the shared service would carry high contrast into the following tests.
    await Contraste.instancia.cambiar(false);
  });

  it("offers high contrast once under the top bar: 'Usar' switches it on, and neither answer is asked again", async () => {
    const s = await prepararServicios({ enlazado: true, sesionAbierta: { nombre: "Ana" } });
    await Contraste.instancia.cargar();
    const { unmount } = render(
      <MarcoPrueba s={s}>
        <TemaDelContraste>
          <Shell />
        </TemaDelContraste>
      </MarcoPrueba>,
    );
    await dejarCorrer(0);
    const oferta = screen.getByRole("complementary", { name: "Alto contraste" });
    expect(oferta).toHaveTextContent("¿Trabajas al sol? Usa colores de alto contraste.");
    fireEvent.click(within(oferta).getByRole("button", { name: "Usar" }));
    await dejarCorrer(0);
    expect(screen.queryByRole("complementary", { name: "Alto contraste" })).toBeNull();
    expect(Contraste.instancia.alto).toBe(true);
    expect(await s.plat.preferencias.leerBooleano("alto_contraste")).toBe(true);
    // The first shell is removed so that the second one has to decide about the offer from what
    // was stored.
    unmount();
    // Switched off again and started anew: the offer stays answered.
    await Contraste.instancia.cambiar(false);
    // Loading again stands for a new start of the app. High contrast is off at this point, so only
    // the stored answer can keep the offer away.
    await Contraste.instancia.cargar();
    await mostrar(s);
    expect(screen.queryByRole("complementary", { name: "Alto contraste" })).toBeNull();
  });

  it("'Ahora no' dismisses the offer and leaves the app's own colours", async () => {
    const s = await prepararServicios({ enlazado: true, sesionAbierta: { nombre: "Ana" } });
    await Contraste.instancia.cargar();
    await mostrar(s);
    fireEvent.click(screen.getByRole("button", { name: "Ahora no" }));
    await dejarCorrer(0);
    expect(screen.queryByRole("complementary", { name: "Alto contraste" })).toBeNull();
    expect(Contraste.instancia.alto).toBe(false);
    // The answer has its own key, apart from the contrast setting. Otherwise a refusal would look
    // the same as a question not yet asked.
    expect(await s.plat.preferencias.leerBooleano("oferta_contraste")).toBe(true);
  });

  it("the theme is chosen in the menu beside high contrast: 'Claro' by default, 'Oscuro' darkens the bar and is kept", async () => {
    const s = await prepararServicios({ enlazado: true, sesionAbierta: { nombre: "Ana" } });
    await Contraste.instancia.cargar();
    render(
      <MarcoPrueba s={s}>
        <TemaDelContraste>
          <Shell />
        </TemaDelContraste>
      </MarcoPrueba>,
    );
    await dejarCorrer(0);
    // Read afresh at each call, and with hidden: true because the menu stays open over the bar
    // during the changes.
    const fondoBarra = () => getComputedStyle(screen.getByRole("tablist", { hidden: true })).backgroundColor;
    expect(fondoBarra()).toBe("rgb(255, 255, 255)");
    fireEvent.click(screen.getByRole("button", { name: "Menú" }));
    await dejarCorrer();
    const opciones = () =>
      screen.getAllByRole("menuitemradio").map((o) => [o.textContent, o.getAttribute("aria-checked")]);
    expect(opciones()).toEqual([
      ["Claro", "true"],
      ["Oscuro", "false"],
      ["Según el sistema", "false"],
    ]);
    fireEvent.click(screen.getByRole("menuitemradio", { name: "Oscuro" }));
    await dejarCorrer(0);
    // Exactly one option is marked after the choice, so picking "Oscuro" must also unmark "Claro".
    expect(opciones().map(([, marcada]) => marcada)).toEqual(["false", "true", "false"]);
    expect(fondoBarra()).toBe("rgb(30, 30, 30)");
    expect(await s.plat.preferencias.leerTexto("tema")).toBe("oscuro");
    // Following the system: light while the system is light, dark when it turns dark.
    fireEvent.click(screen.getByRole("menuitemradio", { name: "Según el sistema" }));
    await dejarCorrer(0);
    expect(fondoBarra()).toBe("rgb(255, 255, 255)");
    // Nothing is pressed here: with the system option chosen, the change reported by the phone
    // must be enough to darken the bar.
    act(() => s.plat.apariencia.cambiar({ oscuro: true }));
    expect(fondoBarra()).toBe("rgb(30, 30, 30)");
    // Back to the default, since the next test shares the same theme service.
    await Contraste.instancia.elegirTema("claro");
  });

  it("the menu names the PIN entry by whether a PIN is set, and shows the user under logout", async () => {
    const s = await prepararServicios({ enlazado: true, sesionAbierta: { nombre: "Ana Soto" } });
    await mostrar(s);
    fireEvent.click(screen.getByRole("button", { name: "Menú" }));
    await dejarCorrer();
    const menu = screen.getByRole("menu");
    expect(within(menu).getByText("Poner PIN de bloqueo")).toBeInTheDocument();
    expect(within(menu).getByText("Ana Soto")).toBeInTheDocument();
    // Set while the menu is open, so its entry must follow the PIN service and not a value read on
    // opening.
    await act(() => s.pin.establecer("1234"));
    expect(within(menu).getByText("PIN de seguridad")).toBeInTheDocument();
  });

  describe("logout", () => {
    // Goes through the menu as a user would and returns the first logout dialog. What that dialog
    // says depends on the rows queued before this call.
    async function abrirDialogo(s: ServiciosPrueba) {
      await mostrar(s);
      fireEvent.click(screen.getByRole("button", { name: "Menú" }));
      await dejarCorrer();
      fireEvent.click(screen.getByText("Cerrar sesión"));
      await dejarCorrer();
      return screen.getByRole("dialog");
    }

    // The ways to dismiss are functions, so each looks for its button or dialog only once that
    // dialog is on screen.
    it.each([
      ["Cancelar", () => fireEvent.click(screen.getByRole("button", { name: "Cancelar" }))],
      ["Escape", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
    ])("%s keeps the session and sends nothing", async (_caso, descartar) => {
      const s = await prepararServicios({ enlazado: true, sesionAbierta: { nombre: "Ana" } });
      const dialogo = await abrirDialogo(s);
      expect(within(dialogo).getByRole("heading", { name: "Cerrar sesión" })).toBeInTheDocument();
      expect(
        within(dialogo).getByText(
          "Se cerrará tu sesión en este celular. Otro usuario podrá iniciar sesión con su PIN.",
        ),
      ).toBeInTheDocument();
      // With nothing waiting to be sent there is nothing to upload, so the button is not offered.
      expect(within(dialogo).queryByRole("button", { name: "Subir primero" })).toBeNull();
      descartar();
      await dejarCorrer();
      expect(s.sesion.activa).toBe(true);
      expect(s.pedidos).toEqual([]);
    });

    it("confirmed: waits for the server logout, then closes the session", async () => {
      // A placeholder until the request arrives; the responder then stores the promise's resolver
      // here, and the test chooses when the server answers.
      let contestar: (r: RespuestaHttp) => void = () => {};
      const s = await prepararServicios({
        enlazado: true,
        sesionAbierta: { nombre: "Ana" },
        responder: () => new Promise((ok) => (contestar = ok)),
      });
      const dialogo = await abrirDialogo(s);
      // The waiting screen and its spinner are not in the page until needed.
      expect(screen.queryByText("Cerrando sesión…")).toBeNull();
      fireEvent.click(within(dialogo).getByRole("button", { name: "Cerrar sesión" }));
      await dejarCorrer();
      expect(s.pedidos).toEqual(["ruta_sync/logout"]);
      // The request is out but unanswered. The session must still be open, and the waiting text
      // must be visible in the meantime.
      expect(s.sesion.activa).toBe(true);
      expect(screen.getByText("Cerrando sesión…")).toBeVisible();
      contestar(respuestaJson(200, { status: true }));
      await dejarCorrer();
      expect(s.sesion.activa).toBe(false);
    });

    it("stops the route tracking of the seller who leaves", async () => {
      const s = await prepararServicios({
        enlazado: true,
        sesionAbierta: { nombre: "Ana" },
        responder: async () => respuestaJson(200, { status: true }),
      });
      // As the entry gate does: the session stops tracking before it lets go of its user.
      s.sesion.antesDeCerrar(terminarRastreoDeLaSesion);
      const { servicio } = s.plat.rastreo;
      await RastreoRuta.iniciar();
      // Confirms that tracking was really running; without this the final check would pass even if
      // logout stopped nothing.
      expect(await servicio.enEjecucion()).toBe(true);
      const dialogo = await abrirDialogo(s);
      fireEvent.click(within(dialogo).getByRole("button", { name: "Cerrar sesión" }));
      await dejarCorrer();
      expect(s.sesion.activa).toBe(false);
      expect(await servicio.enEjecucion()).toBe(false);
    });

    /** Queues rows of the user logged in (7) and of another user of the phone. */
    async function conPendientes(propias: number) {
      for (let i = 0; i < propias; i++) await BaseDatos.instancia.encolar(`VEN-${i}`, '{"n":1}', "venta");
      // Rows are queued for the user of the moment. The switch to 3 adds one that must not count
      // for user 7, and the switch back restores the user under test.
      UsuarioActual.fijar(3);
      await BaseDatos.instancia.encolar("VEN-otro", "{}", "venta");
      UsuarioActual.fijar(7);
    }

    it("says how many of this user's records are not uploaded; leaving anyway keeps them for the next login", async () => {
      const s = await prepararServicios({
        enlazado: true,
        sesionAbierta: { nombre: "Ana" },
        // Only the logout gets an answer. The queued rows cannot be uploaded, so finding them
        // afterwards shows that logging out kept them.
        responder: async (ruta) =>
          ruta === "ruta_sync/logout"
            ? respuestaJson(200, { status: true })
            : Promise.reject(new Error("sin red")),
      });
      await conPendientes(2);
      const dialogo = await abrirDialogo(s);
      // Three rows are queued, but the dialog says 2: the third belongs to the other user.
      expect(dialogo).toHaveTextContent(
        "Tienes 2 registros que no se han subido al sistema. Si cierras la sesión, quedan guardados en este celular y se suben cuando vuelvas a iniciar sesión.",
      );
      expect(within(dialogo).getByRole("button", { name: "Subir primero" })).toBeEnabled();
      fireEvent.click(within(dialogo).getByRole("button", { name: "Cerrar sesión" }));
      await dejarCorrer();
      expect(s.sesion.activa).toBe(false);
      // Asked for by user id, because the session is closed by now. The rows come back complete
      // and in the order they were queued.
      expect((await BaseDatos.instancia.pendientes(7)).map((i) => i.codigo_offline)).toEqual([
        "VEN-0",
        "VEN-1",
      ]);
    });

    it("uploads them first on request, then asks again with nothing left", async () => {
      const s = await prepararServicios({
        enlazado: true,
        sesionAbierta: { nombre: "Ana" },
        responder: async () => respuestaJson(200, { status: true }),
      });
      await conPendientes(1);
      // The dialog opens first, as the await inside is resolved before the button is looked up and
      // pressed.
      fireEvent.click(within(await abrirDialogo(s)).getByRole("button", { name: "Subir primero" }));
      await dejarCorrer();
      // Only this user's record goes up, under this user's session.
      expect(s.pedidos).toEqual(["ruta_sync/recibir_ventas"]);
      expect(screen.getByText("Se subieron 1 registro(s).")).toBeInTheDocument();
      // A new dialog after the upload. The user asked to log out and not only to upload, so the
      // question returns, now without the warning about records.
      const otra = screen.getByRole("dialog");
      expect(otra).not.toHaveTextContent("Tienes");
      expect(within(otra).queryByRole("button", { name: "Subir primero" })).toBeNull();
      // Uploading does not log out by itself; the session ends only with the second confirmation.
      expect(s.sesion.activa).toBe(true);
      fireEvent.click(within(otra).getByRole("button", { name: "Cerrar sesión" }));
      await dejarCorrer();
      expect(s.sesion.activa).toBe(false);
    });

    it("without a connection the upload first leaves the record and the dialog says so again", async () => {
      const s = await prepararServicios({ enlazado: true, sesionAbierta: { nombre: "Ana" } });
      await conPendientes(1);
      fireEvent.click(within(await abrirDialogo(s)).getByRole("button", { name: "Subir primero" }));
      await dejarCorrer();
      // The failed upload leaves the row queued, so the new dialog counts it again, in the
      // singular this time.
      expect(screen.getByRole("dialog")).toHaveTextContent(
        "Tienes 1 registro que no se ha subido al sistema.",
      );
      fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Cancelar" }));
      await dejarCorrer();
      expect(s.sesion.activa).toBe(true);
      // One upload attempt and nothing more: cancelling sends no logout and does not retry.
      expect(s.pedidos).toEqual(["ruta_sync/recibir_ventas"]);
    });

    describe("without signal", () => {
      /** Confirms the first dialog; answers the warning that follows. */
      async function salirSinSenal(s: ServiciosPrueba) {
        // Confirming the first dialog is not enough without signal; a second dialog with its own
        // name asks again, and that one is returned.
        fireEvent.click(within(await abrirDialogo(s)).getByRole("button", { name: "Cerrar sesión" }));
        await dejarCorrer();
        return screen.getByRole("dialog", { name: "Sin señal" });
      }

      // The last column lists the requests expected. Only when the phone believes it is connected
      // is the server logout tried; in the other two cases the warning comes without a request.
      it.each<[string, (s: ServiciosPrueba) => Promise<void>, string[]]>([
        ["the server does not answer", async () => {}, ["ruta_sync/logout"]],
        ["the phone reports no connection", async (s) => s.plat.conectividad.cambiar(["ninguna"]), []],
        [
          "the session was opened without signal",
          async (s) => {
            // Opens the session again for the same user, this time as one the server has not
            // confirmed.
            await s.sesion.abrirSinSenal(7, "Ana", "usuario7");
          },
          [],
        ],
      ])("%s: a warning first; 'Cancelar' keeps the session", async (_caso, preparar, pedidos) => {
        const s = await prepararServicios({ enlazado: true, sesionAbierta: { nombre: "Ana" } });
        await preparar(s);
        const aviso = await salirSinSenal(s);
        expect(aviso).toHaveTextContent(
          "No hay conexión con el sistema web: la sesión se cerrará solo en este celular. Para volver a entrar necesitarás señal.",
        );
        const botones = within(aviso)
          .getAllByRole("button")
          .map((b) => b.textContent);
        expect(botones).toEqual(["Cancelar", "Cerrar sesión"]);
        fireEvent.click(within(aviso).getByRole("button", { name: "Cancelar" }));
        await dejarCorrer();
        // Although the logout request may already have failed, cancelling must leave the session
        // open on this phone.
        expect(s.sesion.activa).toBe(true);
        expect(s.pedidos).toEqual(pedidos);
      });

      it("tells until when the PIN lets the user back in; confirming closes the session on this phone", async () => {
        const s = await prepararServicios({ enlazado: true, sesionAbierta: { nombre: "Ana" } });
        // Logged in with the server at 08:15; the clock says 09:00.
        s.plat.reloj.fijar(new Date(2026, 2, 4, 8, 15));
        // Remembers the login at 08:15. The allowance runs from this moment, so it ends at 20:15
        // and not at 21:00, twelve hours after the dialog is opened.
        await AccesoSinSenal.instancia.recordar(
          s.config,
          { id: 7, nombre: "Ana", username: null, modo: null },
          "1234",
        );
        // Moved after recordar on purpose: a limit counted from the current time would then give a
        // different hour in the text. Month 2 is March, as Date counts months from 0.
        s.plat.reloj.fijar(new Date(2026, 2, 4, 9, 0));
        const aviso = await salirSinSenal(s);
        expect(aviso).toHaveTextContent(
          "Para volver a entrar necesitarás señal, o tu PIN antes de las 20:15 (12 horas desde tu último inicio de sesión con señal).",
        );
        fireEvent.click(within(aviso).getByRole("button", { name: "Cerrar sesión" }));
        await dejarCorrer();
        expect(s.sesion.activa).toBe(false);
        // Closing the session leaves the remembered login in place with the same limit; otherwise
        // the promise made in the warning could not be kept.
        expect(await AccesoSinSenal.instancia.venceEn(s.config, 7)).toEqual(new Date(2026, 2, 4, 20, 15));
      });
    });
  });
});
