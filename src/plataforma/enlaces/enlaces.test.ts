import { crearEnlacesMemoria } from "./memoria";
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

  it("sends calls to the page's navigation and web links to a new window", async () => {
    const abiertas: string[] = [];
    const ventana = { location: { href: "" }, open: (u: string) => abiertas.push(u) } as unknown as Window;
    const enlaces = crearEnlacesWeb(ventana);
    expect(await enlaces.abrir("tel:88887777")).toBe(true);
    expect(ventana.location.href).toBe("tel:88887777");
    expect(await enlaces.abrir("https://maps.example/x")).toBe(true);
    expect(abiertas).toEqual(["https://maps.example/x"]);
    expect(await enlaces.abrir("javascript:void 0")).toBe(false);
  });

  it("the memory launcher records links and can be made to fail", async () => {
    const e = crearEnlacesMemoria();
    expect(await e.abrir("tel:1")).toBe(true);
    e.disponible = false;
    expect(await e.abrir("tel:2")).toBe(false);
    expect(e.abiertos).toEqual(["tel:1"]);
  });
});
