import { type ReactNode, useState } from "react";
import { BaseDatos } from "../../datos/db/app_db";
import { SesionSinSenal } from "../../datos/sesion_sin_senal";
import { SincronizadorRuta } from "../../datos/sincronizador";
import type { AppScopeValor } from "../../nucleo/app_scope";
import { plataforma } from "../../plataforma";
import { AccesoSinSenal } from "../../seguridad/acceso_sin_senal";
import { textoDeFallo } from "../acceso/fallos";
import { enLineaAhora } from "../comunes/conexion";
import { useConfirmacion } from "../comunes/confirmacion";
import { useMensajes } from "../comunes/mensajes";
import { TITULO_SALIDA_SIN_SENAL, textoSalidaSinSenal, useDialogoSalida } from "../dialogo_salida";
import { mensajeSubida, SIN_VINCULAR } from "../sync/reglas_sync";

/** Logging out, as the shell's menu offers it. */
export interface CierreSesion {
  /** Asks first (offering to upload what is left), then ends the session; the user may step back. */
  confirmarCerrarSesion: () => Promise<void>;
  /** The session is being ended. */
  saliendo: boolean;
  /** The user's records are being uploaded before leaving. */
  subiendo: boolean;
  /** The logout dialog, with its offer to upload first. */
  dialogo: ReactNode;
  /** The warning shown when the server cannot be told. */
  dialogoSinSenal: ReactNode;
}

/**
 * Logging out: the dialog that offers to upload this user's records first,
 * the warning when the server cannot be told (no signal), and ending the
 * session on this device. `alSubir` runs after each upload, so that the
 * screens behind show what went up.
 */
export function useCierreSesion(
  { sesion, api, config }: Pick<AppScopeValor, "sesion" | "api" | "config">,
  sigue: () => boolean,
  alSubir: () => void,
): CierreSesion {
  const mensajes = useMensajes();
  const { preguntar: preguntarSalida, dialogo } = useDialogoSalida();
  const { confirmar, dialogo: dialogoSinSenal } = useConfirmacion();
  const [saliendo, setSaliendo] = useState(false);
  const [subiendo, setSubiendo] = useState(false);

  /** This user's records not uploaded yet; 0 when the store cannot be read, so that logging out is never blocked. */
  const _sinSubir = () => BaseDatos.instancia.contarSinSubir(sesion.usuarioId).catch(() => 0);

  /** Uploads this user's records before leaving, and says how it went. */
  const _subirAntesDeSalir = async () => {
    if (!config.configurado) {
      mensajes.mostrar(SIN_VINCULAR);
      return;
    }
    setSubiendo(true);
    try {
      const enviados = await new SincronizadorRuta(api, BaseDatos.instancia).sincronizar();
      if (sigue()) mensajes.mostrar(mensajeSubida(enviados));
    } catch (e) {
      if (sigue()) mensajes.mostrar(`No se pudo sincronizar: ${textoDeFallo(e)}`, { rojo: true });
    } finally {
      if (sigue()) setSubiendo(false);
    }
  };

  /**
   * Ends the session on the server; false when the server was not reached (no
   * connection, no answer) or never knew it (a session opened without signal).
   * Whatever the server answers, the session ends on this device.
   */
  const _avisarAlServidor = async (): Promise<boolean> => {
    if (sesion.sinSenal || !(await enLineaAhora())) return false;
    try {
      return !(await api.cerrarSesionServidor()).sinRespuesta;
    } catch {
      return false;
    }
  };

  const confirmarCerrarSesion = async () => {
    let eleccion = await preguntarSalida(await _sinSubir());
    // After uploading, the dialog comes back with what is still left, if anything.
    while (eleccion === "subir") {
      await _subirAntesDeSalir();
      if (!sigue()) return;
      alSubir();
      eleccion = await preguntarSalida(await _sinSubir());
    }
    if (eleccion !== "salir") return;
    setSaliendo(true);
    if (!(await _avisarAlServidor())) {
      // The server was not told: coming back needs the signal, or the PIN while this user may log in without it.
      setSaliendo(false);
      const vence = await AccesoSinSenal.instancia.venceEn(config, sesion.usuarioId).catch(() => null);
      if (!sigue()) return;
      const seguir = await confirmar({
        titulo: TITULO_SALIDA_SIN_SENAL,
        texto: textoSalidaSinSenal(vence, plataforma().reloj.ahora()),
        accion: "Cerrar sesión",
      });
      if (!seguir || !sigue()) return;
      setSaliendo(true);
    }
    SesionSinSenal.instancia.olvidarPin();
    // Closing the session stops tracking and queues its last positions first, within a time limit.
    try {
      await sesion.cerrar();
    } catch (e) {
      if (!sigue()) return;
      setSaliendo(false);
      mensajes.mostrar(`No se pudo cerrar la sesión: ${e instanceof Error ? e.message : String(e)}`, {
        rojo: true,
      });
    }
  };

  return { confirmarCerrarSesion, saliendo, subiendo, dialogo, dialogoSinSenal };
}
