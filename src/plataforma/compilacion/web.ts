import type { Compilacion } from "./puerto";

/** Browser: the page's own origin decides what it may reach; no build rule applies. */
export const compilacionWeb: Compilacion = {
  esAndroidPublicada: async () => false,
};
