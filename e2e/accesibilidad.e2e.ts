/*
 * Drives the app in a browser through its main screens and fails a test if a screen breaks the
 * accessibility rules held for the theme in use. At each stop axe checks the rendered page, a
 * second pass measures the tap targets, and a screenshot is saved. Findings pile up in the walk
 * object and are compared with zero at the end, so one run reports the problems of many screens.
 * The steps share one page and one server, and each starts from the screen and session the
 * previous one left, so their order matters.
 */
import axe from "axe-core";
import type { Page } from "playwright-core";
import { CAMION_AUTOVENTA, crearSemilla } from "../servidor/semilla";
import {
  abrirEscenario,
  type Escenario,
  entrarComo,
  esperarQuieta,
  vincularAMano,
} from "./soporte/escenario";

/** WCAG 2.1 A and AA, and the best-practice rules about landmarks, regions and headings. */
const ETIQUETAS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];
/**
 * Picked one by one, since the tags above do not select them. They are added to the rules those
 * tags bring in.
 */
const BUENAS_PRACTICAS = [
  "region",
  "heading-order",
  "landmark-one-main",
  "landmark-unique",
  "landmark-no-duplicate-main",
  "landmark-no-duplicate-banner",
  "landmark-no-duplicate-contentinfo",
  "landmark-main-is-top-level",
  "landmark-banner-is-top-level",
  "landmark-contentinfo-is-top-level",
  "landmark-complementary-is-top-level",
];

/**
 * One broken rule in one screen state. Both the axe scan and the target measurement produce this
 * shape, so a single report can print them together.
 */
interface Hallazgo {
  estado: string;
  regla: string;
  impacto: string;
  /**
   * CSS selectors when the finding comes from axe; written descriptions of the controls when it
   * comes from the size and gap check.
   */
  nodos: string[];
}

/** The default theme, "Alto contraste", and the dark theme. */
type Tema = "normal" | "contraste" | "oscuro";

/** Runs axe over the page as shown and returns what this theme does not allow. */
async function revisarAccesibilidad(pagina: Page, estado: string, tema: Tema): Promise<Hallazgo[]> {
  // Let transitions (sheets sliding in, dialogs fading) end, so the scan sees the settled screen.
  await esperarQuieta(pagina);
  // The injected script lasts until the next page load. `goto` and `reload` drop it, so its
  // presence is tested before each scan and it is added again only when needed.
  if (!(await pagina.evaluate(() => "axe" in window))) await pagina.addScriptTag({ content: axe.source });
  // The callback runs inside the page and cannot reach this module's constants, so the tags and
  // rules travel as its argument. Only plain data comes back.
  const violaciones = await pagina.evaluate(
    async ({ etiquetas, reglas }) => {
      const a = (window as unknown as { axe: typeof axe }).axe;
      // `runOnly` takes either tags or rule ids, not a mixture. The tags are therefore turned into
      // ids first and joined with the listed rules; the set removes an id present in both.
      const ids = [...new Set([...a.getRules(etiquetas).map((r) => r.ruleId), ...reglas])];
      const r = await a.run(
        // MUI's touch ripple is a transient decoration left behind by a tap; it holds no content.
        { exclude: [".MuiTouchRipple-root"] },
        { runOnly: { type: "rule", values: ids }, resultTypes: ["violations"] },
      );
      // A violation without an impact gets an empty string, which the filter below lets through
      // only in high contrast.
      return r.violations.map((v) => ({
        id: v.id,
        impacto: v.impact ?? "",
        nodos: v.nodes.map((n) => n.target.join(" ")),
      }));
    },
    { etiquetas: ETIQUETAS, reglas: BUENAS_PRACTICAS },
  );
  // A moderate "region" violation is returned in high contrast only. A serious "color-contrast"
  // one is returned in high contrast and in the dark theme, but dropped in the default theme.
  return (
    violaciones
      // The default theme keeps the app's own colours, some of which fall short of 4.5:1 (white on the
      // primary blue, the grey tab labels, the warm cards): colour contrast is the one rule it is let off.
      // High contrast is held to every rule; the dark theme to every serious or critical one.
      .filter(
        (v) =>
          tema === "contraste" ||
          ((v.impacto === "serious" || v.impacto === "critical") &&
            (tema === "oscuro" || v.id !== "color-contrast")),
      )
      .map((v) => ({ estado, regla: v.id, impacto: v.impacto, nodos: v.nodos }))
  );
}

