/*
 * Mounts the manual enrolment page and the linking page over a test environment and drives them by
 * field labels and button names. Each test builds its own environment with prepararAcceso, and the
 * saving tests read its config, preferences and credentials afterwards to see what was stored.
 * They also check cierres, the values the page closed with: [true] after a successful save, empty
 * while the page stays open.
 */
import { readFileSync } from "node:fs";
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { montar, montarComoPagina, prepararAcceso } from "../../pruebas/prueba_acceso";
import { EnrolarScreen } from "./EnrolarScreen";
import { ESTADO_INICIAL, estadoGlobal } from "./estado_login";
import { PIE_VERSION, VincularScreen } from "./VincularScreen";

/**
 * The order matters: teclear and the expected values match these labels by position, as URL,
 * token, secret.
 */
const CAMPOS = ["URL del sistema", "Token del dispositivo", "Secreto"] as const;

/**
 * Takes one value per label, in the order of CAMPOS. A change event replaces the whole content, so
 * it also overwrites the values a linked device opens with.
 */
function teclear(valores: readonly string[]) {
  for (const [i, c] of CAMPOS.entries())
    fireEvent.change(screen.getByLabelText(c), { target: { value: valores[i] } });
}

const valorDe = (c: string) => (screen.getByLabelText(c) as HTMLInputElement).value;

describe("EnrolarScreen", () => {
  it("opens with the current link values, the secret masked", async () => {
    const e = await prepararAcceso({ enlazado: true });
    montarComoPagina(e, <EnrolarScreen />);
    await screen.findByRole("heading", { name: "Enrolar dispositivo" });
    expect(CAMPOS.map(valorDe)).toEqual(["https://ruta.ejemplo.test/demo", "tok-1", "sec-1"]);
    expect(screen.getByLabelText("Secreto")).toHaveAttribute("type", "password");
    // The hint has to show the full shape of an address: https, a host and exactly one path
    // segment, with no final "/".
    expect(screen.getByLabelText("URL del sistema")).toHaveAttribute(
      "placeholder",
      expect.stringMatching(/^https:\/\/[^/]+\/[^/]+$/),
    );
  });

  it("an unlinked device opens with empty fields", async () => {
    const e = await prepararAcceso();
    montarComoPagina(e, <EnrolarScreen />);
    await screen.findByRole("heading", { name: "Enrolar dispositivo" });
    expect(CAMPOS.map(valorDe)).toEqual(["", "", ""]);
  });

  // Spaces, a tab and an empty value each stand in a different field, so every field is seen as
  // the missing one once.
  it.each([
    ["blank URL", ["   ", "tok", "sec"]],
    ["blank token", ["https://x.test/a", " \t ", "sec"]],
    ["empty secret", ["https://x.test/a", "tok", ""]],
  ])("%s: 'Completa los tres datos' and nothing is saved", async (_caso, valores) => {
    const e = await prepararAcceso();
    const { cierres } = montarComoPagina(e, <EnrolarScreen />);
    await screen.findByRole("heading", { name: "Enrolar dispositivo" });
    teclear(valores);
    fireEvent.click(screen.getByRole("button", { name: "Guardar y vincular" }));
    expect(await screen.findByText("Completa los tres datos")).toBeInTheDocument();
    for (const [i, c] of CAMPOS.entries()) {
      // Mirrors the page's rule that whitespace alone counts as missing. In the "blank URL" row
      // only the URL is marked invalid; the other two must carry "false".
      const vacio = valores[i].trim() === "";
      expect(screen.getByLabelText(c)).toHaveAttribute("aria-invalid", String(vacio));
      if (vacio) expect(screen.getByLabelText(c)).toHaveAccessibleDescription("Falta este dato");
    }
    // The device starts unlinked, so an entry in either store would mean that part of the form was
    // saved despite the missing value.
    expect(e.plat.preferencias.crudo.size).toBe(0);
    expect(e.plat.credenciales.valores.size).toBe(0);
    expect(cierres).toEqual([]);
  });

  it("saving a new link voids the user list, error and log kept for the previous link", async () => {
    const e = await prepararAcceso({ enlazado: true });
    // Fills the shared login state first, so that finding ESTADO_INICIAL afterwards shows a reset
    // and not a state that was never touched.
    estadoGlobal().fijar({ cargando: false, usuarios: [], error: "Firma no válida", log: "[09:00:00] x\n" });
    const { cierres } = montarComoPagina(e, <EnrolarScreen />);
    await screen.findByRole("heading", { name: "Enrolar dispositivo" });
    teclear(["https://otra.ejemplo.test/r", "tok-9", "sec-9"]);
    fireEvent.click(screen.getByRole("button", { name: "Guardar y vincular" }));
    // Saving is asynchronous; the state is compared only once the page has closed.
    await waitFor(() => expect(cierres).toEqual([true]));
    expect(estadoGlobal().valor).toEqual(ESTADO_INICIAL);
  });

  it("saves the values trimmed, drops one final '/', and closes with true", async () => {
    const e = await prepararAcceso({ enlazado: true });
    const { cierres } = montarComoPagina(e, <EnrolarScreen />);
    await screen.findByRole("heading", { name: "Enrolar dispositivo" });
    // Trimming has to come before the slash is removed, since the URL ends in a space.
    // "…/sucursal// " becomes "…/sucursal//" and then "…/sucursal/": one slash goes, not all of
    // them.
    teclear(["  https://nueva.ejemplo.test/sucursal// ", " tok-2 ", " sec-2\n"]);
    fireEvent.click(screen.getByRole("button", { name: "Guardar y vincular" }));
    await waitFor(() => expect(cierres).toEqual([true]));
    expect([e.config.url, e.config.token, e.config.secreto]).toEqual([
      "https://nueva.ejemplo.test/sucursal/",
      "tok-2",
      "sec-2",
    ]);
    // The secret is also looked up in the credential store itself, not only through the config.
    expect(e.plat.credenciales.valores.get("ruta_secreto")).toBe("sec-2");
  });

  it("a failing store keeps the page open with a message and the button usable again", async () => {
    const e = await prepararAcceso();
    // Replaces the method on this test's platform only. Being async, it rejects instead of
    // throwing at the call, so the page has to handle a failed promise.
    e.plat.credenciales.guardar = async () => {
      throw new Error("almacén cifrado no disponible");
    };
    const { cierres } = montarComoPagina(e, <EnrolarScreen />);
    await screen.findByRole("heading", { name: "Enrolar dispositivo" });
    teclear(["https://x.test/a", "tok", "sec"]);
    fireEvent.click(screen.getByRole("button", { name: "Guardar y vincular" }));
    // A pattern, because the page may put its own words around the store's message.
    expect(await screen.findByText(/almacén cifrado no disponible/)).toBeInTheDocument();
    // The button must come back after the failure, or the user could not try again without leaving
    // the page.
    expect(screen.getByRole("button", { name: "Guardar y vincular" })).toBeEnabled();
    expect(cierres).toEqual([]);
  });
});

