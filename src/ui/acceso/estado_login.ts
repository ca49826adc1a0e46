import { Notificador } from "../../nucleo/notificador";
import { plataforma } from "../../plataforma";
import { leerUsuarios, type UsuarioApp, usuariosDispositivo, usuariosRecibidos } from "../../red/acceso_api";
import type { ApiRuta } from "../../red/api_ruta";
import { errorDeVinculo } from "../../red/vinculo";
import { AccesoSinSenal } from "../../seguridad/acceso_sin_senal";
import { textoDeFallo } from "./fallos";

/** The state of the user-list load; every change replaces the whole value. */
export interface EstadoCarga {
  readonly cargando: boolean;
  readonly usuarios: readonly UsuarioApp[];
  readonly error: string | null;
  /** Diagnostic log, one line per event. */
  readonly log: string;
  /** The error says the device link is broken: only linking again helps. */
  readonly vinculoRoto?: boolean;
  /** The server gave no answer: the users offered are those who may log in without it. */
  readonly sinSenal?: boolean;
}

export const ESTADO_INICIAL: EstadoCarga = { cargando: false, usuarios: [], error: null, log: "" };

export const SIN_LISTA = "No se pudo cargar la lista de usuarios";

/** The server gave no answer and nobody may log in without it. */
export const SIN_CONEXION_LOGIN =
  "Sin conexión con el sistema web. Revisa la señal o los datos móviles y toca «Reintentar». " +
  "Sin señal solo puede entrar quien inició sesión en este celular en las últimas 12 horas.";

/**
 * The one holder of the load state. It lives as long as the application, so
 * a login screen rebuilt by the gate shows the list, error and log already
 * there.
 */
export class EstadoLoginGlobal extends Notificador {
  private _valor: EstadoCarga = ESTADO_INICIAL;

  get valor(): EstadoCarga {
    return this._valor;
  }

  fijar(valor: EstadoCarga): void {
    this._valor = valor;
    this.notificar();
  }

  /** Back to the initial value (after a successful login). */
  reiniciar(): void {
    this.fijar(ESTADO_INICIAL);
  }

  /** Appends "[HH:MM:SS] mensaje" to the log. */
  _agregarLog(mensaje: string): void {
    const linea = `[${horaConSegundos(plataforma().reloj.ahora())}] ${mensaje}\n`;
    this.fijar({ ...this._valor, log: this._valor.log + linea });
  }
}

let _estadoGlobal: EstadoLoginGlobal | null = null;

/** The shared load state, created on first use. */
export function estadoGlobal(): EstadoLoginGlobal {
  _estadoGlobal ??= new EstadoLoginGlobal();
  return _estadoGlobal;
}

const dosCifras = (n: number) => String(n).padStart(2, "0");

export function horaConSegundos(d: Date): string {
  return `${dosCifras(d.getHours())}:${dosCifras(d.getMinutes())}:${dosCifras(d.getSeconds())}`;
}

/** Whether a screen that opens should start a load: nothing loaded, no error, none running. */
export function hayQueCargar(e: EstadoCarga): boolean {
  return !e.cargando && e.usuarios.length === 0 && e.error === null;
}

/**
 * Loads the users allowed on this device into the shared state. Answers the
 * users loaded, or null when the load failed. Overlapping loads each write
 * their own outcome; the last to finish wins.
 */
export async function _cargarUsuarios(api: ApiRuta): Promise<readonly UsuarioApp[] | null> {
  const estado = estadoGlobal();
  estado.fijar({ cargando: true, usuarios: [], error: null, log: estado.valor.log, vinculoRoto: false });
  estado._agregarLog("Enviando peticion...");
  try {
    const r = await usuariosDispositivo(api);
    estado._agregarLog(`Respuesta HTTP ${r.status ?? "?"} ok=${r.ok}`);
    if (!r.ok && r.sinRespuesta) return await _usuariosSinSenal(api, r.error);
    if (!r.ok) {
      const vinculo = errorDeVinculo(r);
      // The server refuses this device: nobody logs in on it without the server any more.
      if (vinculo !== null) await AccesoSinSenal.instancia.olvidarTodos().catch(() => {});
      estado.fijar({
        ...estado.valor,
        cargando: false,
        usuarios: [],
        error: vinculo ?? r.error ?? SIN_LISTA,
        vinculoRoto: vinculo !== null,
      });
      return null;
    }
    estado._agregarLog(`Usuarios recibidos: ${usuariosRecibidos(r.datos)}`);
    const usuarios = leerUsuarios(r.datos);
    estado.fijar({ ...estado.valor, cargando: false, usuarios, error: null, vinculoRoto: false });
    return usuarios;
  } catch (e) {
    const texto = textoDeFallo(e);
    estado._agregarLog(`EXCEPCION: ${texto}`);
    estado.fijar({
      ...estado.valor,
      cargando: false,
      usuarios: [],
      error: `Error inesperado: ${texto}`,
      vinculoRoto: false,
    });
    return null;
  }
}

/**
 * With no answer from the server, the users who may log in without it; the
 * failure itself goes to the log. Answers those users, or null (with the
 * error shown) when there are none.
 */
async function _usuariosSinSenal(api: ApiRuta, fallo: string | null): Promise<readonly UsuarioApp[] | null> {
  const estado = estadoGlobal();
  if (fallo) estado._agregarLog(fallo);
  const usuarios = await AccesoSinSenal.instancia.disponibles(api.config).catch(() => []);
  estado._agregarLog(`Usuarios que pueden entrar sin señal: ${usuarios.length}`);
  if (usuarios.length === 0) {
    estado.fijar({
      ...estado.valor,
      cargando: false,
      usuarios: [],
      error: SIN_CONEXION_LOGIN,
      vinculoRoto: false,
    });
    return null;
  }
  estado.fijar({
    ...estado.valor,
    cargando: false,
    usuarios,
    error: null,
    vinculoRoto: false,
    sinSenal: true,
  });
  return usuarios;
}

/**
 * A user who can no longer log in without the server leaves a list offered
 * for want of it; with nobody left, the screen says that the server is needed.
 */
export function quitarUsuarioSinSenal(usuarioId: number): void {
  const estado = estadoGlobal();
  const v = estado.valor;
  if (!v.sinSenal) return;
  const usuarios = v.usuarios.filter((u) => u.id !== usuarioId);
  estado.fijar(
    usuarios.length > 0
      ? { ...v, usuarios }
      : { ...v, usuarios: [], error: SIN_CONEXION_LOGIN, sinSenal: false, vinculoRoto: false },
  );
}

/**
 * A login refused because the device link is broken: the form gives way to
 * the error view, which offers linking again beside "Reintentar".
 */
export function mostrarVinculoRoto(mensaje: string): void {
  const estado = estadoGlobal();
  estado.fijar({
    ...estado.valor,
    cargando: false,
    usuarios: [],
    error: mensaje,
    vinculoRoto: true,
    sinSenal: false,
  });
}
