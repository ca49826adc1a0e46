/*
 * Runs the printer screen against a test printer to check that a print which follows a broken one
 * waits for an answer. The screen and the question are mounted side by side, since the service
 * asks through whichever component has registered with it. The single test is a chain of three
 * prints, failed, cancelled and accepted, each relying on the state the one before left behind.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MarcoPrueba, prepararServicios } from "../../pruebas/entorno_app";
import { MENSAJES_IMPRESION } from "../../servicios/impresora";
import { ImpresoraScreen } from "./ImpresoraScreen";
import { PREGUNTA_REIMPRESION, usePreguntaReimpresion } from "./pregunta_reimpresion";

function Pregunta() {
  return usePreguntaReimpresion();
}

describe("the question before printing again", () => {
  it("after a test page that broke off, the next one waits for the seller's answer", async () => {
    const s = await prepararServicios();
    s.plat.impresora.dispositivos = [{ nombre: "PT-210", direccion: "AA:01" }];
    const usuario = userEvent.setup();
    render(
      <MarcoPrueba s={s}>
        <ImpresoraScreen />
        <Pregunta />
      </MarcoPrueba>,
    );
    const probar = async () =>
      usuario.click(
        await within(await screen.findByTestId("impresora-AA:01")).findByRole("button", { name: "Prueba" }),
      );
    // Kept so the working write can be put back. The broken one throws without recording anything,
    // so the empty list checked later covers both the failed and the cancelled print.
    const escribir = s.plat.impresora.escribir;
    s.plat.impresora.escribir = async () => {
      throw new Error("Broken pipe");
    };
    await probar();
    expect(await screen.findByText("Error al imprimir: Broken pipe")).toBeInTheDocument();
    s.plat.impresora.escribir = escribir;

    await probar();
    const dialogo = await screen.findByRole("dialog", { name: PREGUNTA_REIMPRESION.titulo });
    expect(within(dialogo).getByText(PREGUNTA_REIMPRESION.texto)).toBeInTheDocument();
    await usuario.click(within(dialogo).getByRole("button", { name: "Cancelar" }));
    expect(await screen.findByText(MENSAJES_IMPRESION.cancelada)).toBeInTheDocument();
    expect(s.plat.impresora.escrituras).toEqual([]);

    // Cancelling did not settle the matter: the next press asks again, and the single write
    // belongs to the accepted print.
    await probar();
    await usuario.click(
      within(await screen.findByRole("dialog", { name: PREGUNTA_REIMPRESION.titulo })).getByRole("button", {
        name: "Imprimir",
      }),
    );
    expect(await screen.findByText("Se envió la impresión de prueba.")).toBeInTheDocument();
    expect(s.plat.impresora.escrituras).toHaveLength(1);
  });
});
