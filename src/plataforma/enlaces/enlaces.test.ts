/*
 * Checks the link filter and the web, Android and memory launchers that apply it before opening
 * anything. A fake window and a fake plugin stand in for the browser and the system, so the tests
 * see what would have been opened without opening it. Refusals and failures are expected as a
 * false answer, not as a rejection.
 */
import { crearEnlacesMemoria } from "./memoria";
import { crearEnlacesNativos } from "./nativa";
import { enlacePermitido } from "./puerto";
import { crearEnlacesWeb } from "./web";

describe("link launcher", () => {
  it.each([
    ["tel:+50688887777", true],
    ["https://www.google.com/maps/dir/?api=1&destination=9.93,-84.08", true],
    ["http://ejemplo.com", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["no es un enlace", false],
  ])("%s may be opened: %s", (url, r) => {
    expect(enlacePermitido(url)).toBe(r);
  });

  it("sends calls to the page's navigation and web links to a new window, cut off from this one", async () => {
    const abiertas: string[] = [];
    // Starts as a non-null value, so the later null check proves that the launcher itself cleared
    // it.
    const nueva = { opener: "esta" as unknown };
    const ventana = {
      location: { href: "" },
      open: (u: string) => {
        abiertas.push(u);
        return nueva;
      },
    } as unknown as Window;
    const enlaces = crearEnlacesWeb(ventana);
    expect(await enlaces.abrir("tel:88887777")).toBe(true);
    expect(ventana.location.href).toBe("tel:88887777");
    expect(await enlaces.abrir("https://maps.example/x")).toBe(true);
    expect(abiertas).toEqual(["https://maps.example/x"]);
    expect(nueva.opener).toBeNull();
    // The URL parses, but its scheme is not tel, http or https, so the filter refuses it before
    // the window is touched.
    expect(await enlaces.abrir("javascript:void 0")).toBe(false);
  });

  it("a window the browser refuses to open answers false", async () => {
    const ventana = { location: { href: "" }, open: () => null } as unknown as Window;
    expect(await crearEnlacesWeb(ventana).abrir("https://maps.example/x")).toBe(false);
  });

  // Only a literal true in `abierto` counts as opened: a missing flag compares as false, and a
  // plugin that throws is caught and answered with false.
  it.each<[string, () => Promise<{ abierto?: boolean }>, boolean]>([
    ["the system found an app", async () => ({ abierto: true }), true],
    ["no app handles the link", async () => ({ abierto: false }), false],
    ["an answer without the flag", async () => ({}), false],
    [
      "the plugin fails",
      async () => {
        throw new Error("no implementado");
      },
      false,
    ],
  ])("on Android, when %s, the launcher answers accordingly", async (_caso, respuesta, esperado) => {
    const abrir = vi.fn(respuesta);
    const enlaces = crearEnlacesNativos({ abrir });
    expect(await enlaces.abrir("tel:88887777")).toBe(esperado);
    expect(abrir).toHaveBeenCalledWith({ url: "tel:88887777" });
  });

  it("on Android, a link the app does not build never reaches the system", async () => {
    const abrir = vi.fn(async () => ({ abierto: true }));
    expect(await crearEnlacesNativos({ abrir }).abrir("file:///etc/passwd")).toBe(false);
    expect(abrir).not.toHaveBeenCalled();
  });

  it("the memory launcher records links and can be made to fail", async () => {
    const e = crearEnlacesMemoria();
    expect(await e.abrir("tel:1")).toBe(true);
    e.disponible = false;
    expect(await e.abrir("tel:2")).toBe(false);
    // The second link is missing because `disponible` is checked before the link is recorded.
    expect(e.abiertos).toEqual(["tel:1"]);
  });
});
