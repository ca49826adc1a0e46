import { Box, Button, LinearProgress, Typography } from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import { DescargaCatalogo, ESPERAS_REINTENTO_MS } from "../../datos/descarga_catalogo";
import { SesionRepo } from "../../datos/sesion_repo";
import { useNotificador } from "../../nucleo/notificador";
import { plataforma } from "../../plataforma";
import { vistaDescarga } from "./reglas_descarga";

const INTENTOS = ESPERAS_REINTENTO_MS.length + 1;

/**
 * The running catalogue download: how much has arrived, then how many
 * products are stored; while the signal is lost, when it tries again. With
 * a catalogue of the seller's own on the phone it offers "Cancelar", which
 * keeps that one. Shows nothing while no download runs.
 */
export function ProgresoDescarga({
  compacto = false,
}: {
  /** Inside a card: no padding of its own. */
  compacto?: boolean;
}): ReactNode {
  const descarga = DescargaCatalogo.instancia;
  const cancelable = useCatalogoPropio();
  useNotificador(descarga);
  const estado = descarga.estado;
  // The countdown to the next attempt moves by itself.
  const [, setTic] = useState(0);
  useEffect(() => {
    if (estado.fase !== "esperando") return;
    const t = setInterval(() => setTic((n) => n + 1), 1000);
    return () => clearInterval(t);
  }, [estado.fase]);
  const vista = vistaDescarga(estado, plataforma().reloj.ahora().getTime(), INTENTOS);
  if (vista === null) return null;
  return (
    <Box
      role="status"
      sx={{
        px: compacto ? 0 : 3,
        py: compacto ? 0 : 4,
        mb: compacto ? 2 : 0,
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
      }}
    >
      <Typography variant="body2">{vista.texto}</Typography>
      <LinearProgress
        aria-label="Progreso de la descarga del catálogo"
        variant={vista.porcentaje === null ? "indeterminate" : "determinate"}
        value={vista.porcentaje ?? undefined}
      />
      {cancelable && estado.fase !== "guardando" && (
        <Box>
          <Button variant="outlined" onClick={() => descarga.cancelar()}>
            Cancelar
          </Button>
          <Typography variant="caption" component="p" color="text.secondary" sx={{ mt: 0.5 }}>
            Puedes seguir con el catálogo guardado.
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** Whether a catalogue this seller downloaded is on the phone: read once, while the progress shows. */
function useCatalogoPropio(): boolean {
  const [propio, setPropio] = useState(false);
  useEffect(() => {
    let vigente = true;
    void Promise.all([SesionRepo.catalogoActualizado(), SesionRepo.catalogoDeOtroVendedor()]).then(
      ([fecha, deOtro]) => {
        if (vigente) setPropio(fecha !== null && !deOtro);
      },
      () => {},
    );
    return () => {
      vigente = false;
    };
  }, []);
  return propio;
}
