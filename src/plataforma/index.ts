import type { Plataforma } from "./tipos";

export type { Plataforma } from "./tipos";

let instalada: Plataforma | null = null;

/** The installed platform. Domain code reaches the device only through this. */
export function plataforma(): Plataforma {
  if (!instalada) throw new Error("Plataforma no instalada");
  return instalada;
}

/** Installs the adapters: once at start-up in the app, per test in tests. */
export function usarPlataforma(p: Plataforma): void {
  instalada = p;
}
