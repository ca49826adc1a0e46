import type { ReactNode } from "react";
import { PaginaProximaVersion } from "../comunes/proxima_version";

/** The truck inventory, opened as a full page. */
export function CamionScreen(): ReactNode {
  return <PaginaProximaVersion titulo="Inventario del camión" />;
}
