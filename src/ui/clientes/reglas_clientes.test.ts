/*
 * Checks the pure rules behind the clients list with tables of inputs and expected results:
 * search, the row's second line, the call button, links and the location question. No screen is
 * rendered.
 */
import { ClienteCache } from "../../datos/modelos";
import {
  filtrarClientes,
  lineaSecundaria,
  muestraLlamar,
  preguntaUbicacion,
  tieneUbicacion,
  urlComoLlegar,
  urlLlamada,
} from "./reglas_clientes";

/**
 * The id defaults to 1 and is replaced when the case gives its own, so only the search list needs
 * distinct ids.
 */
const cliente = (c: Partial<ClienteCache> & { nombre: string }) => new ClienteCache({ id: 1, ...c });

describe("client search", () => {
  const lista = [
    cliente({ id: 1, nombre: "Pulpería La Esquina", direccion: "San Pedro, del parque 200 m norte" }),
    cliente({ id: 2, nombre: "Soda La Amistad", direccion: "Guadalupe, 50 m sur del Banco Nacional" }),
    cliente({ id: 3, nombre: "Verdulería Doña Rosa", direccion: null }),
  ];
  // Covers trimming, case, accents and a match inside the address: "banco nac" spans two words of
  // client 2's address. Client 3 has a null address and must still be found by name.
  it.each([
    ["", [1, 2, 3]],
    ["   ", [1, 2, 3]],
    ["  PULPERÍA ", [1]],
    ["parque", [1]],
    ["banco nac", [2]],
    ["la", [1, 2]],
    ["rosa", [3]],
    ["pulperia", [1]],
    ["dona", [3]],
    ["ferretería", []],
  ])("%j finds %j", (texto, ids) => {
    expect(filtrarClientes(lista, texto).map((c) => c.id)).toEqual(ids);
  });
});

describe("client row", () => {
  // An empty address must fall through to the telephone just as null does.
  it.each([
    [{ direccion: "Tibás", telefono: "8845-1209" }, "Tibás"],
    [{ direccion: "", telefono: "8845-1209" }, "8845-1209"],
    [{ direccion: null, telefono: "2280-5561" }, "2280-5561"],
    [{ direccion: null, telefono: null }, "Sin datos"],
    [{ direccion: "", telefono: null }, "Sin datos"],
  ])("%j shows %j under the name", (c, linea) => {
    expect(lineaSecundaria(cliente({ nombre: "X", ...c }))).toBe(linea);
  });

  it.each([
    [null, false],
    ["", false],
    ["   ", true],
    ["8845-1209", true],
  ])("telephone %j offers the call button: %s", (telefono, r) => {
    expect(muestraLlamar(cliente({ nombre: "X", telefono }))).toBe(r);
  });

  // The pair 0, 0 guards against a truthiness test, which would take it for no location.
  it.each([
    [9.93, -84.07, true],
    [9.93, null, false],
    [null, -84.07, false],
    [0, 0, true],
  ])("latitude %s and longitude %s give a location: %s", (latitud, longitud, r) => {
    expect(tieneUbicacion({ latitud, longitud })).toBe(r);
  });
});

describe("links", () => {
  // Outer blanks are trimmed, while inner ones are encoded: a space is byte 0x20 and becomes %20.
  it.each([
    [null, null],
    ["", null],
    ["   ", null],
    [" 8845-1209 ", "tel:8845-1209"],
    ["+506 2280 5561", "tel:+506%202280%205561"],
    ["8845?x=1#y", "tel:8845%3Fx%3D1%23y"],
  ])("telephone %j calls %j", (telefono, url) => {
    expect(urlLlamada(telefono)).toBe(url);
  });

  // Whole numbers keep a decimal, 10 giving "10.0", and negative zero loses its sign.
  it.each([
    [9.9326, -84.0775, "9.9326,-84.0775"],
    [10, -84, "10.0,-84.0"],
    [0.1 + 0.2, -0, "0.30000000000000004,0.0"],
  ])("directions to %s, %s", (lat, lng, destino) => {
    expect(urlComoLlegar(lat, lng)).toBe(`https://www.google.com/maps/dir/?api=1&destination=${destino}`);
  });
});

describe("location question", () => {
  it("asks to mark a shop without a location and to replace one that has it, naming it in quotes", () => {
    // A latitude alone counts as no location, so this asks to mark and not to replace.
    expect(preguntaUbicacion({ nombre: "Soda Mía", latitud: 9.9, longitud: null })).toEqual({
      titulo: "Marcar ubicación",
      texto: '¿Guardar tu posición actual como la ubicación de "Soda Mía"? Hazlo parado frente a la tienda.',
    });
    expect(preguntaUbicacion({ nombre: "Soda Mía", latitud: 9.9, longitud: -84 })).toEqual({
      titulo: "Actualizar ubicación",
      texto:
        '¿Reemplazar la ubicación de "Soda Mía" con tu posición actual? Hazlo parado frente a la tienda.',
    });
  });
});
