import { esObjetoJson } from "../nucleo/json";
import { plataforma } from "../plataforma";
import { utf8 } from "../plataforma/cripto/puerto";
import { crearVerificador, pinCoincide, type VerificadorPin } from "./verificador_pin";

/** How long after a login with the server the same user may log in again on this phone without it. */
export const VIGENCIA_SIN_SENAL_MS = 12 * 60 * 60 * 1000;

/** Wrong PINs typed without the server after which only the server decides for that user again. */
export const INTENTOS_SIN_SENAL = 3;

/** Key in the protected credential store. */
const CLAVE = "acceso_sin_senal";

/** A user who may log in on this phone without the server. */
export interface UsuarioSinSenal {
  readonly id: number;
  readonly nombre: string;
  readonly username: string | null;
  /** The working mode as the user list shows it, when it was known. */
  readonly modo: string | null;
}

/** One user's kept verifier with the time of the server login it came from. */
interface AccesoGuardado extends UsuarioSinSenal, VerificadorPin {
  /** The server login, in milliseconds since the epoch. */
  readonly en: number;
  /** Wrong PINs typed without the server since then. */
  readonly fallos: number;
}

/** The device link a verifier belongs to: the same user id on another back office is someone else. */
export interface VinculoActual {
  readonly url: string | null;
  readonly token: string | null;
  readonly secreto: string | null;
}

/** The link's fingerprint kept beside the verifiers: linking again with other credentials leaves them unused. */
const claveVinculo = (v: VinculoActual) =>
  plataforma().cripto.sha256Hex(utf8(`${v.url ?? ""}\n${v.token ?? ""}\n${v.secreto ?? ""}`));

/** What trying a PIN without the server gave. */
export type IntentoSinSenal =
  | { readonly tipo: "abierta"; readonly usuario: UsuarioSinSenal }
  | { readonly tipo: "incorrecto"; readonly quedan: number }
  | { readonly tipo: "sin_acceso" };

/**
 * Whether a kept verifier still opens a session at `ahora`: its server login
 * less than 12 hours ago (a login "in the future", after the clock was set
 * back, does not count) and fewer than three wrong tries since.
 */
export function accesoVigente(g: { en: number; fallos: number }, ahora: number): boolean {
  return g.fallos < INTENTOS_SIN_SENAL && ahora >= g.en && ahora - g.en < VIGENCIA_SIN_SENAL_MS;
}

const entero = (v: unknown): number | null => (typeof v === "number" && Number.isSafeInteger(v) ? v : null);
const texto = (v: unknown): string | null => (typeof v === "string" ? v : null);

/** One stored entry, or null when it cannot be read (it is then dropped). */
function leerGuardado(v: unknown): AccesoGuardado | null {
  if (!esObjetoJson(v)) return null;
  const id = entero(v.id);
  const nombre = texto(v.nombre);
  const sal = texto(v.sal);
  const hash = texto(v.hash);
  const N = entero(v.N);
  const r = entero(v.r);
  const p = entero(v.p);
  const en = entero(v.en);
  const fallos = entero(v.fallos);
  if (id === null || nombre === null || sal === null || hash === null) return null;
  if (N === null || r === null || p === null || en === null || fallos === null) return null;
  return { id, nombre, username: texto(v.username), modo: texto(v.modo), sal, hash, N, r, p, en, fallos };
}

const usuarioDe = ({ id, nombre, username, modo }: AccesoGuardado): UsuarioSinSenal => ({
  id,
  nombre,
  username,
  modo,
});

/**
 * The users who may log in again on this phone without the server: from each
 * successful login with the server, a salted scrypt verifier of that user's
 * PIN (never the PIN) and the time of that login, kept in the protected
 * credential store for the device link it was made under. A verifier opens a
 * session for 12 hours after its login and is dropped after three wrong PINs,
 * when it expires, and whenever the server refuses that user.
 */
export class AccesoSinSenal {
  private static _unica: AccesoSinSenal | null = null;

  static get instancia(): AccesoSinSenal {
    AccesoSinSenal._unica ??= new AccesoSinSenal();
    return AccesoSinSenal._unica;
  }

  /** Reads and writes of the one stored entry, one after another. */
  private _cola: Promise<unknown> = Promise.resolve();

  private _enOrden<T>(paso: () => Promise<T>): Promise<T> {
    const r = this._cola.then(paso, paso);
    this._cola = r.catch(() => {});
    return r;
  }

