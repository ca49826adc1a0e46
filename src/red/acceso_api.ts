import { esObjetoJson } from "../nucleo/json";
import { enteroDeValor, textoDe, textoOpcional } from "../nucleo/lectores";
import type { ApiRuta, ObjetoJson, RespuestaApi } from "./api_ruta";

/** A user who may log in on this device. */
export interface UsuarioApp {
  readonly id: number;
  readonly nombre: string;
  /** The user's working mode as the list shows it ("Autoventa"…), when the back office gives one. */
  readonly modo: string | null;
}

const MODOS: Readonly<Record<string, string>> = {
  autoventa: "Autoventa",
  preventa: "Preventa",
  entregador: "Entregador",
};

/** The shown name of a "modo_operacion": the known modes by name, none for a missing or unknown one. */
export function etiquetaModoUsuario(valor: unknown): string | null {
  const modo = (textoOpcional(valor) ?? "").trim().toLowerCase();
  return Object.hasOwn(MODOS, modo) ? MODOS[modo] : null;
}

/** What a successful login answer opens the session with. */
export interface SesionIniciada {
  readonly token: string;
  readonly usuarioId: number;
  readonly nombre: string;
  readonly username: string | null;
}

const SIN_NOMBRE = "—";

/** The users allowed on this device (POST "ruta_sync/usuarios_dispositivo"). */
export function usuariosDispositivo(api: ApiRuta): Promise<RespuestaApi> {
  return api.usuariosDispositivo();
}

/** Logs in with the chosen user and the PIN as typed; the PIN is sent trimmed. */
export function iniciarSesion(api: ApiRuta, usuarioId: number, pin: string): Promise<RespuestaApi> {
  return api.iniciarSesion(usuarioId, pin.trim());
}

/** Length of the answer's "usuarios" array, skipped elements included; 0 when it is no array. */
export function usuariosRecibidos(datos: Readonly<ObjetoJson>): number {
  return Array.isArray(datos.usuarios) ? datos.usuarios.length : 0;
}

/**
 * The users of a user-list answer. Missing or null "usuarios" is an empty
 * list; elements that are not objects are skipped. Throws when "usuarios" is
 * not a list or an "id" is not a whole number.
 */
export function leerUsuarios(datos: Readonly<ObjetoJson>): UsuarioApp[] {
  const lista = datos.usuarios ?? [];
  if (!Array.isArray(lista)) throw new Error("La lista de usuarios no es valida");
  const usuarios: UsuarioApp[] = [];
  for (const u of lista) {
    if (!esObjetoJson(u)) continue;
    const id = enteroDeValor(u.id);
    if (id === null) throw new Error(`Id de usuario no valido: ${textoDe(u.id)}`);
    const nombre = textoOpcional(u.nombre_completo) ?? textoOpcional(u.username) ?? SIN_NOMBRE;
    usuarios.push({ id, nombre, modo: etiquetaModoUsuario(u.modo_operacion) });
  }
  return usuarios;
}

/**
 * The session of a login answer, or null when "token_sesion" is missing or
 * empty (an incomplete answer). Without a readable "usuario"."id" the chosen
 * user's id is used.
 */
export function leerSesion(datos: Readonly<ObjetoJson>, usuarioElegido: number): SesionIniciada | null {
  const token = textoOpcional(datos.token_sesion);
  if (token === null || token === "") return null;
  const usuario = esObjetoJson(datos.usuario) ? datos.usuario : {};
  return {
    token,
    usuarioId: enteroDeValor(usuario.id) ?? usuarioElegido,
    nombre: textoOpcional(usuario.nombre_completo) ?? SIN_NOMBRE,
    username: textoOpcional(usuario.username),
  };
}
