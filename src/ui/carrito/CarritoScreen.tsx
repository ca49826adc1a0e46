import type { ReactNode } from "react";
import { PaginaProximaVersion } from "../comunes/proxima_version";

/** The cart screen, opened as a full page. */
export function CarritoScreen(): ReactNode {
  return <PaginaProximaVersion titulo="Carrito" />;
}