  /** The kept entries of `vinculo`; another link's, or an unreadable store entry, hold none. */
  private async _leer(vinculo: VinculoActual): Promise<AccesoGuardado[]> {
    const guardado = await plataforma().credenciales.leer(CLAVE);
    if (guardado === null) return [];
    let v: unknown;
    try {
      v = JSON.parse(guardado);
    } catch {
      return [];
    }
    if (!esObjetoJson(v) || v.vinculo !== claveVinculo(vinculo) || !Array.isArray(v.usuarios)) return [];
    return v.usuarios.map(leerGuardado).filter((g): g is AccesoGuardado => g !== null);
  }

  private async _escribir(vinculo: VinculoActual, usuarios: readonly AccesoGuardado[]): Promise<void> {
    const { credenciales } = plataforma();
    if (usuarios.length === 0) await credenciales.quitar(CLAVE);
    else await credenciales.guardar(CLAVE, JSON.stringify({ vinculo: claveVinculo(vinculo), usuarios }));
  }

  /** The entries still in force now; the others are dropped from the store. */
  private async _vigentes(vinculo: VinculoActual): Promise<AccesoGuardado[]> {
    const todos = await this._leer(vinculo);
    const ahora = plataforma().reloj.ahora().getTime();
    const vigentes = todos.filter((g) => accesoVigente(g, ahora));
    if (vigentes.length !== todos.length) await this._escribir(vinculo, vigentes);
    return vigentes;
  }

  /**
   * Keeps a new verifier of `pin` for the user, after a successful login with
   * the server: a fresh salt, the current time and no wrong tries. A mode not
   * given keeps the one known before.
   */
  recordar(vinculo: VinculoActual, usuario: UsuarioSinSenal, pin: string): Promise<void> {
    return this._enOrden(async () => {
      const verificador = await crearVerificador(pin);
      const otros = await this._vigentes(vinculo);
      const anterior = otros.find((g) => g.id === usuario.id);
      const nuevo: AccesoGuardado = {
        ...usuario,
        modo: usuario.modo ?? anterior?.modo ?? null,
        ...verificador,
        en: plataforma().reloj.ahora().getTime(),
        fallos: 0,
      };
      await this._escribir(vinculo, [...otros.filter((g) => g.id !== usuario.id), nuevo]);
    });
  }

  /** The users who may log in without the server now, most recent server login first. */
  disponibles(vinculo: VinculoActual): Promise<UsuarioSinSenal[]> {
    return this._enOrden(async () =>
      [...(await this._vigentes(vinculo))].sort((a, b) => b.en - a.en).map(usuarioDe),
    );
  }

  /** Until when the user may log in without the server; null when they cannot. */
  venceEn(vinculo: VinculoActual, usuarioId: number | null): Promise<Date | null> {
    return this._enOrden(async () => {
      const g = (await this._vigentes(vinculo)).find((x) => x.id === usuarioId);
      return g ? new Date(g.en + VIGENCIA_SIN_SENAL_MS) : null;
    });
  }

  /**
   * Tries a PIN for the user without the server. A wrong PIN counts against
   * the user's verifier, which goes at the third; the count starts again
   * only at the next login with the server.
   */
  intentar(vinculo: VinculoActual, usuarioId: number, pin: string): Promise<IntentoSinSenal> {
    return this._enOrden(async (): Promise<IntentoSinSenal> => {
      const vigentes = await this._vigentes(vinculo);
      const g = vigentes.find((x) => x.id === usuarioId);
      if (!g) return { tipo: "sin_acceso" };
      if (await pinCoincide(pin, g)) return { tipo: "abierta", usuario: usuarioDe(g) };
      const fallos = g.fallos + 1;
      const resto = vigentes.filter((x) => x.id !== usuarioId);
      await this._escribir(vinculo, fallos < INTENTOS_SIN_SENAL ? [...resto, { ...g, fallos }] : resto);
      return { tipo: "incorrecto", quedan: Math.max(0, INTENTOS_SIN_SENAL - fallos) };
    });
  }

  /** Drops the user's verifier: from now on only the server lets them in. */
  olvidar(vinculo: VinculoActual, usuarioId: number): Promise<void> {
    return this._enOrden(async () => {
      const todos = await this._leer(vinculo);
      if (todos.some((g) => g.id === usuarioId))
        await this._escribir(
          vinculo,
          todos.filter((g) => g.id !== usuarioId),
        );
    });
  }

  /** Drops every user's verifier (the device link was refused or is being reset). */
  olvidarTodos(): Promise<void> {
    return this._enOrden(() => plataforma().credenciales.quitar(CLAVE));
  }
}
