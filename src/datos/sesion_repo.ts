import { codificarJson, esObjetoJson, intentarJson } from "../nucleo/json";
import { Notificador } from "../nucleo/notificador";
import { formatearLocal, parsearFecha } from "../nucleo/tiempo";
import { plataforma } from "../plataforma";
import { FormaPago } from "./modelos";
import { UsuarioActual } from "./usuario_actual";

/** The seller profile of the last catalogue download. */
export class Vendedor {
  constructor(
    readonly nombre: string,
    readonly sucursalId: number | null,
    readonly bodegaId: number | null,
    readonly modo: string,
    readonly sucursalNombre: string | null,
    readonly sucursalDireccion: string | null,
    readonly sucursalTelefono: string | null,
  ) {}

  /** Whether `otro` holds the same profile (a download that changed nothing). */
  igualA(otro: Vendedor | null): boolean {
    return (
      otro !== null &&
      otro.nombre === this.nombre &&
      otro.sucursalId === this.sucursalId &&
      otro.bodegaId === this.bodegaId &&
      otro.modo === this.modo &&
      otro.sucursalNombre === this.sucursalNombre &&
      otro.sucursalDireccion === this.sucursalDireccion &&
      otro.sucursalTelefono === this.sucursalTelefono
    );
  }

  /** The workday mode is imposed by the profile. */
  get modoFijo(): boolean {
    return this.modo === "autoventa" || this.modo === "preventa" || this.modo === "entregador";
  }

  get esEntregador(): boolean {
    return this.modo === "entregador";
  }
}

const K = {
  id: "sesion_vendedor_id",
  nombre: "sesion_vendedor_nombre",
  sucursalId: "sesion_sucursal_id",
  bodegaId: "sesion_bodega_id",
  modo: "sesion_modo",
  sucursalNombre: "sesion_sucursal_nombre",
  sucursalDireccion: "sesion_sucursal_direccion",
  sucursalTelefono: "sesion_sucursal_telefono",
  catalogo: "catalogo_actualizado",
  formas: "formas_pago",
  /** The user logged in when the stored catalogue and profile were downloaded. */
  descargadoPor: "catalogo_usuario_id",
} as const;

/**
 * Each user's own copy of the profile, as JSON text, under the id of the
 * user logged in when it was downloaded (never the catalogue's seller id,
 * which a back office may leave out or number otherwise): on a phone shared
 * by several sellers, the stored profile is the last download's, which may
 * be another seller's.
 */
const clavePerfilDe = (usuarioId: number) => `sesion_perfil_${usuarioId}`;

function perfilAJson(v: Vendedor): string {
  return codificarJson({
    nombre: v.nombre,
    sucursal_id: v.sucursalId,
    bodega_id: v.bodegaId,
    modo: v.modo,
    sucursal_nombre: v.sucursalNombre,
    sucursal_direccion: v.sucursalDireccion,
    sucursal_telefono: v.sucursalTelefono,
  });
}

function perfilDeJson(json: string | null): Vendedor | null {
  const m = json === null ? null : intentarJson(json);
  if (!esObjetoJson(m)) return null;
  const texto = (v: unknown) => (typeof v === "string" ? v : null);
  const entero = (v: unknown) => (typeof v === "number" && Number.isSafeInteger(v) ? v : null);
  return new Vendedor(
    texto(m.nombre) ?? "",
    entero(m.sucursal_id),
    entero(m.bodega_id),
    texto(m.modo) ?? "libre",
    texto(m.sucursal_nombre),
    texto(m.sucursal_direccion),
    texto(m.sucursal_telefono),
  );
}

/** Records who downloaded the stored catalogue; with nobody logged in, nobody. */
async function recordarDescarga(usuario: number | null): Promise<void> {
  const p = plataforma().preferencias;
  if (usuario === null) await p.quitar(K.descargadoPor);
  else await p.guardarEntero(K.descargadoPor, usuario);
}

/** Raised after every save of the seller profile, so that what shows it can read it again. */
export class PerfilVendedor extends Notificador {
  private static _instancia: PerfilVendedor | null = null;

  static get instancia(): PerfilVendedor {
    PerfilVendedor._instancia ??= new PerfilVendedor();
    return PerfilVendedor._instancia;
  }

  /** Tells the listeners that the stored profile changed. */
  notificarCambio(): void {
    this.notificar();
  }
}

