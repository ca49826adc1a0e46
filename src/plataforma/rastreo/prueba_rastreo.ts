import type { ManejadorTarea } from "./puerto";

/** Test helper: a task handler that notes "inicio", "repite" and "fin" in `eventos` as it is called. */
export function manejadorAnotado(): { eventos: string[]; manejador: ManejadorTarea } {
  const eventos: string[] = [];
  const manejador: ManejadorTarea = {
    alIniciar: async () => {
      eventos.push("inicio");
    },
    alRepetir: () => {
      eventos.push("repite");
    },
    alDestruir: async () => {
      eventos.push("fin");
    },
  };
  return { eventos, manejador };
}
