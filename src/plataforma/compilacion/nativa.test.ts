/*
 * Checks that the Android adapter counts a build as released unless the plugin says that it is
 * debuggable.
 */
import { crearCompilacionNativa } from "./nativa";

// An empty plugin is enough, because each case passes its own.
vi.mock("@capacitor/core", () => ({ registerPlugin: () => ({}) }));

describe("Android build kind", () => {
  it.each([
    ["a debuggable build", () => Promise.resolve({ depurable: true }), false],
    ["a release build", () => Promise.resolve({ depurable: false }), true],
    ["a plugin that cannot answer", () => Promise.reject(new Error("no implementado")), true],
  ])("%s", async (_caso, leer, publicada) => {
    const plugin = { leer: vi.fn(leer) };
    const c = crearCompilacionNativa(plugin);
    expect(await c.esAndroidPublicada()).toBe(publicada);
    expect(await c.esAndroidPublicada()).toBe(publicada);
    // Two questions cost one plugin call: the first answer is kept, including the fallback after a
    // rejection.
    expect(plugin.leer).toHaveBeenCalledTimes(1);
  });
});