describe("VincularScreen", () => {
  it("shows the product name, the explanation, the hint and the version footer", async () => {
    const e = await prepararAcceso();
    montar(e, <VincularScreen />);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("TarvikRuta");
    expect(screen.getByText("Vincula este teléfono a tu ruta. Se hace una sola vez.")).toBeInTheDocument();
    expect(
      screen.getByText(
        "Pídele a tu administrador el código QR: en el sistema web, Ruta → Dispositivos → Credenciales.",
      ),
    ).toBeInTheDocument();
    // The path is relative to the working directory, so the tests have to run from the folder that
    // holds package.json.
    const { version } = JSON.parse(readFileSync("package.json", "utf8"));
    // Without this check a missing version would turn the expected footer into "vundefined". The
    // pattern has no end anchor, so a suffix after the three numbers is accepted.
    expect(version).toMatch(/^\d+\.\d+\.\d+/);
    expect(screen.getByText(PIE_VERSION)).toHaveTextContent(`TarvikRuta · v${version}`);
  });

  // Each row pairs a button with the heading of the page it opens; the second leads to the
  // enrolment page tested above.
  it.each([
    ["Escanear código QR", "Vincular con QR"],
    ["Escribir datos a mano", "Enrolar dispositivo"],
  ])("'%s' opens '%s'", async (boton, titulo) => {
    const e = await prepararAcceso();
    montar(e, <VincularScreen />);
    fireEvent.click(screen.getByRole("button", { name: boton }));
    expect(await screen.findByRole("heading", { name: titulo })).toBeVisible();
  });
});
