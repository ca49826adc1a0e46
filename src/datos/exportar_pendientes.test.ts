/*
 * Checks the whole path of a hand-carried export, from queued records to the server's stored
 * events. Each test gets its own test server, held in `s`, whose credentials and users feed the
 * phone side. The test queues one record for each of two users, builds the signed files and passes
 * their text to the server's importer. It then compares the stored events with the user who queued
 * each record.
 */
import { importarRegistros } from "../../servidor/importar";
import { iniciarServidorPrueba, type ServidorPrueba } from "../../servidor/pruebas";
import { CAMION_AUTOVENTA, crearSemilla } from "../../servidor/semilla";
import { ConfigRuta } from "../nucleo/config_ruta";
import { usarPlataforma } from "../plataforma";
import { crearPlataformaMemoria } from "../plataforma/memoria";
import { ApiRuta } from "../red/api_ruta";
import { BaseDatos } from "./db/app_db";
import { armarArchivosPendientes } from "./exportar_pendientes";
import { SesionHumana } from "./sesion_humana";
import { UsuarioActual } from "./usuario_actual";

let s: ServidorPrueba;

beforeEach(async () => {
  s = await iniciarServidorPrueba();
});

afterEach(async () => {
  // The current user outlives a test, so it is cleared before the server stops.
  UsuarioActual.fijar(null);
  await s.detener();
});

/** A sale the back office accepts, with its offline code. */
/** A sale from the van seller's truck, or with no truck a pre-seller's order. */
function venta(codigo: string, bodega: number | null = null): string {
  const producto = crearSemilla("CR").productos[0];
  // Written as text because JSON.stringify would turn 100.0 into 100. The amounts agree: 100.0
  // plus 13 % is 113.0. A null `bodega` interpolates as the JSON literal null.
  return (
    `{"codigo_offline":"${codigo}","cliente_id":null,"sucursal_id":null,"fecha":"2026-03-04T09:00:00.000",` +
    `"lat":null,"lng":null,"subtotal":100.0,"impuesto":13.0,"total":113.0,"observaciones":null,` +
    `"items":[{"producto_id":${producto.id},"variacion_id":null,"cantidad":1,"precio":100.0,"descuento":0,` +
    `"impuesto_id":null,"porcentaje_impuesto":13,"total_linea":113.0}],"bodega_movil_id":${bodega},"descuento":0,` +
    `"tipo_pago":"contado","forma_pago_id":null,"monto_pagado":113.0,"saldo_pendiente":0,"tipo_comprobante":"TE"}`
  );
}

describe("every user's records carried out by hand", () => {
  it("the back office imports each user's file and stores its records under that user", async () => {
    usarPlataforma(crearPlataformaMemoria({ ahora: new Date() }));
    const config = new ConfigRuta();
    await config.guardar(s.url, s.credenciales.token, s.credenciales.secreto);
    const [a, b] = ["autoventa", "preventa"].map((modo) => {
      const u = s.usuarios.find((x) => x.modo === modo);
      if (!u) throw new Error(`la semilla no trae ${modo}`);
      return u;
    });
    const codigos = {
      [a.id]: "VEN-aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa",
      [b.id]: "PED-bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb",
    };
    // Only b's name is recorded here, since a's is passed straight to `armarArchivosPendientes`.
    await BaseDatos.instancia.recordarUsuario(b.id, b.nombre);
    // b queues first, so finding a's file first below shows that the logged-in user leads, not the
    // oldest record. The loop also ends with a as the current user.
    for (const u of [b, a]) {
      // `encolar` receives no user, so this must be set before each call.
      UsuarioActual.fijar(u.id);
      const esVenta = u === a;
      await BaseDatos.instancia.encolar(
        codigos[u.id],
        venta(codigos[u.id], esVenta ? CAMION_AUTOVENTA : null),
        esVenta ? "venta" : "pedido",
      );
    }

    const archivos = await armarArchivosPendientes(new ApiRuta(config, new SesionHumana()), {
      id: a.id,
      nombre: a.nombre,
    });
    expect(archivos.map((x) => [x.usuarioId, x.registros])).toEqual([
      [a.id, 1],
      [b.id, 1],
    ]);
    for (const archivo of archivos) {
      const r = await importarRegistros(archivo.texto, { almacen: s.almacen, ahora: Date.now, base: s.url });
      expect(r.rechazados).toEqual([]);
      expect(r.mensaje).toBe("Registros importados: 1 guardado(s), 0 ya recibido(s).");
    }
    // Keyed by offline code, so a record stored under the wrong user fails the comparison.
    const ventas = s.eventos().filter((e) => e.tipo === "venta" || e.tipo === "pedido");
    expect(Object.fromEntries(ventas.map((e) => [e.clave, e.usuario_id]))).toEqual({
      [codigos[a.id]]: a.id,
      [codigos[b.id]]: b.id,
    });
  });
});
