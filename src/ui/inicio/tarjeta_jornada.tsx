/*
 * Draws one of three cards purely from its props: a loading card, a greeting with no workday open,
 * or the open workday with its total. It keeps no state. A press is only reported through alAbrir
 * or alCerrar, so the card changes when the parent passes new props. The loading test comes first,
 * which means a jornada passed together with cargando true is not drawn yet.
 */
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import StopIcon from "@mui/icons-material/Stop";
import WbSunnyOutlinedIcon from "@mui/icons-material/WbSunnyOutlined";
import { Box, Button, Card, Typography } from "@mui/material";
import type { ReactNode } from "react";
import type { Jornada } from "../../datos/jornada_repo";
import type { Vendedor } from "../../datos/sesion_repo";
import { Cargando } from "../comunes/cargando";
import { dinero } from "./estilo_inicio";
import { etiquetaModo, horaApertura, leyendaTotal, type TotalesDia } from "./reglas_inicio";

/** The workday card: a greeting with "Abrir jornada", or the open workday's mode, total and "Cerrar jornada". */
export function TarjetaJornada(props: {
  cargando: boolean;
  jornada: Jornada | null;
  vendedor: Vendedor | null;
  totales: TotalesDia;
  alAbrir: () => void;
  /**
   * Receives the very jornada that was on the card, so the caller need not look up which workday
   * the seller chose to close.
   */
  alCerrar: (j: Jornada) => void;
}): ReactNode {
  const { cargando, jornada, vendedor, totales } = props;
  if (cargando) {
    return (
      <Card>
        <Cargando />
      </Card>
    );
  }
  if (!jornada) {
    // The trim keeps stray spaces out of the greeting: " Ana " gives "Hola, Ana". The empty
    // fallback is not drawn, because the heading tests vendedor itself and shows "Ruta del día"
    // when it is null.
    const nombre = vendedor?.nombre.trim() ?? "";
    return (
      <Card sx={{ p: 2.5, textAlign: "center" }} data-testid="tarjeta-jornada">
        <WbSunnyOutlinedIcon sx={{ fontSize: 40, color: "#F9A825" }} aria-hidden />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20, mt: 0.5 }}>
          {vendedor ? `Hola, ${nombre}` : "Ruta del día"}
        </Typography>
        <Typography sx={{ color: "text.secondary", mt: 0.5, mb: 2 }}>
          No tienes una jornada abierta.
        </Typography>
        <Button variant="contained" startIcon={<PlayArrowIcon />} onClick={props.alAbrir}>
          Abrir jornada
        </Button>
      </Card>
    );
  }
  // From here jornada is not null, which the close button relies on. Its esVenta picks the amount:
  // with totalVentas 500 and totalPedidos 200, a workday with esVenta true shows 500 and one with
  // false shows 200.
  return (
    <Card sx={{ p: 2.5 }} data-testid="tarjeta-jornada">
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
        <Box
          sx={{
            display: "inline-flex",
            alignItems: "center",
            gap: 0.75,
            px: 1.25,
            py: 0.5,
            borderRadius: 4,
            bgcolor: "ruta.exitoFondo",
            color: "ruta.verde",
            fontWeight: 600,
            fontSize: 13,
          }}
        >
          <Box sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: "ruta.verde" }} aria-hidden />
          {etiquetaModo(jornada.modo)}
        </Box>
        <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
          Abierta {horaApertura(jornada)}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: "text.secondary", mt: 2 }}>
        {leyendaTotal(jornada.modo)}
      </Typography>
      <Typography sx={{ fontSize: 30, fontWeight: 700, lineHeight: 1.2, mb: 2 }} data-testid="total-jornada">
        {dinero(jornada.esVenta ? totales.totalVentas : totales.totalPedidos)}
      </Typography>
      <Button
        variant="outlined"
        color="error"
        fullWidth
        startIcon={<StopIcon />}
        onClick={() => props.alCerrar(jornada)}
      >
        Cerrar jornada
      </Button>
    </Card>
  );
}
