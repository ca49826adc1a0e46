import type { ReactNode } from "react";
import type { PinService } from "./seguridad/pin_service";
import { CargaPantalla, ConCarga } from "./ui/comunes/carga_pantalla";

export { CargandoPantalla } from "./ui/comunes/carga_pantalla";

/*
 * The gate's four screens, each in its own bundle fetched when first needed,
 * so that the start loads the gate and little more: the shell carries home and
 * the pages opened from the shell, which a device that is not linked yet never
 * needs (the other tabs come in bundles of their own).
 */

type PropsBloqueo = { pin: PinService; alOlvidar: () => Promise<void> };

const bloqueo = new CargaPantalla<PropsBloqueo>(
  async () => (await import("./ui/seguridad/PinLockScreen")).PinLockScreen,
);
const vincular = new CargaPantalla(async () => (await import("./ui/acceso/VincularScreen")).VincularScreen);
const shell = new CargaPantalla(async () => (await import("./ui/shell")).Shell);
const login = new CargaPantalla(
  async () => (await import("./ui/acceso/LoginHumanoScreen")).LoginHumanoScreen,
);

export function PinLockScreen(props: PropsBloqueo): ReactNode {
  return <ConCarga carga={bloqueo} props={props} />;
}

export function VincularScreen(): ReactNode {
  return <ConCarga carga={vincular} props={{}} />;
}

export function Shell(): ReactNode {
  return <ConCarga carga={shell} props={{}} />;
}

export function LoginHumanoScreen(): ReactNode {
  return <ConCarga carga={login} props={{}} />;
}

export type EleccionPuerta = "bloqueo" | "vincular" | "shell" | "login";

const CARGAS: Record<EleccionPuerta, { precargar(): Promise<void> }> = { bloqueo, vincular, shell, login };

/** Fetches the bundle of the screen the gate is about to show. */
export function precargarPantalla(eleccion: EleccionPuerta): Promise<void> {
  return CARGAS[eleccion].precargar();
}

/** Fetches every screen of the gate (tests that switch screens at once). */
export async function precargarPantallas(): Promise<void> {
  await Promise.all(Object.values(CARGAS).map((c) => c.precargar()));
}
