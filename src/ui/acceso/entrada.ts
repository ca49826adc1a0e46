import type { SesionHumana } from "../../datos/sesion_humana";
import { SesionSinSenal } from "../../datos/sesion_sin_senal";
import { iniciarSesion, leerSesion, type UsuarioApp } from "../../red/acceso_api";
import type { ApiRuta } from "../../red/api_ruta";
import { errorDeVinculo } from "../../red/vinculo";
import { AccesoSinSenal, type IntentoSinSenal } from "../../seguridad/acceso_sin_senal";

/** The server gave no answer and this user has no way in without it. */
export const SIN_ACCESO_SIN_SENAL =
  "No hay conexión con el sistema web, y sin señal solo puede entrar quien inició sesión " +
  "en este celular en las últimas 12 horas.";

/** A wrong PIN typed without the server, with the tries left before only the server decides. */
export function textoPinIncorrectoSinSenal(quedan: number): string {
  if (quedan <= 0)
    return "PIN incorrecto. Ya no puedes entrar sin señal: hace falta conexión con el sistema web.";
  return quedan === 1
    ? "PIN incorrecto. Te queda 1 intento sin señal."
    : `PIN incorrecto. Te quedan ${quedan} intentos sin señal.`;
}

/** What a login came to. */
export type ResultadoEntrada =
  | { readonly tipo: "abierta" }
  /** Nothing opened: the notice to show. `sinAcceso`: the user can no longer log in without the server. */
  | {
      readonly tipo: "aviso";
      readonly mensaje: string;
      readonly duracionMs?: number;
      readonly sinAcceso?: boolean;
    }
  /** The server refused the device link: only linking again helps. */
  | { readonly tipo: "vinculo"; readonly mensaje: string };

/**
 * Logs the user in. The server decides whenever it answers: a session it
 * opens also keeps a new verifier of the PIN for logging in without signal,
 * and a refusal drops the user's verifier. Only when no answer comes at all
 * is the PIN checked against the verifier kept on this phone, opening a
 * session that waits for the server's confirmation.
 * Failures of the session store reach the caller.
 */
export async function entrar(
  api: ApiRuta<SesionHumana>,
  usuario: UsuarioApp,
  pin: string,
): Promise<ResultadoEntrada> {
  const acceso = AccesoSinSenal.instancia;
  const r = await iniciarSesion(api, usuario.id, pin);
  if (r.sinRespuesta) return entrarSinSenal(api, usuario, pin);
  if (!r.ok) {
    const vinculo = errorDeVinculo(r);
    await (vinculo !== null ? acceso.olvidarTodos() : acceso.olvidar(api.config, usuario.id)).catch(() => {});
    if (vinculo !== null) return { tipo: "vinculo", mensaje: vinculo };
    return { tipo: "aviso", mensaje: r.error ?? "No se pudo iniciar sesión" };
  }
  const nueva = leerSesion(r.datos, usuario.id);
  if (!nueva) return { tipo: "aviso", mensaje: "Respuesta del servidor incompleta", duracionMs: 4000 };
  const recordado = {
    id: nueva.usuarioId,
    nombre: nueva.nombre,
    username: nueva.username,
    modo: usuario.modo,
  };
  // Kept before the session opens, so that a phone switched off right after still has it. A verifier
  // that cannot be kept only means no login without signal later.
  await acceso.recordar(api.config, recordado, pin).catch(() => {});
  await api.sesion.abrir(nueva.token, nueva.usuarioId, nueva.nombre, nueva.username);
  SesionSinSenal.instancia.limpiarAviso();
  return { tipo: "abierta" };
}

async function entrarSinSenal(
  api: ApiRuta<SesionHumana>,
  usuario: UsuarioApp,
  pin: string,
): Promise<ResultadoEntrada> {
  // A store that cannot be read lets nobody in without the server.
  const intento = await AccesoSinSenal.instancia
    .intentar(api.config, usuario.id, pin)
    .catch((): IntentoSinSenal => ({ tipo: "sin_acceso" }));
  switch (intento.tipo) {
    case "sin_acceso":
      return { tipo: "aviso", mensaje: SIN_ACCESO_SIN_SENAL, duracionMs: 6000, sinAcceso: true };
    case "incorrecto":
      return {
        tipo: "aviso",
        mensaje: textoPinIncorrectoSinSenal(intento.quedan),
        duracionMs: 6000,
        sinAcceso: intento.quedan === 0,
      };
    case "abierta":
      await SesionSinSenal.instancia.abrir(api.sesion, intento.usuario, pin);
      return { tipo: "abierta" };
  }
}
