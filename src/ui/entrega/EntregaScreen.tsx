import type { ReactNode } from "react";
import { PaginaProximaVersion } from "../comunes/proxima_version";

/** The deliverer's list of assigned orders, opened as a full page. */
export function EntregaScreen(): ReactNode {
  return <PaginaProximaVersion titulo="Pedidos por entregar" />;
}
