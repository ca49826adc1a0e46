import { registerPlugin } from "@capacitor/core";
import type { BackgroundGeolocationPlugin } from "@capacitor-community/background-geolocation";
import { crearCanalEnProceso, crearMotorTarea } from "./proceso";
import type { AjustesServicio, Rastreo } from "./puerto";

const UbicacionFondo = registerPlugin<BackgroundGeolocationPlugin>("BackgroundGeolocation");

/** The app's own plugin for the notification permission that Android 13 and later ask for. */
interface PluginNotificaciones {
  pedirPermiso(): Promise<{ concedido: boolean }>;
}
const Notificaciones = registerPlugin<PluginNotificaciones>("Notificaciones");

/**
 * Android: the plugin's location watcher with a background message runs a
 * foreground service with a permanent notification, which keeps the app's
 * process and its JavaScript alive with the screen off. The task itself runs
 * on a timer in that context; each update of the watcher also wakes the timer
 * in case the WebView held it back. The notification channel is the plugin's
 * own: its name comes from the string resource
 * "capacitor_background_geolocation_notification_channel_name".
 */
export function crearRastreoNativo(): Rastreo {
  const motor = crearMotorTarea();
  let ajustes: AjustesServicio | null = null;
  let vigilante: string | null = null;
  return {
    canal: crearCanalEnProceso(),
    servicio: {
      async pedirPermisoNotificaciones() {
        try {
          return (await Notificaciones.pedirPermiso()).concedido === true;
        } catch {
          return false;
        }
      },
      configurar(a) {
        ajustes = a;
      },
      enEjecucion: async () => motor.enEjecucion,
      async iniciar(inicio) {
        if (!ajustes) throw new Error("Servicio de rastreo sin configurar");
        if (motor.enEjecucion) return;
        vigilante = await UbicacionFondo.addWatcher(
          {
            backgroundTitle: inicio.titulo,
            backgroundMessage: inicio.texto,
            requestPermissions: false,
            stale: false,
            distanceFilter: 0,
          },
          () => motor.latido(),
        );
        await motor.arrancar(inicio, ajustes);
      },
      async detener() {
        const id = vigilante;
        vigilante = null;
        await motor.parar();
        if (id !== null) await UbicacionFondo.removeWatcher({ id });
      },
      fijarManejador: (m) => motor.fijarManejador(m),
    },
  };
}
