/*
 * Checks that a listener hears only of real changes to the search text, and that the text keeps
 * changing after the listener has left.
 */
import { describe, expect, it, vi } from "vitest";
import { TextoBusqueda } from "./texto_busqueda";

describe("TextoBusqueda", () => {
  it("tells its listeners of each new text, not of the same text again, and stops after unsubscribing", () => {
    const texto = new TextoBusqueda();
    const aviso = vi.fn();
    const baja = texto.suscribir(aviso);
    texto.poner("ca");
    texto.poner("ca");
    expect(aviso).toHaveBeenCalledTimes(1);
    expect(texto.leer()).toBe("ca");
    baja();
    texto.poner("caf");
    expect(aviso).toHaveBeenCalledTimes(1);
    expect(texto.valor).toBe("caf");
  });
});
