/*
 * Clicks the export card's button over the test services and the local queue, then reads what
 * reached the fake share port. `montar` queues three rows and marks one as sent, so two are left
 * to export. The tests cover the signed file, a phone without a link and a share that fails.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { BaseDatos } from "../../datos/db/app_db";
import { criptoNoble, utf8 } from "../../plataforma/cripto/puerto";
import { MarcoPrueba, prepararServicios } from "../../pruebas/entorno_app";
import { ExportarPendientes, SIN_VINCULAR_EXPORTAR } from "./ExportarPendientes";

async function montar(enlazado: boolean) {
  const s = await prepararServicios({ enlazado, sesionAbierta: { nombre: "Ana" } });
  await BaseDatos.instancia.encolar("VEN-1", '{"codigo_offline":"VEN-1","total":113.0}', "venta");
  await BaseDatos.instancia.encolar("UBI-1", '{"lat":9.9,"lng":-84.0}', "ubicacion");
  await BaseDatos.instancia.encolar("VEN-0", '{"codigo_offline":"VEN-0","total":1.0}', "venta");
  // The third row returned is VEN-0, the one missing from the codes expected below. Adding or
  // reordering rows above changes which one is marked as sent.
  const [, , enviada] = await BaseDatos.instancia.pendientes();
  await BaseDatos.instancia.marcarEnviado(enviada.id);
  render(
    <MarcoPrueba s={s}>
      <ExportarPendientes hayPendientes />
    </MarcoPrueba>,
  );
  return s;
}

describe("Exportar pendientes", () => {
  it("hands over one JSON file of the pending records signed with the device secret, and keeps them pending", async () => {
    const s = await montar(true);
    fireEvent.click(screen.getByRole("button", { name: "Exportar pendientes" }));
    await screen.findByText("Se exportaron 2 registro(s). Siguen pendientes hasta que se suban.");
    const [{ archivo }] = s.plat.compartir.compartidos;
    expect(archivo.tipo).toBe("application/json");
    expect(archivo.nombre).toMatch(/^pendientes-\d{4}-\d\d-\d\d-\d{4}\.json$/);
    const sobre = JSON.parse(new TextDecoder().decode(archivo.datos));
    expect(Object.keys(sobre)).toEqual(["formato", "dispositivo", "marca", "firma", "cuerpo"]);
    expect(sobre.dispositivo).toBe("tok-1");
    // The HMAC covers the body text followed directly by the mark, with no separator. It is taken
    // over `cuerpo` as a string: parsing and writing it again would turn 113.0 into 113 and change
    // the signature.
    expect(sobre.firma).toBe(criptoNoble.hmacSha256Hex(utf8("sec-1"), utf8(sobre.cuerpo + sobre.marca)));
    // Each payload exactly as stored, the sent row left out.
    expect(sobre.cuerpo).toContain(
      '{"codigo_offline":"VEN-1","tipo":"venta","payload":{"codigo_offline":"VEN-1","total":113.0}}',
    );
    // The body is JSON text held inside the outer JSON, so it needs a second parse.
    const cuerpo = JSON.parse(sobre.cuerpo);
    expect(cuerpo.usuario_id).toBe(7);
    expect(cuerpo.registros.map((r: { codigo_offline: string }) => r.codigo_offline)).toEqual([
      "VEN-1",
      "UBI-1",
    ]);
    expect((await BaseDatos.instancia.pendientes()).map((f) => f.estado)).toEqual(["pendiente", "pendiente"]);
  });

  it("says when the phone is not linked", async () => {
    const s = await montar(false);
    fireEvent.click(screen.getByRole("button", { name: "Exportar pendientes" }));
    await screen.findByText(SIN_VINCULAR_EXPORTAR);
    expect(s.plat.compartir.compartidos).toHaveLength(0);
  });

  it("tells of a failure of the share sheet", async () => {
    const s = await montar(true);
    // An Error as the answer makes the share call fail. The button must then come back enabled so
    // that the seller can try again.
    s.plat.compartir.respuesta = new Error("sin espacio");
    fireEvent.click(screen.getByRole("button", { name: "Exportar pendientes" }));
    await screen.findByText("No se pudo exportar: sin espacio");
    await waitFor(() => expect(screen.getByRole("button", { name: "Exportar pendientes" })).toBeEnabled());
  });
});