/** Seller profile, last download time and payment methods in the preference store. */
export const SesionRepo = {
  /**
   * The profile of the user logged in: the copy kept from their own last
   * download, whatever seller id the catalogue gave; none before they
   * downloaded one. With nobody logged in, the last download's.
   */
  async leer(): Promise<Vendedor | null> {
    const p = plataforma().preferencias;
    const actual = UsuarioActual.id;
    if (actual !== null) {
      const copia = await p.leerTexto(clavePerfilDe(actual));
      if (copia !== null) return perfilDeJson(copia);
      // A profile stored before the downloading user was recorded is the user's when it carries their id.
      const anterior =
        (await p.leerEntero(K.descargadoPor)) === null && (await p.leerEntero(K.id)) === actual;
      if (!anterior) return null;
    } else if ((await p.leerEntero(K.id)) === null) {
      return null;
    }
    return new Vendedor(
      (await p.leerTexto(K.nombre)) ?? "",
      await p.leerEntero(K.sucursalId),
      await p.leerEntero(K.bodegaId),
      (await p.leerTexto(K.modo)) ?? "libre",
      await p.leerTexto(K.sucursalNombre),
      await p.leerTexto(K.sucursalDireccion),
      await p.leerTexto(K.sucursalTelefono),
    );
  },

  /**
   * Stores the profile of a download (`id` is the catalogue's seller id, 0
   * when it gave none) as the profile of the user logged in.
   */
  async guardar(
    bodegaId: number | null,
    id: number,
    modo: string,
    nombre: string,
    sucursalDireccion: string | null,
    sucursalId: number | null,
    sucursalNombre: string | null,
    sucursalTelefono: string | null,
  ): Promise<void> {
    const p = plataforma().preferencias;
    await p.guardarEntero(K.id, id);
    await p.guardarTexto(K.nombre, nombre);
    await p.guardarTexto(K.modo, modo);
    if (sucursalId === null) await p.quitar(K.sucursalId);
    else await p.guardarEntero(K.sucursalId, sucursalId);
    if (bodegaId === null) await p.quitar(K.bodegaId);
    else await p.guardarEntero(K.bodegaId, bodegaId);
    const opcional = async (clave: string, valor: string | null) => {
      const t = valor?.trim() ?? "";
      if (t !== "") await p.guardarTexto(clave, t);
      else await p.quitar(clave);
    };
    await opcional(K.sucursalNombre, sucursalNombre);
    await opcional(K.sucursalDireccion, sucursalDireccion);
    await opcional(K.sucursalTelefono, sucursalTelefono);
    const limpio = (t: string | null) => (t?.trim() ? t.trim() : null);
    const copia = new Vendedor(
      nombre,
      sucursalId,
      bodegaId,
      modo,
      limpio(sucursalNombre),
      limpio(sucursalDireccion),
      limpio(sucursalTelefono),
    );
    const actual = UsuarioActual.id;
    if (actual !== null) await p.guardarTexto(clavePerfilDe(actual), perfilAJson(copia));
    PerfilVendedor.instancia.notificarCambio();
  },

  /**
   * Whether the stored catalogue was downloaded by another user than the
   * one logged in: its truck stock is then another truck's.
   */
  async catalogoDeOtroVendedor(): Promise<boolean> {
    const actual = UsuarioActual.id;
    if (actual === null) return false;
    const p = plataforma().preferencias;
    // Before the downloading user was recorded, the profile's seller id stood for them.
    const por = (await p.leerEntero(K.descargadoPor)) ?? (await p.leerEntero(K.id));
    return por !== null && por !== actual;
  },

  /** Stores the current local time as the last download's, made by the user logged in. */
  async marcarCatalogoActualizado(): Promise<void> {
    const { preferencias, reloj } = plataforma();
    await preferencias.guardarTexto(K.catalogo, formatearLocal(reloj.ahora()));
    await recordarDescarga(UsuarioActual.id);
  },

  async catalogoActualizado(): Promise<Date | null> {
    return parsearFecha(await plataforma().preferencias.leerTexto(K.catalogo));
  },

  async guardarFormasPago(formas: readonly FormaPago[]): Promise<void> {
    await plataforma().preferencias.guardarTexto(K.formas, codificarJson(formas.map((f) => f.aJson())));
  },

  async leerFormasPago(): Promise<FormaPago[]> {
    const texto = await plataforma().preferencias.leerTexto(K.formas);
    if (!texto) return [];
    const lista = intentarJson(texto);
    if (!Array.isArray(lista)) return [];
    return lista.filter(esObjetoJson).map((m) => FormaPago.deJson(m));
  },
};
