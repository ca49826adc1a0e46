/*
 * Draws a card whose button takes the waiting records off the phone as files. A press asks
 * armarArchivosPendientes for them, encodes each text to bytes, and hands the whole set to the
 * platform's share service in one call. The result, shared, downloaded or cancelled, then picks
 * the message. A ref keeps two runs from overlapping, while state drives the spinner and the
 * disabled button. Nothing here changes the queue, which is why the messages say the records are
 * still pending.
 */
import FileDownloadOutlinedIcon from "@mui/icons-material/FileDownloadOutlined";
import { Button, Card, Typography } from "@mui/material";
import { type ReactNode, useRef, useState } from "react";
import { type ArchivoPendientes, armarArchivosPendientes } from "../../datos/exportar_pendientes";
import { AppScope } from "../../nucleo/app_scope";
import { plataforma } from "../../plataforma";
import { textoDeFallo } from "../acceso/fallos";
import { SpinnerPequeno } from "../comunes/cargando";
import { useMensajes } from "../comunes/mensajes";
import { useMontado } from "../comunes/montado";

export const SIN_VINCULAR_EXPORTAR = "Primero vincula el dispositivo.";
export const NADA_POR_EXPORTAR = "No hay registros por subir.";

/** What the seller is told once the files are handed over: one per user whose records they hold. */
export function mensajeExportado(registros: number, descargado: boolean, archivos = 1): string {
  const cuantos = `${registros} registro(s)`;
  // With 5 records in 2 downloaded files this gives "Se descargaron 2 archivos, uno por usuario,
  // con 5 registro(s)."; a single file drops the file count.
  if (archivos > 1)
    return descargado
      ? `Se descargaron ${archivos} archivos, uno por usuario, con ${cuantos}. Siguen pendientes hasta que se suban.`
      : `Se exportaron ${cuantos} en ${archivos} archivos, uno por usuario. Siguen pendientes hasta que se suban.`;
  return descargado
    ? `Se descargó el archivo con ${cuantos}. Siguen pendientes hasta que se suban.`
    : `Se exportaron ${cuantos}. Siguen pendientes hasta que se suban.`;
}

/** The line that says whose records a file holds. */
export function textoArchivoDe(
  a: Pick<ArchivoPendientes, "usuarioId" | "usuarioNombre" | "registros">,
): string {
  // A known name wins; without one, id 9 reads "Usuario 9" and a null id reads "Sin usuario".
  const quien = a.usuarioNombre ?? (a.usuarioId === null ? "Sin usuario" : `Usuario ${a.usuarioId}`);
  return `${quien}: ${a.registros} registro(s)`;
}

/**
 * "Exportar pendientes": for a phone whose link is broken, the records not
 * yet uploaded, every user's, as one signed file per user, handed together
 * to the share sheet or downloaded, for the back office to import. The rows
 * stay pending on the phone.
 */
export function ExportarPendientes(props: { hayPendientes: boolean }): ReactNode {
  const { api, config, sesion } = AppScope.of();
  const mensajes = useMensajes();
  const sigue = useMontado();
  // The ref changes at once, while exportando only reaches the handler after a render, so two
  // quick taps could both pass a check on the state.
  const ocupado = useRef(false);
  const [exportando, setExportando] = useState(false);

  const _exportar = async () => {
    if (ocupado.current) return;
    // Checked before the lock is taken, so this early return has nothing to release.
    if (!config.configurado) {
      mensajes.mostrar(SIN_VINCULAR_EXPORTAR);
      return;
    }
    ocupado.current = true;
    setExportando(true);
    try {
      const archivos = await armarArchivosPendientes(api, { id: sesion.usuarioId, nombre: sesion.nombre });
      // An empty list sums to 0, so having no files and having files without records end in the
      // same message.
      const registros = archivos.reduce((n, a) => n + a.registros, 0);
      if (registros === 0) {
        if (sigue()) mensajes.mostrar(NADA_POR_EXPORTAR);
        return;
      }
      const codificar = new TextEncoder();
      const resultado = await plataforma().compartir.compartirArchivos(
        archivos.map((a) => ({
          nombre: a.nombre,
          tipo: "application/json",
          datos: codificar.encode(a.texto),
        })),
        { titulo: `Registros pendientes (${registros})`, texto: archivos.map(textoArchivoDe).join("\n") },
      );
      // Cancelling the share sheet stays silent.
      if (sigue() && resultado !== "cancelado")
        mensajes.mostrar(mensajeExportado(registros, resultado === "descargado", archivos.length), {
          duracionMs: 6000,
        });
    } catch (e) {
      if (sigue()) mensajes.mostrar(`No se pudo exportar: ${textoDeFallo(e)}`, { rojo: true });
    } finally {
      // The lock is released on every way out of the try, the empty return included.
      ocupado.current = false;
      if (sigue()) setExportando(false);
    }
  };

  return (
    <Card component="article" aria-label="Sin señal" sx={{ p: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 600, fontSize: 16 }}>
        ¿Sin señal por mucho tiempo?
      </Typography>
      <Typography sx={{ color: "ruta.gris", fontSize: 14, mt: 0.5, mb: 2 }}>
        Lleva los registros de cada usuario de este teléfono en un archivo firmado para que la oficina los
        importe. Se quedan en el teléfono hasta que se suban.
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
