import { crearCanalEnProceso, crearMotorTarea } from "./proceso";
import type { AjustesServicio, Rastreo } from "./puerto";

/**
 * Browser: the task runs on a timer while the app is open. There is no
 * permanent notification, so notification permission is only read, never
 * prompted for. A browser grants location without an approximate choice,
 * and whether location is on only shows in each position's failure.
 */
export function crearRastreoWeb(): Rastreo {
  const motor = crearMotorTarea();
  let ajustes: AjustesServicio | null = null;
  return {
    canal: crearCanalEnProceso(),
    servicio: {
      async pedirPermisoNotificaciones() {
        return typeof Notification !== "undefined" && Notification.permission === "granted";
      },
      configurar(a) {
        ajustes = a;
      },
      enEjecucion: async () => motor.enEjecucion,
      estado: async () => ({ enEjecucion: motor.enEjecucion, ubicacionActiva: true, permiso: "precisa" }),
      pedirUbicacionPrecisa: async () => true,
      async iniciar(inicio) {
        if (!ajustes) throw new Error("Servicio de rastreo sin configurar");
        await motor.arrancar(inicio, ajustes);
      },
      detener: () => motor.parar(),
      fijarManejador: (m) => motor.fijarManejador(m),
    },
  };
}
