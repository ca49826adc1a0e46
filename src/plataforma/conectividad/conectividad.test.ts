/*
 * Checks how browser and Android network reports become the port's connection kinds, how browser
 * listeners are released, and when a list counts as connected. The browser side runs on a fake
 * window. The Android side tests only the pure mapping `tipoNativo`, so its plugin mock can be
 * empty.
 */
import { tipoNativo } from "./nativa";
import { hayConexion } from "./puerto";
import { crearConectividadWeb } from "./web";

vi.mock("@capacitor/network", () => ({ Network: {} }));

function ventanaFalsa(onLine: boolean, tipo?: string) {
  const eventos = new EventTarget();
  // Without a type, `connection` is undefined, as in a browser that does not describe its link.
  const navigator = { onLine, connection: tipo === undefined ? undefined : { type: tipo } };
  return Object.assign(eventos, { navigator }) as unknown as Window & { navigator: { onLine: boolean } };
}

describe("connectivity", () => {
  it.each([
    [true, "wifi", ["wifi"]],
    [true, "cellular", ["movil"]],
    [true, "ethernet", ["ethernet"]],
    [true, undefined, ["otra"]],
    [true, "none", ["ninguna"]],
    [false, "wifi", ["ninguna"]],
  ])("the browser online=%s with link %s reports %j", async (enLinea, tipo, esperado) => {
    expect(await crearConectividadWeb(ventanaFalsa(enLinea, tipo)).actual()).toEqual(esperado);
  });

  it("tells listeners on the browser's online and offline events until unsubscribed", () => {
    const v = ventanaFalsa(false);
    const vistos: string[][] = [];
    const baja = crearConectividadWeb(v).escuchar((t) => vistos.push(t));
    // The flag changes before the event is sent because the adapter reads `onLine` when notified.
    v.navigator.onLine = true;
    v.dispatchEvent(new Event("online"));
    v.navigator.onLine = false;
    v.dispatchEvent(new Event("offline"));
    baja();
    v.dispatchEvent(new Event("online"));
    // Going online gives "otra" since this window reports no link type, and the event after `baja`
    // adds no third entry.
    expect(vistos).toEqual([["otra"], ["ninguna"]]);
  });

  // Flag and type may disagree, and either one saying offline wins.
  it.each([
    [{ connected: true, connectionType: "wifi" }, ["wifi"]],
    [{ connected: true, connectionType: "cellular" }, ["movil"]],
    [{ connected: true, connectionType: "unknown" }, ["otra"]],
    [{ connected: false, connectionType: "wifi" }, ["ninguna"]],
    [{ connected: true, connectionType: "none" }, ["ninguna"]],
  ] as const)("Android status %j reports %j", (estado, esperado) => {
    expect(tipoNativo(estado)).toEqual(esperado);
  });

  // An empty list counts as offline, while one real link beside "ninguna" is enough.
  it.each([
    [["ninguna"], false],
    [[], false],
    [["ninguna", "movil"], true],
    [["wifi"], true],
  ] as const)("%j brings a connection: %s", (tipos, r) => {
    expect(hayConexion(tipos)).toBe(r);
  });
});