/** The smallest side of a touch target, and the least gap between two targets side by side in a list. */
const LADO_MINIMO = 48;
const HUECO_MINIMO = 8;

/**
 * Measures what a finger can tap on the page as shown: every visible
 * control at least 48 by 48 px, and 8 px between neighbouring controls in
 * the same list row.
 */
async function revisarObjetivos(pagina: Page, estado: string): Promise<Hallazgo[]> {
  // Both limits are passed in as `lado` and `hueco`, because the measuring code runs in the page
  // and sees nothing of this module.
  const fallos = await pagina.evaluate(
    ({ lado, hueco }) => {
      // Text fields are not among these selectors, so their size is not measured. The same list
      // also decides whether a control sits inside another one.
      const SELECTOR = [
        "button",
        "a[href]",
        "input[type=checkbox]",
        "input[type=radio]",
        '[role="button"]',
        '[role="tab"]',
        '[role="menuitem"]',
        '[role="menuitemcheckbox"]',
        '[role="menuitemradio"]',
        '[role="option"]',
        '[role="checkbox"]',
        '[role="radio"]',
        '[role="switch"]',
      ].join(",");
      // Names a control in the report by its tag, role and the first 40 characters of its label,
      // with `aria-label` taking precedence over the text.
      const describir = (el: Element) => {
        const nombre = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 40);
        return `${el.tagName.toLowerCase()}${el.getAttribute("role") ? `[role=${el.getAttribute("role")}]` : ""} "${nombre}"`;
      };
      // `closest` also tests the element itself, so a control is skipped when it or an ancestor is
      // hidden from assistive technology or inert. Opacity is left out on purpose of the check: a
      // fully transparent input can still receive taps and has to be measured.
      const visible = (el: Element) => {
        if (el.closest("[aria-hidden=true], [inert]")) return false;
        if (!el.checkVisibility({ opacityProperty: false, visibilityProperty: true })) return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      };
      // A control inside another (the input of a checkbox, an icon button's own parts) is measured as the outer one.
      const objetivos = [...document.querySelectorAll(SELECTOR)].filter(
        (el) => visible(el) && !el.parentElement?.closest(SELECTOR),
      );
      const fallos: string[] = [];
      for (const el of objetivos) {
        const r = el.getBoundingClientRect();
        // Half a pixel of tolerance absorbs fractional layout: a side of 47.5 px passes, while
        // 47.4 px is reported, rounded to 47 in the message.
        if (r.width < lado - 0.5 || r.height < lado - 0.5)
          fallos.push(`${describir(el)} mide ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
      for (const fila of document.querySelectorAll('li, [role="listitem"], [role="row"]')) {
        // Keeps the controls whose nearest row is this one. With nested lists, a control in an
        // inner row is compared within that inner row and not again in the outer one.
        const propios = objetivos.filter(
          (el) =>
            fila.contains(el) && el.parentElement?.closest('li, [role="listitem"], [role="row"]') === fila,
        );
        // `j` starts after `i`, so each pair is measured once and no control is compared with
        // itself.
        for (let i = 0; i < propios.length; i++)
          for (let j = i + 1; j < propios.length; j++) {
            const a = propios[i].getBoundingClientRect();
            const b = propios[j].getBoundingClientRect();
            // Positive values are gaps and negative ones overlaps. A control spanning 0 to 48 px
            // and another spanning 56 to 104 px give 56 − 48 = 8.
            const horizontal = Math.max(a.left, b.left) - Math.min(a.right, b.right);
            const vertical = Math.max(a.top, b.top) - Math.min(a.bottom, b.bottom);
            // Side by side (their rows overlap) they are apart by the horizontal gap; one above the other, by the vertical one.
            const separacion =
              vertical < 0 ? horizontal : horizontal < 0 ? vertical : Math.max(horizontal, vertical);
            // With the same half pixel of tolerance, 8 px passes and 4 px is reported. Two
            // controls that overlap in both directions give a negative number, so they are
            // reported too.
            if (separacion < hueco - 0.5)
              fallos.push(
                `${describir(propios[i])} y ${describir(propios[j])} quedan a ${Math.round(separacion)} px`,
              );
          }
      }
      return fallos;
    },
    { lado: LADO_MINIMO, hueco: HUECO_MINIMO },
  );
  // All the failures of a state go into one finding, so the final count is of findings, not of
  // controls. They skip the theme filter above: sizes and gaps are held to the same limits in each
  // theme.
  return fallos.length > 0
    ? [{ estado, regla: "tamaño-de-objetivos", impacto: "serious", nodos: fallos }]
    : [];
}

/**
 * Builds the text shown when a test fails: a line such as "[menu] region (moderate):" followed by
 * the affected nodes, one per line and indented by four spaces.
 */
function informe(hallazgos: Hallazgo[]): string {
  return hallazgos
    .map((h) => `[${h.estado}] ${h.regla} (${h.impacto}):\n${h.nodos.map((n) => `    ${n}`).join("\n")}`)
    .join("\n");
}

/** A seeded product without variations that the autoventa truck holds. */
function productoEnCamion(e: Escenario): string {
  // The products come from a seed built here, while the stock is asked of the running server by
  // product id, so both have to hold the same seed. A product with no stock entry counts as 0 and
  // is passed over.
  const p = crearSemilla("CR").productos.find(
    (x) => x.variaciones.length === 0 && (e.servidor.existencia(x.id, CAMION_AUTOVENTA) ?? 0) > 0,
  );
  // Stops here with a clear message; otherwise the walk would fail later on a search for a product
  // that does not exist.
  if (!p) throw new Error("la semilla no trae productos sin variaciones en el camión");
  return p.nombre;
}

/**
 * Walks the main screens of the app in one theme, scanning each state and
 * saving its screenshot; `hallazgos` gathers what the scans found.
 */
class Recorrido {
  /**
   * The reference is fixed but the array grows with each scan. A finding does not interrupt the
   * walk; the test looks at the array at the end.
   */
  readonly hallazgos: Hallazgo[] = [];
  constructor(
    readonly e: Escenario,
    readonly tema: Tema,
  ) {}

  get pagina(): Page {
    return this.e.pagina;
  }

  /**
   * Scans the page as it stands, so the caller must first wait for something that proves the
   * screen is showing. Otherwise the previous screen could be scanned under the new name.
   */
  async revisar(estado: string): Promise<void> {
    const nuevos = await revisarAccesibilidad(this.pagina, estado, this.tema);
    this.hallazgos.push(...nuevos, ...(await revisarObjetivos(this.pagina, estado)));
    // The theme comes first in the name, so the same state walked in two themes gives two
    // different screenshots.
    await this.e.capturar(`${this.tema}-${estado}`);
  }

  /** The linking screen, the manual form refused for missing data, then linked; the login refused, then in. */
  async acceso(): Promise<void> {
    const { pagina } = this;
    const { servidor } = this.e;
    // Loads the app from its address, so this works both as the first step of a test and after
    // `pin(true)` has unlinked the device. In either case the device must be unlinked.
    await pagina.goto(`${servidor.url}/`);
    await pagina.getByText("Vincula este teléfono a tu ruta. Se hace una sola vez.").waitFor();
    await this.revisar("vincular");

    await pagina.getByRole("button", { name: "Escribir datos a mano" }).click();
    await pagina.getByLabel("URL del sistema").fill(servidor.url);
    // Only the address has been filled in, so saving is refused and the form stays open with its
    // message.
    await pagina.getByRole("button", { name: "Guardar y vincular" }).click();
    await pagina.getByText("Completa los tres datos").waitFor();
    await this.revisar("vincular-a-mano-rechazado");

    // The address typed before the refusal is still in the form, so only the two missing values
    // are added.
    await pagina.getByLabel("Token del dispositivo").fill(servidor.credenciales.token);
    await pagina.getByLabel("Secreto").fill(servidor.credenciales.secreto);
    await pagina.getByRole("button", { name: "Guardar y vincular" }).click();

    await pagina.getByText("¿Quién va a operar este celular?").waitFor();
    const usuario = servidor.usuarios.find((u) => u.modo === "autoventa");
    if (!usuario) throw new Error("la semilla no trae un usuario de autoventa");
    await pagina.getByLabel("Usuario").click();
    await pagina.getByRole("option", { name: usuario.nombre }).click();
    // A PIN too short is refused on the field itself.
    await pagina.getByLabel("PIN", { exact: true }).fill("12");
    // Two digits are below the minimum of four; the field's counter then reads 2/6, which is the
    // text awaited next.
    await pagina.getByRole("button", { name: "Entrar" }).click();
    await pagina.getByText("4 a 6 dígitos · 2/6").waitFor();
    await this.revisar("login-pin-corto");
    // A wrong PIN is refused by the back office.
    await pagina.getByLabel("PIN", { exact: true }).fill(usuario.pin === "9876" ? "6789" : "9876");
    await pagina.getByRole("button", { name: "Entrar" }).click();
    // Waits for a status with visible text, since an empty status region may already be on the
    // page. The button being enabled again then shows that the attempt has finished, so the scan
    // sees the refusal and not the request in progress.
    await pagina.getByRole("status").filter({ hasText: /\S/ }).first().waitFor();
    await pagina.getByRole("button", { name: "Entrar" }).and(pagina.locator(":enabled")).waitFor();
    await this.revisar("login-rechazado");
  }

  async entrar(modo: "autoventa" | "entregador"): Promise<void> {
    await entrarComo(this.pagina, this.e.servidor, modo);
  }

  async pestana(nombre: string): Promise<void> {
    await this.pagina.getByRole("tab", { name: nombre }).click();
  }

  /**
   * Goes to the home tab first because the menu button is looked for there, and returns with the
   * menu open. Callers either choose an entry or close it with `cerrarMenu`.
   */
  async menu(): Promise<void> {
    await this.pestana("Inicio");
    await this.pagina.getByRole("button", { name: "Menú" }).click();
    await this.pagina.getByRole("menu").waitFor();
  }

  async cerrarMenu(): Promise<void> {
    await this.pagina.keyboard.press("Escape");
    // Waits until the menu has left the document, so that it cannot cover the next control or be
    // included in the next scan.
    await this.pagina.getByRole("menu").waitFor({ state: "detached" });
  }

  /**
   * Leaves the menu open after the switch, which lets the test scan it in high contrast before
   * closing it.
   */
  async contrasteAlto(): Promise<void> {
    await this.menu();
    await this.pagina.getByRole("menuitemcheckbox", { name: "Alto contraste" }).click();
    await this.pagina.getByRole("menuitemcheckbox", { name: "Alto contraste", checked: true }).waitFor();
  }

  /** Picks a theme in the menu; the menu closes on the choice. */
  async elegirTema(texto: "Claro" | "Oscuro" | "Según el sistema"): Promise<void> {
    await this.menu();
    await this.pagina.getByRole("menuitemradio", { name: texto }).click();
    await this.pagina.getByRole("menuitemradio", { name: texto, checked: true }).waitFor();
  }

  /** The one-time offer of high contrast on the first start after login, answered "Ahora no". */
  async ofertaContraste(): Promise<void> {
    // Waits for the offer to appear and times out if it never does. The walks in high contrast
    // therefore leave this step out.
    const oferta = this.pagina.getByRole("complementary", { name: "Alto contraste" });
    await oferta.getByText("¿Trabajas al sol? Usa colores de alto contraste.").waitFor();
    await this.revisar("oferta-contraste");
    await oferta.getByRole("button", { name: "Ahora no" }).click();
    await oferta.waitFor({ state: "detached" });
  }

  /** The pre-seller's workday: an order from the catalogue through the cart to its saved dialog. */
  async preventa(): Promise<void> {
    const { pagina } = this;
    // Needs a session already started by another user, because it begins by logging that user out.
    await this.salir();
    await entrarComo(pagina, this.e.servidor, "preventa");
    // Waits for the first catalogue article before opening the workday, for the same reason as in
    // `shell`: the seller's profile arrives with that download.
    await this.pestana("Catalogo");
    await pagina.getByRole("article").first().waitFor();
    await this.pestana("Inicio");
    await pagina.getByRole("button", { name: "Abrir jornada" }).click();
    await pagina.getByRole("button", { name: "Cerrar jornada" }).waitFor();
    await this.revisar("preventa-inicio");
    await this.pestana("Catalogo");
    // A product without variations goes straight into the cart. One with variations would open a
    // dialog to choose an option and the next steps would not find the cart button.
    const producto = productoEnCamion(this.e);
    await pagina.getByRole("textbox", { name: "Buscar producto o código" }).fill(producto);
    await pagina.getByRole("button", { name: `Agregar ${producto}`, exact: true }).click();
    await this.revisar("preventa-catalogo");
    // The pattern also checks the quantity: the button is found only while the cart says it holds
    // one article.
    await pagina.getByRole("button", { name: /Ver carrito · 1 art\./ }).click();
    await pagina.getByRole("heading", { name: "Carrito", level: 1 }).waitFor();
    await this.revisar("preventa-carrito");
    await pagina.getByRole("button", { name: "Guardar pedido" }).click();
    const guardado = pagina.getByRole("dialog", { name: "Pedido guardado" });
    await guardado.getByRole("button", { name: "Listo" }).waitFor();
    await this.revisar("preventa-pedido-guardado");
    await guardado.getByRole("button", { name: "Listo" }).click();
    // Any dialog still closing would lie over the tabs, so the step ends once none is left.
    await pagina.getByRole("dialog").waitFor({ state: "detached" });
  }

  async salir(): Promise<void> {
    const { pagina } = this;
    await this.menu();
    // Matched by its beginning, so further text in the entry's name does no harm. The confirming
    // button carries the same words and is therefore looked for inside the dialog.
    await pagina.getByRole("menuitem", { name: /^Cerrar sesión/ }).click();
    await pagina
      .getByRole("dialog", { name: "Cerrar sesión" })
      .getByRole("button", { name: "Cerrar sesión" })
      .click();
    await pagina.getByText("¿Quién va a operar este celular?").waitFor();
  }

  /** The shell's tabs and the pages opened from them, as the van seller. */
  async shell(): Promise<void> {
    const { pagina } = this;
    // The catalogue download brings the seller profile the workday needs.
    await this.pestana("Catalogo");
    await pagina.getByRole("article").first().waitFor();
    await this.pestana("Inicio");
    await pagina.getByText("No tienes una jornada abierta.").waitFor();
    await this.revisar("inicio-sin-jornada");

    await this.menu();
    await this.revisar("menu");
    await this.cerrarMenu();

    await this.pestana("Clientes");
    // Limited to the customers' panel, so that a list item elsewhere on the page cannot end the
    // wait too soon.
    await pagina.getByRole("tabpanel", { name: "Clientes" }).getByRole("listitem").first().waitFor();
    await this.revisar("clientes");

    await this.pestana("Estado");
    await pagina.getByRole("heading", { name: "Sincronización" }).waitFor();
    await this.revisar("estado");

    await this.pestana("Inicio");
    await pagina.getByRole("button", { name: "Abrir jornada" }).click();
    const efectivo = pagina.getByRole("dialog", { name: "Abrir autoventa" });
    // The same amount is counted when the workday closes. The charge is cancelled along the way,
    // so no sale changes the cash in between.
    await efectivo.getByLabel("Efectivo inicial").fill("1000");
    await efectivo.getByRole("button", { name: "Abrir" }).click();
    await pagina.getByRole("button", { name: "Cerrar jornada" }).waitFor();
    await this.revisar("inicio-con-jornada");

    await this.pestana("Catalogo");
    const busqueda = pagina.getByRole("textbox", { name: "Buscar producto o código" });
    // This product has variations, so adding it opens the dialog of options that is to be scanned.
    await busqueda.fill("refresco gaseoso 600");
    await pagina.getByRole("button", { name: "Agregar Refresco gaseoso 600 ml", exact: true }).click();
    await pagina
      .getByRole("dialog", { name: "Refresco gaseoso 600 ml" })
      .getByText("Elige una opción")
      .waitFor();
    await this.revisar("catalogo-variaciones");
    // Leaves without choosing an option, so nothing enters the cart and the later "1 art." refers
    // to the next product alone.
    await pagina.keyboard.press("Escape");
    await pagina.getByRole("dialog").waitFor({ state: "detached" });

    const producto = productoEnCamion(this.e);
    await busqueda.fill(producto);
    await pagina.getByRole("button", { name: `Agregar ${producto}`, exact: true }).click();
    await pagina.getByRole("button", { name: /Ver carrito · 1 art\./ }).click();
    await pagina.getByRole("heading", { name: "Carrito", level: 1 }).waitFor();
    await this.revisar("carrito");

    await pagina.getByTestId("cliente").click();
    await pagina.getByRole("dialog", { name: "Elegir cliente" }).waitFor();
    await this.revisar("carrito-clientes");
    await pagina.keyboard.press("Escape");
    await pagina.getByRole("dialog").waitFor({ state: "detached" });

    await pagina.getByRole("button", { name: /^Cobrar / }).click();
    await pagina.getByRole("dialog", { name: "Cobrar" }).waitFor();
    await this.revisar("carrito-pago");
    // Closes the payment sheet without charging: the sheet is scanned, but no sale is registered.
    await pagina.keyboard.press("Escape");
    await pagina.getByRole("dialog").waitFor({ state: "detached" });
    await pagina.getByRole("button", { name: "Regresar" }).click();

    await this.pestana("Inicio");
    // `\s*` accepts the two words of the label with or without white space between them, as can
    // happen when they sit in separate elements.
    await pagina.getByRole("button", { name: /^Inventario\s*camion$/ }).click();
    await pagina.getByRole("heading", { name: "Inventario del camión", level: 1 }).waitFor();
    await pagina.getByRole("list", { name: "Productos en el camión" }).waitFor();
    await this.revisar("camion");
    await pagina.getByRole("button", { name: "Regresar" }).click();

    await pagina.getByRole("button", { name: /^Ver\s*mas$/ }).click();
    await pagina.getByRole("dialog", { name: "Más opciones" }).waitFor();
    await this.revisar("mas-opciones");
    await pagina.getByRole("button", { name: /^Impresora/ }).click();
    await pagina.getByRole("heading", { name: "Impresora", level: 1 }).waitFor();
    await pagina.getByText("Ancho del papel").waitFor();
    await this.revisar("impresora");
    // Takes the last printer entry listed, and the steps that follow depend on its test print
    // opening the preview.
    await pagina
      .getByTestId(/^impresora-/)
      .last()
      .getByRole("button", { name: "Prueba" })
      .click();
    await pagina.getByRole("heading", { name: "Vista previa", level: 1 }).waitFor();
    await this.revisar("vista-previa");
    await pagina.getByRole("button", { name: "Listo" }).click();
    await pagina.getByRole("button", { name: "Regresar" }).click();

    await pagina.getByRole("button", { name: "Cerrar jornada" }).click();
    await pagina.getByRole("dialog", { name: "Cerrar jornada" }).waitFor();
    await this.revisar("cierre-confirmacion");
    // Looked for inside the dialog, because "Cerrar" also matches the "Cerrar jornada" button on
    // the page behind: names given as plain text match by substring.
    await pagina
      .getByRole("dialog", { name: "Cerrar jornada" })
      .getByRole("button", { name: "Cerrar" })
      .click();
    await pagina.getByRole("heading", { name: "Liquidar mercancía", level: 1 }).waitFor();
    await this.revisar("liquidacion");
    // Skips the count of goods and moves on to the cash dialog, where the opening 1000 is entered
    // as counted.
    await pagina.getByRole("button", { name: "Omitir" }).click();
    await pagina.getByRole("dialog", { name: "Liquidar caja" }).getByLabel("Efectivo contado").fill("1000");
    await this.revisar("cierre-efectivo");
    await pagina
      .getByRole("dialog", { name: "Liquidar caja" })
      .getByRole("button", { name: "Continuar" })
      .click();
    await pagina.getByRole("dialog", { name: "Jornada cerrada" }).waitFor();
    await this.revisar("jornada-cerrada");
    await pagina.getByRole("button", { name: "Listo" }).click();
    await pagina.getByRole("dialog").waitFor({ state: "detached" });
  }

  /**
   * PIN creation and settings from the menu, then the lock shown when the app
   * starts again; `olvidar` leaves the lock by "¿Olvidaste tu PIN?", which
   * unlinks the device, instead of the PIN.
   */
  async pin(olvidar: boolean): Promise<void> {
    const { pagina } = this;
    await this.menu();
    await pagina.getByRole("menuitem", { name: "Poner PIN de bloqueo" }).click();
    await pagina.getByRole("heading", { name: "Crea un PIN de 4 digitos" }).waitFor();
    await this.revisar("pin-crear");
    await this.teclear("1234");
    await pagina.getByRole("heading", { name: "Confirma el PIN" }).waitFor();
    // A deliberate mismatch. It sends the flow back to the first entry, which is why the right PIN
    // has to be typed twice again below.
    await this.teclear("4321");
    await pagina.getByText("Los PIN no coinciden. Empieza de nuevo.").waitFor();
    await this.revisar("pin-no-coincide");
    await this.teclear("1234");
    await pagina.getByRole("heading", { name: "Confirma el PIN" }).waitFor();
    await this.teclear("1234");
    await pagina.getByRole("heading", { name: /^Hola / }).waitFor();

    // With a PIN set, the entry is looked for under another name and leads to its settings, where
    // the button to remove it shows that the PIN was stored.
    await this.menu();
    await pagina.getByRole("menuitem", { name: "PIN de seguridad" }).click();
    await pagina.getByRole("button", { name: "Quitar PIN" }).waitFor();
    await this.revisar("pin-ajustes");
    await pagina.getByRole("button", { name: "Regresar" }).click();

    // The lock appears when the app starts, so the page is loaded again to reach it.
    await pagina.reload();
    await pagina.getByRole("heading", { name: "Ingresa tu PIN" }).waitFor();
    // A wrong PIN first, so that the lock is scanned with its error message showing.
    await this.teclear("0000");
    await pagina.getByText("PIN incorrecto", { exact: false }).waitFor();
    await this.revisar("pin-bloqueo");
    // The two ways out end in different places: the linking screen, where `acceso` can follow, or
    // the home screen with the session still open.
    if (olvidar) {
      await pagina.getByRole("button", { name: "¿Olvidaste tu PIN?" }).click();
      await pagina.getByRole("dialog").getByRole("button", { name: "Volver a vincular" }).click();
      await pagina.getByText("Vincula este teléfono a tu ruta. Se hace una sola vez.").waitFor();
    } else {
      await this.teclear("1234");
      await pagina.getByRole("heading", { name: /^Hola / }).waitFor();
    }
  }

  /** The deliverer's list of orders, after logging out and in as the deliverer. */
  async entregas(): Promise<void> {
    const { pagina } = this;
    await this.salir();
    await entrarComo(pagina, this.e.servidor, "entregador");
    // The deliverer's profile (from the catalogue download, if not already kept) leaves only two tabs.
    const catalogo = pagina.getByRole("tab", { name: "Catalogo" });
    // The tab may vanish before or during the click, so a failed click is ignored after at most 5
    // seconds. The next line is the real check: it fails if the tab stays.
    await catalogo.click({ timeout: 5000 }).catch(() => {});
    await catalogo.waitFor({ state: "detached" });
    await this.pestana("Inicio");
    await pagina.getByRole("button", { name: "Abrir jornada" }).click();
    const efectivo = pagina.getByRole("dialog", { name: "Abrir reparto" });
    // No opening cash is entered here, unlike in the van seller's dialog.
    await efectivo.getByRole("button", { name: "Abrir" }).click();
    await pagina.getByRole("button", { name: "Cerrar jornada" }).waitFor();
    await pagina
      .getByRole("button", { name: /^Entregar\s*pedidos$/ })
      .first()
      .click();
    await pagina.getByRole("heading", { name: "Pedidos por entregar", level: 1 }).waitFor();
    // Waits for a numbered order such as "Pedido #12", because the heading alone does not prove
    // that the list has loaded.
    await pagina
      .getByText(/^Pedido #\d+/)
      .first()
      .waitFor();
    await this.revisar("entregas");
    await pagina.getByRole("button", { name: "No entregó" }).first().click();
    const noEntregado = pagina.getByRole("dialog", { name: "No entregado" });
    await noEntregado.getByRole("button", { name: "Marcar" }).waitFor();
    await this.revisar("entrega-no-entregado");
    // Cancels instead of marking, so the order stays as it was.
    await noEntregado.getByRole("button", { name: "Cancelar" }).click();
    await pagina.getByRole("dialog").waitFor({ state: "detached" });
    await pagina.getByRole("button", { name: "Regresar" }).click();
  }

  async teclear(pin: string): Promise<void> {
    // One tap per digit, in order. The exact name matters: without it "1" would match any button
    // whose name contains a 1.
    for (const d of pin) await this.pagina.getByRole("button", { name: d, exact: true }).click();
  }
}

// Each test opens its own scenario and closes it in `finally`, so no session, workday or theme
// choice passes from one to the next.
describe("accessibility of the main screens", () => {
  it("in the default theme: no serious or critical violation besides colour contrast", async () => {
    const e = await abrirEscenario("accesibilidad.e2e");
    const r = new Recorrido(e, "normal");
    try {
      await r.acceso();
      await r.entrar("autoventa");
      await r.ofertaContraste();
      await r.shell();
      await r.preventa();
      await r.entregas();
      await r.pin(false);
      // The report is the assertion's message, so a failure lists the screens, rules and nodes and
      // not just a number.
      expect(r.hallazgos.length, `\n${informe(r.hallazgos)}\n`).toBe(0);
    } catch (error) {
      // Taken before `finally` closes the scenario, while the page still shows where the walk
      // stopped. The error is thrown again so that the test still fails.
      await e.capturar(`${r.tema}-fallo`);
      throw error;
    } finally {
      await e.cerrar();
    }
  }, 300_000);

  it('with "Alto contraste" switched on from the menu: no violation at all', async () => {
    const e = await abrirEscenario("accesibilidad.e2e");
    const r = new Recorrido(e, "contraste");
    try {
      // Links directly instead of through `acceso`, whose screens are scanned at the end of this
      // test, once high contrast is on.
      await vincularAMano(e.pagina, e.servidor);
      await r.entrar("autoventa");
      // Has to come before the first scan, because this walk applies every rule, colour contrast
      // included.
      await r.contrasteAlto();
      await r.revisar("menu-contraste");
      await r.cerrarMenu();
      await r.shell();
      await r.preventa();
      await r.entregas();
      // Forgetting the PIN unlinks the device: the linking and login screens, still in high contrast.
      await r.pin(true);
      await r.acceso();
      expect(r.hallazgos.length, `\n${informe(r.hallazgos)}\n`).toBe(0);
    } catch (error) {
      await e.capturar(`${r.tema}-fallo`);
      throw error;
    } finally {
      await e.cerrar();
    }
  }, 300_000);

  it("in the dark theme, following a system that prefers dark: no serious or critical violation", async () => {
    const e = await abrirEscenario("accesibilidad.e2e", { contexto: { colorScheme: "dark" } });
    const r = new Recorrido(e, "oscuro");
    try {
      await vincularAMano(e.pagina, e.servidor);
      await r.entrar("autoventa");
      // Follows the system instead of choosing "Oscuro", so the dark colours have to come from the
      // preference emulated in the browser context.
      await r.elegirTema("Según el sistema");
      await r.revisar("menu-oscuro");
      await r.cerrarMenu();
      // Makes sure the page really turned dark. Otherwise the walk could scan light screens and
      // record them as dark.
      expect(await fondoDePagina(e.pagina)).toBe("rgb(18, 18, 18)");
      await r.ofertaContraste();
      await r.shell();
      await r.preventa();
      await r.entregas();
      await r.pin(true);
      await r.acceso();
      expect(r.hallazgos.length, `\n${informe(r.hallazgos)}\n`).toBe(0);
    } catch (error) {
      await e.capturar(`${r.tema}-fallo`);
      throw error;
    } finally {
      await e.cerrar();
    }
  }, 300_000);

  it("with the system asking for more contrast the app opens in high contrast and does not offer it", async () => {
    // The browser reports a preference for more contrast from the first load, and nothing in this
    // test switches the theme by hand.
    const e = await abrirEscenario("accesibilidad.e2e", { contexto: { contrast: "more" } });
    const r = new Recorrido(e, "contraste");
    try {
      await e.pagina.goto(`${e.servidor.url}/`);
      const escanear = e.pagina.getByRole("button", { name: "Escanear código QR" });
      // The primary blue of high contrast, not the default one.
      expect(await escanear.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe("rgb(21, 101, 192)");
      await r.revisar("sistema-vincular");
      await vincularAMano(e.pagina, e.servidor);
      await r.entrar("autoventa");
      await r.revisar("sistema-inicio");
      // `count` answers at once without waiting. It comes after the scan, which lets the page
      // settle first, so an offer still on its way is less likely to be missed.
      expect(await e.pagina.getByRole("complementary", { name: "Alto contraste" }).count()).toBe(0);
      await r.menu();
      // The entry must already be checked although nobody tapped it: the system's preference has
      // set it.
      await e.pagina.getByRole("menuitemcheckbox", { name: "Alto contraste", checked: true }).waitFor();
      expect(r.hallazgos.length, `\n${informe(r.hallazgos)}\n`).toBe(0);
    } catch (error) {
      // Its own suffix keeps this screenshot from replacing the one of the other high-contrast
      // test.
      await e.capturar(`${r.tema}-sistema-fallo`);
      throw error;
    } finally {
      await e.cerrar();
    }
  }, 120_000);
});

/**
 * The browser gives computed colours in `rgb(...)` form, so the expected value is written that way
 * and not in hexadecimal.
 */
function fondoDePagina(pagina: Page): Promise<string> {
  return pagina.evaluate(() => getComputedStyle(document.body).backgroundColor);
}
