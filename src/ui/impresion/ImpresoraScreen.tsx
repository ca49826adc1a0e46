import type { ReactNode } from "react";
import { PaginaProximaVersion } from "../comunes/proxima_version";

/** The printer settings, opened as a full page. */
export function ImpresoraScreen(): ReactNode {
  return <PaginaProximaVersion titulo="Impresora" />;
}
