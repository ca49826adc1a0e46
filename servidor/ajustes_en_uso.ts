import { AJUSTES } from "./ajustes";

/** Settings whose value is a password: one chosen through the environment is never echoed. */
const CLAVES = new Set(["DEMO_CLAVE_ADMIN"]);

/**
 * The start-up block of settings: each variable with the value in effect,
 * the one set in the environment or, marked so, its default.
 */
export function lineasAjustes(env: NodeJS.ProcessEnv): string[] {
  return [
    "Ajustes (variable de entorno = valor en uso):",
    ...AJUSTES.map((a) => {
      const propio = env[a.variable]?.trim() ?? "";
      const mostrado =
        propio === ""
          ? `${a.predeterminado || "(vacío)"} (predeterminado)`
          : CLAVES.has(a.variable)
            ? "(la indicada)"
            : propio;
      return `  ${a.variable}=${mostrado}  ${a.descripcion}`;
    }),
  ];
}
