import type { ReactNode } from "react";
import type { Jornada } from "../../datos/jornada";
import { PaginaProximaVersion } from "../comunes/proxima_version";

/**
 * The merchandise settlement of a workday, opened as a full page by the
 * close; it closes with the settlement lines when saved, with nothing on back.
 */
export function LiquidacionScreen(_props: { jornada: Jornada }): ReactNode {
  return <PaginaProximaVersion titulo="Liquidación" />;
}
