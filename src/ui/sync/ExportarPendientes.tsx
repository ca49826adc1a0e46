/*
 * Draws a card whose button builds the file and passes it to the platform's share port. A click
 * goes through the link check, `armarArchivoPendientes`, `compartirArchivo` and then a message,
 * except that a cancelled share stays silent. The `ocupado` ref stops overlapping runs while the
 * `exportando` state drives the spinner and the disabled button. Messages and state changes that
 * follow an await first ask `sigue()`, because the card may be gone by then.
 */
import FileDownloadOutlinedIcon from "@mui/icons-material/FileDownloadOutlined";
import { Button, Card, Typography } from "@mui/material";
import { type ReactNode, useRef, useState } from "react";
import { armarArchivoPendientes } from "../../datos/exportar_pendientes";
import { AppScope } from "../../nucleo/app_scope";
import { plataforma } from "../../plataforma";
import { textoDeFallo } from "../acceso/fallos";
import { SpinnerPequeno } from "../comunes/cargando";
import { useMensajes } from "../comunes/mensajes";
import { useMontado } from "../comunes/montado";

export const SIN_VINCULAR_EXPORTAR = "Primero vincula el dispositivo.";
export const NADA_POR_EXPORTAR = "No hay registros por subir.";

/** What the seller is told once the file is handed over. */
export function mensajeExportado(registros: number, descargado: boolean): string {
  const cuantos = `${registros} registro(s)`;
  // With 2 records and `descargado` false the text begins "Se exportaron 2 registro(s)."; with
  // true it speaks of a downloaded file instead.
  return descargado
    ? `Se descargó el archivo con ${cuantos}. Siguen pendientes hasta que se suban.`
    : `Se exportaron ${cuantos}. Siguen pendientes hasta que se suban.`;
}

/**
 * "Exportar pendientes": for a phone whose link is broken, the records not
 * yet uploaded as one signed file, handed to the share sheet or downloaded,
 * for the back office to import. The rows stay pending on the phone.
 */
export function ExportarPendientes(props: { hayPendientes: boolean }): ReactNode {
  const { api, config, sesion } = AppScope.of();
  const mensajes = useMensajes();
  const sigue = useMontado();
  // A ref changes at once, while state shows up on the next render, so a second tap in between is
  // still stopped.
  const ocupado = useRef(false);
  const [exportando, setExportando] = useState(false);

  const _exportar = async () => {
    if (ocupado.current) return;
    // Checked before `ocupado` is set, so this return has nothing to release.
    if (!config.configurado) {
      mensajes.mostrar(SIN_VINCULAR_EXPORTAR);
      return;
    }
    ocupado.current = true;
    setExportando(true);
    try {
      const archivo = await armarArchivoPendientes(api, sesion.usuarioId);
      // `hayPendientes` is the parent's view and may be older than the queue, so an empty result
      // is still possible here. No file is shared then, and the `finally` block still runs.
      if (archivo.registros === 0) {
        if (sigue()) mensajes.mostrar(NADA_POR_EXPORTAR);
        return;
      }
      const resultado = await plataforma().compartir.compartirArchivo(
        { nombre: archivo.nombre, tipo: "application/json", datos: new TextEncoder().encode(archivo.texto) },
        { titulo: `Registros pendientes (${archivo.registros})` },
      );
      if (sigue() && resultado !== "cancelado")
        mensajes.mostrar(mensajeExportado(archivo.registros, resultado === "descargado"), {
          duracionMs: 6000,
        });
    } catch (e) {
      if (sigue()) mensajes.mostrar(`No se pudo exportar: ${textoDeFallo(e)}`, { rojo: true });
    } finally {
      // Runs after success, failure and the empty return alike; without it one failed export would
      // block later taps.
      ocupado.current = false;
      if (sigue()) setExportando(false);
    }
  };

  // A missing link does not disable the button, so tapping it can explain what to do first.
  return (
    <Card component="article" aria-label="Sin señal" sx={{ p: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 600, fontSize: 16 }}>
        ¿Sin señal por mucho tiempo?
      </Typography>
      <Typography sx={{ color: "ruta.gris", fontSize: 14, mt: 0.5, mb: 2 }}>
        Lleva los registros en un archivo firmado para que la oficina los importe. Se quedan en el teléfono
        hasta que se suban.
      </Typography>
      <Button
        variant="outlined"
        startIcon={exportando ? <SpinnerPequeno /> : <FileDownloadOutlinedIcon />}
        disabled={exportando || !props.hayPendientes}
        onClick={() => void _exportar()}
      >
        Exportar pendientes
      </Button>
    </Card>
  );
}
