/*
 * Follows an export from the button press to the files handed to the share sheet. Each test
 * prepares the services with Ana's session, queues records through BaseDatos.instancia, renders
 * the component, and reads the outcome from the screen and from s.plat.compartir. A record belongs
 * to the user set in UsuarioActual when it is queued, so the order of fijar and encolar decides
 * which file it ends up in.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { BaseDatos } from "../../datos/db/app_db";
import { UsuarioActual } from "../../datos/usuario_actual";
import { criptoNoble, utf8 } from "../../plataforma/cripto/puerto";
import { MarcoPrueba, prepararServicios } from "../../pruebas/entorno_app";
import { ExportarPendientes, SIN_VINCULAR_EXPORTAR } from "./ExportarPendientes";

/**
 * Queues three records and marks one as sent, so two are left to export. The services are returned
 * so that a test can read what was shared or make sharing fail.
 */
async function montar(enlazado: boolean) {
  const s = await prepararServicios({ enlazado, sesionAbierta: { nombre: "Ana" } });
  // The payload is text: parsing and rewriting it would turn 113.0 into 113, and the check of the
  // exported body would no longer match.
  await BaseDatos.instancia.encolar("VEN-1", '{"codigo_offline":"VEN-1","total":113.0}', "venta");
  await BaseDatos.instancia.encolar("UBI-1", '{"lat":9.9,"lng":-84.0}', "ubicacion");
  await BaseDatos.instancia.encolar("VEN-0", '{"codigo_offline":"VEN-0","total":1.0}', "venta");
  // Rows come back in the order they were queued, so the third is VEN-0.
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
    // Waiting for this message also ensures the share has happened before its files are read.
    await screen.findByText("Se exportaron 2 registro(s). Siguen pendientes hasta que se suban.");
    const [{ archivo }] = s.plat.compartir.compartidos;
    expect(archivo.tipo).toBe("application/json");
    expect(archivo.nombre).toMatch(/^pendientes-\d{4}-\d\d-\d\d-\d{4}-usuario-7\.json$/);
    const sobre = JSON.parse(new TextDecoder().decode(archivo.datos));
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(sobre)).toEqual(["formato", "dispositivo", "marca", "firma", "cuerpo"]);
    expect(sobre.dispositivo).toBe("tok-1");
    // The signature covers the body's text followed by the mark. The body travels as a string
    // inside the envelope, so the signed text can be checked as it stands, and reading its records
    // takes a second JSON.parse.
    expect(sobre.firma).toBe(criptoNoble.hmacSha256Hex(utf8("sec-1"), utf8(sobre.cuerpo + sobre.marca)));
    // Each payload exactly as stored, marked with its user, the sent row left out.
    expect(sobre.cuerpo).toContain(
      '{"codigo_offline":"VEN-1","tipo":"venta","usuario_id":7,"payload":{"codigo_offline":"VEN-1","total":113.0}}',
    );
    const cuerpo = JSON.parse(sobre.cuerpo);
    expect(cuerpo.usuario_id).toBe(7);
    expect(cuerpo.registros.map((r: { codigo_offline: string }) => r.codigo_offline)).toEqual([
      "VEN-1",
      "UBI-1",
    ]);
    // Exporting changes no state: the same two rows are still waiting to be uploaded.
    expect((await BaseDatos.instancia.pendientes()).map((f) => f.estado)).toEqual(["pendiente", "pendiente"]);
  });

  it("says when the phone is not linked", async () => {
    const s = await montar(false);
    fireEvent.click(screen.getByRole("button", { name: "Exportar pendientes" }));
    await screen.findByText(SIN_VINCULAR_EXPORTAR);
    // Two records are waiting here as well, yet without a link nothing reaches the share sheet.
    expect(s.plat.compartir.compartidos).toHaveLength(0);
  });

  it("tells of a failure of the share sheet", async () => {
    const s = await montar(true);
    // An Error set as the answer makes the share fail, and its message is shown after the fixed
    // prefix.
    s.plat.compartir.respuesta = new Error("sin espacio");
    fireEvent.click(screen.getByRole("button", { name: "Exportar pendientes" }));
    await screen.findByText("No se pudo exportar: sin espacio");
    // The button may be enabled again slightly after the message appears, hence the wait. It has
    // to come back so that the user can retry.
    await waitFor(() => expect(screen.getByRole("button", { name: "Exportar pendientes" })).toBeEnabled());
  });

  it("offers every user's records, one file per user marked with that user, in one share", async () => {
    const s = await prepararServicios({ enlazado: true, sesionAbierta: { nombre: "Ana" } });
    // Luis (3) and Marta (5) used the phone before; only Luis' name was kept. One row has no owner.
    await BaseDatos.instancia.recordarUsuario(3, "Luis Vega");
    // With no current user the row is stored without an owner. It is exported with the session's
    // user, in the file of user 7.
    UsuarioActual.fijar(null);
    await BaseDatos.instancia.encolar("VEN-viejo", '{"total":1.0}', "venta");
    // Marta's record sits between the two of Luis, so the grouping has to gather rows by user and
    // not just by neighbouring rows.
    for (const [usuario, codigo] of [
      [3, "VEN-L1"],
      [5, "PED-M1"],
      [3, "UBI-L2"],
    ] as const) {
      UsuarioActual.fijar(usuario);
      await BaseDatos.instancia.encolar(
        codigo,
        `{"c":"${codigo}"}`,
        codigo.startsWith("PED") ? "pedido" : "venta",
      );
    }
    // Back to the session's user before rendering; otherwise Marta, the last one set, would still
    // be the current user.
    UsuarioActual.fijar(7);
    render(
      <MarcoPrueba s={s}>
        <ExportarPendientes hayPendientes />
      </MarcoPrueba>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Exportar pendientes" }));
    await screen.findByText(
      "Se exportaron 4 registro(s) en 3 archivos, uno por usuario. Siguen pendientes hasta que se suban.",
    );
    // One entry of 3 means a single share carrying three files, not three shares.
    expect(s.plat.compartir.tandas).toEqual([3]);
    const archivos = s.plat.compartir.compartidos.map(({ archivo }) => {
      const sobre = JSON.parse(new TextDecoder().decode(archivo.datos));
      // Each file has its own envelope and signature, so each can be checked without the others.
      expect(sobre.firma).toBe(criptoNoble.hmacSha256Hex(utf8("sec-1"), utf8(sobre.cuerpo + sobre.marca)));
      const cuerpo = JSON.parse(sobre.cuerpo);
      // Only the date and the four digits after it are cut off, leaving names such as
      // "usuario-7.json" that do not depend on when the test runs.
      return {
        nombre: archivo.nombre.replace(/^pendientes-[\d-]+-\d{4}-/, ""),
        usuario: [cuerpo.usuario_id, cuerpo.usuario_nombre],
        registros: cuerpo.registros.map((r: { codigo_offline: string; usuario_id: number }) => [
          r.codigo_offline,
          r.usuario_id,
        ]),
      };
    });
    expect(archivos).toEqual([
      { nombre: "usuario-7.json", usuario: [7, "Ana"], registros: [["VEN-viejo", 7]] },
      {
        nombre: "usuario-3.json",
        usuario: [3, "Luis Vega"],
        registros: [
          ["VEN-L1", 3],
          ["UBI-L2", 3],
        ],
      },
      { nombre: "usuario-5.json", usuario: [5, null], registros: [["PED-M1", 5]] },
    ]);
    // The text has one line per file, in the same order. Marta has no stored name: her file
    // carries null, while this text falls back to "Usuario 5".
    expect(s.plat.compartir.compartidos[0].opciones.texto).toBe(
      "Ana: 1 registro(s)\nLuis Vega: 2 registro(s)\nUsuario 5: 1 registro(s)",
    );
  });

  it("with only another user's records, the file is theirs", async () => {
    const s = await prepararServicios({ enlazado: true, sesionAbierta: { nombre: "Ana" } });
    UsuarioActual.fijar(3);
    await BaseDatos.instancia.encolar("VEN-L1", "{}", "venta");
    // The record stays with user 3 although 7 is current when the export runs.
    UsuarioActual.fijar(7);
    render(
      <MarcoPrueba s={s}>
        <ExportarPendientes hayPendientes />
      </MarcoPrueba>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Exportar pendientes" }));
    // A single file gets the short message, without the number of files, even when it belongs to
    // someone else.
    await screen.findByText("Se exportaron 1 registro(s). Siguen pendientes hasta que se suban.");
    const [{ archivo }] = s.plat.compartir.compartidos;
    expect(JSON.parse(JSON.parse(new TextDecoder().decode(archivo.datos)).cuerpo).usuario_id).toBe(3);
  });
});
