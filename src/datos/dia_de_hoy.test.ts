/*
 * Checks the daily summary end to end: rows are queued through the database under a hand-set clock
 * and a chosen user, then leerDiaDeHoy reads them back. Clock and user are shared state, so each
 * must be set before the call it should affect.
 */
import { usarPlataforma } from "../plataforma";
import { crearPlataformaMemoria, type PlataformaMemoria } from "../plataforma/memoria";
import { BaseDatos } from "./db/app_db";
import { leerDiaDeHoy } from "./dia_de_hoy";
import { JornadaRepo } from "./jornada_repo";
import { ClienteCache } from "./modelos";
import { UsuarioActual } from "./usuario_actual";

let p: PlataformaMemoria;
const bd = () => BaseDatos.instancia;
/**
 * Months count from zero, so 2 is March, matching the 2026-03-04 payload below.
 */
const a = (h: number, m = 0) => p.reloj.fijar(new Date(2026, 2, 4, h, m));
let n = 0;
/**
 * The counter runs on across tests because codigo_offline is UNIQUE in the outbox; unknown types
 * let malformed coordinates through.
 */
const posicion = (lat: unknown, lng: unknown) => bd().encolar(`UBI-${++n}`, { lat, lng }, "ubicacion");

beforeEach(() => {
  p = crearPlataformaMemoria({ ahora: new Date(2026, 2, 4, 6, 0) });
  usarPlataforma(p);
});

// The logged-in user outlives a test, so it is cleared here.
afterEach(() => UsuarioActual.fijar(null));

describe("the day at a glance, read from the phone", () => {
  it("takes the positions recorded while a workday was open today, and drops unusable ones", async () => {
    const jornadas = new JornadaRepo();
    await posicion(1, 1); // before any workday
    a(8);
    const j = await jornadas.abrir("autoventa", 1, 2, 0);
    a(8, 10);
    await posicion(9.93, -84.08);
    a(8, 20);
    await posicion("9.94", "-84.07");
    await posicion(null, -84);
    await posicion(95, -84);
    await bd().encolar("UBI-x", "no es JSON", "ubicacion");
    a(9);
    await jornadas.cerrar(j);
    a(9, 30);
    await posicion(2, 2); // between workdays
    a(10);
    await jornadas.abrir("autoventa", 1, 2, 0);
    a(10, 5);
    await posicion(9.95, -84.06);

    const dia = await leerDiaDeHoy();
    // Of eight queued rows, two fall outside a workday and three are unusable: a null latitude, 95
    // beyond the limit of 90, and text that does not decode. Numeric strings still count.
    expect(dia.ruta).toEqual([
      { lat: 9.93, lng: -84.08 },
      { lat: 9.94, lng: -84.07 },
      { lat: 9.95, lng: -84.06 },
    ]);
    expect(dia.actual).toEqual({ lat: 9.95, lng: -84.06 });
  });

  it("on a shared phone shows each seller only their own route, during their own workday", async () => {
    const jornadas = new JornadaRepo();
    UsuarioActual.fijar(1);
    a(7);
    const deAna = await jornadas.abrir("autoventa", 1, 2, 0);
    a(7, 10);
    await posicion(9.93, -84.08);
    a(9);
    await jornadas.cerrar(deAna);
    UsuarioActual.fijar(2);
    a(9, 30);
    await jornadas.abrir("preventa", 1, null, 0);
    expect((await leerDiaDeHoy()).ruta).toEqual([]);
    a(9, 40);
    await posicion(9.95, -84.06);
    // Another seller's position taken during this seller's workday is not theirs either.
    UsuarioActual.fijar(1);
    // Queued last, so without the owner check this would also become the current position.
    await posicion(1, 1);
    UsuarioActual.fijar(2);

    const dia = await leerDiaDeHoy();
    expect(dia.ruta).toEqual([{ lat: 9.95, lng: -84.06 }]);
    expect(dia.actual).toEqual({ lat: 9.95, lng: -84.06 });
  });

  it("reads today's movements by hour and marks the located clients sold to today", async () => {
    await bd().reemplazarClientes([
      new ClienteCache({ id: 1, nombre: "Esquina", latitud: 9.9, longitud: -84 }),
      new ClienteCache({ id: 2, nombre: "Estela", latitud: 9.91, longitud: -84.01 }),
      new ClienteCache({ id: 3, nombre: "Sin ubicación", latitud: 9.9 }),
    ]);
    a(10, 15);
    await bd().encolar("VEN-1", { cliente_id: 1, fecha: "2026-03-04T10:15:00.000", total: 250.5 }, "venta");
    await bd().encolar("PED-1", { cliente_id: 3, fecha: "ayer", total: "12" }, "pedido");

    const dia = await leerDiaDeHoy();
    // The unparseable "ayer" gives a null hour, yet the order still counts for today. The matcher
    // ignores row order.
    expect(dia.movimientos.map((m) => [m.hora, m.total, m.clienteId])).toEqual(
      expect.arrayContaining([
        [10, 250.5, 1],
        [null, 12, 3],
      ]),
    );
    // Client 3 had an order but has no longitude, so it is left out.
    expect(dia.clientes.map((c) => [c.id, c.vendido])).toEqual([
      [1, true],
      [2, false],
    ]);
    expect(dia.ruta).toEqual([]);
    expect(dia.actual).toBeNull();
  });
});
