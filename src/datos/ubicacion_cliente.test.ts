/*
 * Checks how a client's new location becomes an upload event. The offline code and the JSON text
 * are compared on their own first, then a full save runs against an in-memory platform whose clock
 * the test moves. That save is judged by both of its effects: the coordinates on the cached client
 * and the rows waiting in the outbox.
 */
import { usarPlataforma } from "../plataforma";
import { crearPlataformaMemoria } from "../plataforma/memoria";
import { BaseDatos } from "./db/app_db";
import { ClienteCache } from "./modelos";
import {
  codigoUbicacionCliente,
  guardarUbicacionCliente,
  payloadUbicacionCliente,
} from "./ubicacion_cliente";

describe("client location event", () => {
  // Whole coordinates must keep a decimal part, so 10 is written as 10.0, while the client id
  // stays an integer.
  it.each([
    [204, 9.9326, -84.0775, '{"cliente_id":204,"lat":9.9326,"lng":-84.0775}'],
    [7, 10, -84, '{"cliente_id":7,"lat":10.0,"lng":-84.0}'],
  ])("client %i at %s, %s gives %s", (id, lat, lng, json) => {
    expect(payloadUbicacionCliente(id, lat, lng)).toBe(json);
  });

  it("codes each event by client and millisecond", () => {
    expect(codigoUbicacionCliente(204, 1772632800123)).toBe("CLIUBI-204-1772632800123");
  });

  it("stores the location and queues one event per save, the later one last", async () => {
    const p = crearPlataformaMemoria({ ahora: new Date(2026, 2, 4, 9, 0, 0) });
    usarPlataforma(p);
    const bd = BaseDatos.instancia;
    await bd.reemplazarClientes([new ClienteCache({ id: 204, nombre: "Soda" })]);
    await guardarUbicacionCliente(204, 9.5, -84.25);
    // The code ends in the clock's milliseconds, so without this step both saves would produce the
    // same code.
    p.reloj.avanzar(1500);
    await guardarUbicacionCliente(204, 9.75, -84.5);
    const [soda] = await bd.clientesGuardados();
    expect([soda.latitud, soda.longitud]).toEqual([9.75, -84.5]);
    const t0 = new Date(2026, 2, 4, 9, 0, 0).getTime();
    expect((await bd.pendientes()).map((f) => [f.codigo_offline, f.tipo, f.payload])).toEqual([
      [`CLIUBI-204-${t0}`, "cliente_ubicacion", '{"cliente_id":204,"lat":9.5,"lng":-84.25}'],
      [`CLIUBI-204-${t0 + 1500}`, "cliente_ubicacion", '{"cliente_id":204,"lat":9.75,"lng":-84.5}'],
    ]);
  });
});
