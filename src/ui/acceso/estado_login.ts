import { Notificador } from "../../nucleo/notificador";
import { plataforma } from "../../plataforma";
import { leerUsuarios, type UsuarioApp, usuariosDispositivo, usuariosRecibidos } from "../../red/acceso_api";
import type { ApiRuta } from "../../red/api_ruta";
import { errorDeVinculo } from "../../red/vinculo";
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
}

export const ESTADO_INICIAL: EstadoCarga = { cargando: false, usuarios: [], error: null, log: "" };

export const SIN_LISTA = "No se pudo cargar la lista de usuarios";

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
    if (!r.ok) {
      const vinculo = errorDeVinculo(r);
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
 * A login refused because the device link is broken: the form gives way to
 * the error view, which offers linking again beside "Reintentar".
 */
export function mostrarVinculoRoto(mensaje: string): void {
  const estado = estadoGlobal();
  estado.fijar({ ...estado.valor, cargando: false, usuarios: [], error: mensaje, vinculoRoto: true });
}
