/*
 * Checks that a user's cart survives in the preferences and is rebuilt from the stored catalogue.
 * Each test starts from a new in-memory platform, on which Café, Pan and one client are stored.
 * GuardaCarrito asks for the platform at each read or write, so it must be in use before a cart is
 * kept. The tests then write with guardar or through seguir, and read back with restaurar or from
 * the stored text.
 */
import { usarPlataforma } from "../plataforma";
import { crearPlataformaMemoria, type PlataformaMemoria } from "../plataforma/memoria";
import { producto } from "../pruebas/productos";
import { CarritoRuta } from "./carrito";
import { claveCarritoGuardado, GuardaCarrito, leerCarritoGuardado } from "./carrito_guardado";
import { BaseDatos } from "./db/app_db";
import { EntregaEnCurso } from "./entrega_repo";
import { ClienteCache, Variacion } from "./modelos";
import { UsuarioActual } from "./usuario_actual";

let p: PlataformaMemoria;
const GRANDE = new Variacion(7, "Tamaño", "Grande", 10);
/**
 * The variation has to be listed in the product: rearmarCarrito looks it up there and drops the
 * line if it is missing.
 */
const CAFE = producto({ variaciones: [GRANDE] });
const PAN = producto({ id: 20, nombre: "Pan", precio: 50 });
const ESQUINA = new ClienteCache({ id: 4, nombre: "Abastecedor La Esquina" });

// The logged-in user is shared state, so it is cleared to keep one test's login out of the next.
afterEach(() => UsuarioActual.fijar(null));

beforeEach(async () => {
  p = crearPlataformaMemoria({ ahora: new Date(2026, 2, 4, 9, 0) });
  usarPlataforma(p);
  await BaseDatos.instancia.reemplazarProductos([CAFE.aCache(), PAN.aCache()]);
  await BaseDatos.instancia.reemplazarClientes([ESQUINA]);
});

/** A cart of 2 Café, 1 large Café and 3 Pan for the corner shop. */
function armado(): CarritoRuta {
  const c = new CarritoRuta();
  c.agregar(CAFE, null, 2);
  c.agregar(CAFE, GRANDE);
  c.agregar(PAN, null, 3);
  c.fijarCliente(ESQUINA);
  return c;
}

/**
 * Restored products are new objects built from cached rows, so carts are compared by keys, units,
 * amounts and client name.
 */
const contenido = (c: CarritoRuta) => ({
  lineas: c.lineas.map((l) => [l.clave, l.cantidad, l.importe]),
  cliente: c.cliente?.nombre ?? null,
});

describe("the cart kept on the phone", () => {
  it("comes back for the same user with its lines in order and its client; another user gets an empty cart", async () => {
    const original = armado();
    await new GuardaCarrito(7).guardar(original);

    const vuelto = new CarritoRuta();
    // This stray unit must vanish. If restaurar added to the cart instead of replacing it, Pan
    // would come first and hold 4 units.
    vuelto.agregar(PAN);
    await new GuardaCarrito(7).restaurar(vuelto);
    expect(contenido(vuelto)).toEqual(contenido(original));

    await new GuardaCarrito(8).restaurar(vuelto);
    expect(vuelto.vacio).toBe(true);
    expect(vuelto.cliente).toBeNull();
  });

  it("takes today's catalogue: a product, variation or client gone is left out", async () => {
    await new GuardaCarrito(7).guardar(armado());
    await BaseDatos.instancia.reemplazarProductos([producto({ precio: 120 }).aCache()]);
    await BaseDatos.instancia.reemplazarClientes([]);
    const vuelto = new CarritoRuta();
    await new GuardaCarrito(7).restaurar(vuelto);
    // Only the plain Café line finds its product, at the new price: 2 × 120 = 240.
    expect(contenido(vuelto)).toEqual({ lineas: [["15:0", 2, 240]], cliente: null });
  });

  it("an emptied cart (a charged sale) removes the kept one", async () => {
    const c = armado();
    const guarda = new GuardaCarrito(7);
    await guarda.guardar(c);
    c.limpiar();
    await guarda.guardar(c);
    expect(await p.preferencias.contiene(claveCarritoGuardado(7))).toBe(false);
  });

  it("follows every change but not a delivery's cart nor the emptying at a change of hands, until it is let go", async () => {
    UsuarioActual.fijar(7);
    const c = new CarritoRuta();
    const entrega = new EntregaEnCurso();
    const dejar = new GuardaCarrito(7).seguir(c, entrega);
    const leido = async () => {
      // The listener starts the write without handing out its promise, so the test waits a moment
      // before reading.
      await new Promise((r) => setTimeout(r, 20));
      return leerCarritoGuardado(await p.preferencias.leerTexto(claveCarritoGuardado(7)));
    };
    const propio = { cliente_id: 4, lineas: [{ producto_id: 20, variacion_id: null, cantidad: 2 }] };
    c.agregar(PAN, null, 2);
    c.fijarCliente(ESQUINA);
    expect(await leido()).toEqual(propio);

    // From here pedidoId is not null, so the listener returns early and the 6 Café are not
    // written.
    entrega.iniciar(17, ESQUINA);
    c.agregar(CAFE, null, 6);
    expect(await leido()).toEqual(propio);
    entrega.limpiar();

    // A logout empties the cart in memory; the user's kept cart waits for their next session.
    UsuarioActual.fijar(null);
    c.limpiar();
    expect(await leido()).toEqual(propio);
    // With user 7 back, only the call to dejar can explain why the last change is not kept.
    UsuarioActual.fijar(7);

    dejar();
    c.agregar(PAN);
    expect(await leido()).toEqual(propio);
  });

  // In the odd lines, 5 is no object, 0 units are refused, and the variation "y" drops its line
  // rather than turning it into one without variation.
  it.each([
    ["no text", null],
    ["broken JSON", "{roto"],
    ["a list", "[1]"],
    [
      "odd lines",
      '{"cliente_id":"x","lineas":[5,{"producto_id":15,"cantidad":0},{"producto_id":15,"variacion_id":"y","cantidad":1}]}',
    ],
  ])("%s reads as an empty cart", (_caso, texto) => {
    expect(leerCarritoGuardado(texto)).toEqual({ cliente_id: null, lineas: [] });
  });
});
