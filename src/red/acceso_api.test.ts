/*
 * Checks how user lists and login answers are read and what the two access calls send. The reading
 * tests feed JSON text through the app's own decoder, so numbers arrive in the form that decoder
 * gives them. The last group talks to a local test server, started once for the group, and
 * inspects the requests it recorded.
 */
import { decodificarJson } from "../nucleo/json";
import { usarPlataforma } from "../plataforma";
import { crearPlataformaMemoria } from "../plataforma/memoria";
import { ServidorPrueba } from "../pruebas/servidor_http";
import {
  iniciarSesion,
  leerSesion,
  leerUsuarios,
  usuariosDispositivo,
  usuariosRecibidos,
} from "./acceso_api";
import type { ObjetoJson } from "./api_ruta";

const json = (t: string) => decodificarJson(t) as ObjetoJson;

describe("lista de usuarios", () => {
  // In the mixed list, the id "2" is read as a number, the null name gives way to the username,
  // and " Entregador " is trimmed and lowercased before its lookup. The entries 5 and "x" are
  // skipped.
  it.each([
    ["sin usuarios", "{}", []],
    ["usuarios null", '{"usuarios":null}', []],
    [
      "nombre, username y ninguno",
      '{"usuarios":[{"id":1,"nombre_completo":"Ana Mora","modo_operacion":"autoventa"},{"id":"2","nombre_completo":null,"username":"beto","modo_operacion":" Entregador "},{"id":3,"modo_operacion":"otro"},5,"x"]}',
      [
        { id: 1, nombre: "Ana Mora", modo: "Autoventa" },
        { id: 2, nombre: "beto", modo: "Entregador" },
        { id: 3, nombre: "—", modo: null },
      ],
    ],
  ])("%s", (_n, texto, esperado) => {
    expect(leerUsuarios(json(texto))).toEqual(esperado);
  });

  // One unreadable id fails the whole list, even after a good entry. 1.0 is refused because the
  // decoder keeps it apart from the whole number 1.
  it.each([
    ['{"usuarios":{"id":1}}', "La lista de usuarios no es valida"],
    ['{"usuarios":[{"id":1},{"id":"dos"}]}', "Id de usuario no valido: dos"],
    ['{"usuarios":[{"id":1.0}]}', "Id de usuario no valido: 1.0"],
    ['{"usuarios":[{"nombre_completo":"Sin id"}]}', "Id de usuario no valido: null"],
  ])("%s hace fallar la carga", (texto, mensaje) => {
    expect(() => leerUsuarios(json(texto))).toThrow(mensaje);
  });

  it("cuenta los elementos recibidos, también los que se saltan", () => {
    expect(usuariosRecibidos(json('{"usuarios":[{"id":1},7,null]}'))).toBe(3);
    // The text "no" has a length too, so the 0 depends on the array check.
    expect(usuariosRecibidos(json('{"usuarios":"no"}'))).toBe(0);
  });
});

describe("respuesta de inicio de sesión", () => {
  it.each([
    [
      "completa",
      '{"token_sesion":"abc","usuario":{"id":"9","nombre_completo":"Ana","username":"ana"}}',
      { token: "abc", usuarioId: 9, nombre: "Ana", username: "ana" },
    ],
    ["sin usuario", '{"token_sesion":"abc"}', { token: "abc", usuarioId: 4, nombre: "—", username: null }],
    [
      "id ilegible",
      '{"token_sesion":"abc","usuario":{"id":"x"}}',
      { token: "abc", usuarioId: 4, nombre: "—", username: null },
    ],
    ["sin token", '{"usuario":{"id":9}}', null],
    ["token vacío", '{"token_sesion":""}', null],
  ])("%s", (_n, texto, esperado) => {
    // The 4 is the chosen user's id; it shows up wherever the answer's own id is missing or
    // unreadable.
    expect(leerSesion(json(texto), 4)).toEqual(esperado);
  });
});

describe("llamadas de acceso en el cable", () => {
  const servidor = new ServidorPrueba();
  beforeAll(() => servidor.iniciar());
  afterAll(() => servidor.cerrar());

  it("envía el PIN recortado y la lista pide un objeto vacío", async () => {
    usarPlataforma(crearPlataformaMemoria());
    const api = await servidor.apiVinculada();
    servidor.manejador = () => ({ cuerpo: '{"usuarios":[{"id":5,"username":"eva"}]}' });
    const lista = await usuariosDispositivo(api);
    expect(leerUsuarios(lista.datos)).toEqual([{ id: 5, nombre: "eva", modo: null }]);
    await iniciarSesion(api, 5, "  1234 ");
    expect(servidor.recibidas.map((p) => [p.ruta, p.texto])).toEqual([
      ["/index.php/api/ruta_sync/usuarios_dispositivo", "{}"],
      ["/index.php/api/ruta_sync/login", '{"usuario_id":5,"pin":"1234"}'],
    ]);
  });
});
