import { codificarJson, esObjetoJson, intentarJson } from "../nucleo/json";
import { Notificador } from "../nucleo/notificador";
import { formatearLocal, parsearFecha } from "../nucleo/tiempo";
import { plataforma } from "../plataforma";
import { FormaPago } from "./modelos";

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
} as const;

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
  async leer(): Promise<Vendedor | null> {
    const p = plataforma().preferencias;
    if ((await p.leerEntero(K.id)) === null) return null;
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
    PerfilVendedor.instancia.notificarCambio();
  },

  async marcarCatalogoActualizado(): Promise<void> {
    const { preferencias, reloj } = plataforma();
    await preferencias.guardarTexto(K.catalogo, formatearLocal(reloj.ahora()));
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
