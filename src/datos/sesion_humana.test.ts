/*
 * Exercises `SesionHumana` against a fresh test environment, checking that opening, loading and
 * closing a session moves `UsuarioActual` with it. The local store is read back to see which user
 * its queued rows carry. The cart and the delivery in progress are shared singletons, so they show
 * whether a change of user wipes memory. A restart is imitated by calling `cargar` on a new
 * instance, which knows only what was saved.
 */
import { producto } from "../pruebas/productos";
import { CarritoRuta } from "./carrito";
import { BaseDatos } from "./db/app_db";
import { type EntornoBd, prepararEntornoBd } from "./db/prueba_bd";
import { EntregaEnCurso } from "./entrega_repo";
import { SesionHumana } from "./sesion_humana";
import { UsuarioActual } from "./usuario_actual";

let entorno: EntornoBd;
beforeEach(() => {
  entorno = prepararEntornoBd();
});
afterEach(() => {
  // These singletons outlive a test, so work left in them would leak into the next one.
  CarritoRuta.instancia.limpiar();
  EntregaEnCurso.instancia.limpiar();
  entorno.limpiar();
});

/** Leaves a cart and a delivery in progress in memory, as a seller would. */
function dejarTrabajoEnMemoria() {
  CarritoRuta.instancia.agregar(producto({ id: 1, nombre: "Café" }), null, 2);
  EntregaEnCurso.instancia.iniciar(40, null);
  EntregaEnCurso.instancia.agregarTope("1:0", 2);
}

describe("SesionHumana on a shared phone", () => {
  it("stamps what is written with the user logged in, and with nobody once logged out", async () => {
    const sesion = new SesionHumana();
    await sesion.abrir("t-ana", 11, "Ana Mora");
    expect(UsuarioActual.id).toBe(11);
    await BaseDatos.instancia.encolar("VEN-ana", "{}", "venta");
    await sesion.cerrar();
    expect(UsuarioActual.id).toBeNull();
    await BaseDatos.instancia.encolar("UBI-nadie", "{}", "ubicacion");
    await sesion.abrir("t-beto", 12, "Beto");
    // A row queued with nobody logged in is listed for user 11 too, but the count for user 12
    // below leaves it out of the others' rows.
    expect((await BaseDatos.instancia.pendientes(11)).map((i) => [i.codigo_offline, i.usuario_id])).toEqual([
      ["VEN-ana", 11],
      ["UBI-nadie", null],
    ]);
    // The name recorded at the login labels the rows waiting for that user.
    expect(await BaseDatos.instancia.pendientesDeOtros(12)).toEqual([
      { usuarioId: 11, nombre: "Ana Mora", registros: 1 },
    ]);
  });

  it("follows a session loaded at start, and a token without a user is nobody's", async () => {
    const previa = new SesionHumana();
    await previa.abrir("t-ana", 11, "Ana");
    // Clears only the user in memory; the saved token and id remain, so `cargar` has to bring 11
    // back.
    UsuarioActual.fijar(null);
    await new SesionHumana().cargar();
    expect(UsuarioActual.id).toBe(11);
    // The token stays, but `activa` also needs a user id, so `_fijar` passes null on.
    await entorno.plataforma.preferencias.quitar("sesion_humana_usuario_id");
    await new SesionHumana().cargar();
    expect(UsuarioActual.id).toBeNull();
  });

  // Both cases end in `_fijar` with 11 as the former user and a different one now (null or 12),
  // which triggers the wipe.
  it.each([
    ["a logout", (s: SesionHumana) => s.cerrar()],
    ["another user's login", (s: SesionHumana) => s.abrir("t-beto", 12, "Beto")],
  ])("leaves nothing of the previous user in memory after %s", async (_caso, cambiar) => {
    const sesion = new SesionHumana();
    await sesion.abrir("t-ana", 11, "Ana");
    dejarTrabajoEnMemoria();
    await cambiar(sesion);
    expect(CarritoRuta.instancia.vacio).toBe(true);
    expect([EntregaEnCurso.instancia.pedidoId, EntregaEnCurso.instancia.topeDe("1:0")]).toEqual([null, 0]);
  });

  it("keeps the work in memory when the same user's session is opened again", async () => {
    const sesion = new SesionHumana();
    await sesion.abrir("t-ana", 11, "Ana");
    dejarTrabajoEnMemoria();
    // The token changes but the user is 11 before and after, so `_fijar` leaves the two units in
    // the cart.
    await sesion.abrir("t-ana-2", 11, "Ana");
    expect(CarritoRuta.instancia.totalItems).toBe(2);
  });

  it("a session opened without signal is active without a token, survives a restart and gives way to a real one", async () => {
    const sesion = new SesionHumana();
    await sesion.abrir("t-beto", 12, "Beto");
    await sesion.abrirSinSenal(11, "Ana Mora", "amora");
    expect([sesion.activa, sesion.sinSenal, sesion.token, UsuarioActual.id]).toEqual([true, true, null, 11]);
    // The previous user's token is gone with the previous session.
    expect(await entorno.plataforma.credenciales.leer("sesion_humana_token")).toBeNull();
    const tras = new SesionHumana();
    await tras.cargar();
    expect([tras.activa, tras.sinSenal, tras.usuarioId, tras.nombre]).toEqual([true, true, 11, "Ana Mora"]);
    await tras.abrir("t-ana", 11, "Ana Mora");
    expect([tras.sinSenal, tras.token]).toEqual([false, "t-ana"]);
    // Sets the mark again so that `cerrar` has one to remove; left behind, it would make the next
    // `cargar` report `sinSenal` even without a user.
    await tras.abrirSinSenal(11, "Ana Mora");
    await tras.cerrar();
    const despues = new SesionHumana();
    await despues.cargar();
    expect([despues.activa, despues.sinSenal]).toEqual([false, false]);
  });

  it("a token found beside the mark of a session without signal is a real session", async () => {
    const sesion = new SesionHumana();
    await sesion.abrirSinSenal(11, "Ana");
    // Puts a token beside the mark, a state `abrir` never leaves because it removes the mark;
    // `_fijar` lets the token win.
    await entorno.plataforma.credenciales.guardar("sesion_humana_token", "t-ana");
    await sesion.cargar();
    expect([sesion.activa, sesion.sinSenal, sesion.token]).toEqual([true, false, "t-ana"]);
  });

  it("logs in even when the local store cannot be written", async () => {
    // `abrir` swallows the failure of `recordarUsuario`, so it still reaches `_fijar`.
    entorno.plataforma.sqlite = {
      abrir: async () => {
        throw new Error("disco no disponible");
      },
    };
    const sesion = new SesionHumana();
    await sesion.abrir("t-ana", 11, "Ana");
    expect([sesion.activa, UsuarioActual.id]).toEqual([true, 11]);
  });
});
