import { Card, Typography } from "@mui/material";
import { memo, type ReactNode, startTransition, useCallback, useEffect, useState } from "react";
import { BaseDatos } from "../../datos/db/app_db";
import { type DiaDeHoy, leerDiaDeHoy } from "../../datos/dia_de_hoy";
import { Moneda } from "../../nucleo/moneda";
import { useMontado } from "../comunes/montado";
import { GraficoHoras } from "./GraficoHoras";
import { MapaRuta } from "./MapaRuta";
import { barrasPorHora, resumenHoras, resumenRuta } from "./reglas_vistazo";

/** Events after which the day's picture changes. */
const TIPOS_DEL_DIA = new Set(["venta", "pedido", "ubicacion", "cliente_ubicacion"]);

/**
 * The day at a glance on home: today's sales by hour and today's route,
 * read from the phone alone and read again after each sale, order or
 * recorded position. It takes nothing from home, so home drawn again (an
 * upload's state, a reload) leaves it, and its map, as they are.
 */
export const DiaDeUnVistazo = memo(function DiaDeUnVistazo(): ReactNode {
  const sigue = useMontado();
  const [dia, setDia] = useState<DiaDeHoy | null>(null);

  const cargar = useCallback(async () => {
    try {
      const leido = await leerDiaDeHoy();
      // Drawn in slices: the chart and the map never hold the screen.
      if (sigue()) startTransition(() => setDia(leido));
    } catch {
      // A failed read keeps the last picture; the next event reads again.
    }
  }, [sigue]);

  useEffect(() => {
    void cargar();
    const avisos = BaseDatos.instancia.encolados;
    return avisos.escuchar(() => {
      if (avisos.ultimoTipo !== null && TIPOS_DEL_DIA.has(avisos.ultimoTipo)) void cargar();
    });
  }, [cargar]);

  if (!dia) return null;
  const barras = barrasPorHora(dia.movimientos);
  return (
    <Card
      component="section"
      aria-label="Tu día"
      sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
        Tu día
      </Typography>
      <Typography sx={{ fontSize: 13, color: "text.secondary" }}>Ventas por hora</Typography>
      <GraficoHoras barras={barras} resumen={resumenHoras(barras, (x) => Moneda.instancia.formatear(x))} />
      <Typography sx={{ fontSize: 13, color: "text.secondary", mt: 1 }}>Ruta de hoy</Typography>
      <MapaRuta dia={dia} resumen={resumenRuta(dia)} />
    </Card>
  );
});
