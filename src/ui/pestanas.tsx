import type { ReactNode, Ref } from "react";
import type { RespuestaApi } from "../red/api_ruta";
import { CargaPantalla, ConCarga } from "./comunes/carga_pantalla";
import type { PantallaRecargable } from "./comunes/recargable";

/*
 * The shell's tabs other than home, each in its own bundle: a reopen fetches
 * and runs only what home needs, and the rest arrives when first shown or
 * when the shell fetches it ahead, once home is drawn.
 */

type PropsCatalogo = { bajadaInicial: () => Promise<RespuestaApi> | null };
type PropsRecargable = { ref?: Ref<PantallaRecargable> };

const catalogo = new CargaPantalla<PropsCatalogo>(
  async () => (await import("./catalogo/CatalogoScreen")).CatalogoScreen,
);
const clientes = new CargaPantalla<PropsRecargable>(
  async () => (await import("./clientes/ClientesScreen")).ClientesScreen,
);
const estado = new CargaPantalla<PropsRecargable>(async () => (await import("./sync/SyncScreen")).SyncScreen);

export function PestanaCatalogo(props: PropsCatalogo): ReactNode {
  return <ConCarga carga={catalogo} props={props} />;
}

export function PestanaClientes(props: PropsRecargable): ReactNode {
  return <ConCarga carga={clientes} props={props} />;
}

export function PestanaEstado(props: PropsRecargable): ReactNode {
  return <ConCarga carga={estado} props={props} />;
}

/**
 * Fetches every tab's bundle, one after the other: each is compiled as it
 * arrives, so asking for all at once would compile them in one long task. A
 * failed fetch is tried again when the tab is shown.
 */
export async function precargarPestanas(): Promise<void> {
  for (const c of [catalogo, clientes, estado]) await c.precargar().catch(() => {});
}
