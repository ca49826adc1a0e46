/*
 * Builds three summary cards from the day's totals and the upload count, and lays them out in a
 * strip that scrolls sideways and snaps to a card. Scrolling is left to the browser: the scroll
 * handler reads the strip's position and turns it into a page number, which does nothing but move
 * the highlighted dot. Taps go back to the parent through the callbacks.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import { Box, ButtonBase, Typography } from "@mui/material";
import { type ReactNode, useRef, useState } from "react";
import { dinero } from "./estilo_inicio";
import type { TotalesDia } from "./reglas_inicio";

interface DatosTarjeta {
  clave: string;
  leyenda: string;
  valor: string;
  nota: string;
  fondo: string;
  /**
   * A card without this is drawn as a disabled button with no arrow; the day's summary is such a
   * card.
   */
  alPulsar?: () => void;
}

/** The swipeable summary cards (today, clients or deliveries, sync) with their page dots. */
export function Carrusel(props: {
  totales: TotalesDia;
  pendientes: number;
  /** Null while they are being counted. */
  numClientes: number | null;
  entregador: boolean;
  alEntregar: () => void;
  alClientes: () => void;
  alEstado: () => void;
}): ReactNode {
  const { totales, pendientes, numClientes, entregador } = props;
  const [paginaCarrusel, setPagina] = useState(0);
  const tira = useRef<HTMLDivElement>(null);
  // Switches the value, note and color of the sync card together, so 0 pending reads "Al día" and
  // not a bare 0.
  const alDia = pendientes === 0;
  // The middle card depends on the profile: a delivery profile gets its deliveries and
  // `numClientes` is not used, the others get the client count, with "…" while it is null. Either
  // way there are three cards, so the dots keep their number.
  const tarjetas: DatosTarjeta[] = [
    {
      clave: "resumen",
      leyenda: "Resumen de hoy",
      valor: dinero(totales.totalVentas + totales.totalPedidos),
      nota: `${totales.numVentas} venta(s) · ${totales.numPedidos} pedido(s)`,
      fondo: "ruta.rellenoPrimario",
    },
    entregador
      ? {
          clave: "entregas",
          leyenda: "Por entregar",
          valor: "Pedidos",
          nota: "Toca para ver tus entregas",
          fondo: "ruta.rellenoNaranja",
          alPulsar: props.alEntregar,
        }
      : {
          clave: "clientes",
          leyenda: "Tus clientes",
          valor: numClientes === null ? "…" : String(numClientes),
          nota: "Toca para verlos y trazar la ruta",
          fondo: "ruta.rellenoNaranja",
          alPulsar: props.alClientes,
        },
    {
      clave: "sincronizacion",
      leyenda: "Sincronización",
      valor: alDia ? "Al día" : String(pendientes),
      nota: alDia ? "Todo sincronizado" : "registro(s) por subir · toca Estado",
      fondo: alDia ? "ruta.rellenoVerdeAzulado" : "ruta.rellenoMorado",
      alPulsar: props.alEstado,
    },
  ];

  const alDesplazar = () => {
    const el = tira.current;
    // With no width yet, 0 / 0 would give NaN, which passes through the min and max below and
    // would leave no dot highlighted.
    if (!el || el.clientWidth === 0) return;
    // Must match the "0 0 90%" flex basis of the cards; if one changes, the dots drift from the
    // card in view.
    const ancho = el.clientWidth * 0.9;
    // Rounds to the nearest card. In a strip 400 wide a card is 360, so a scroll of 170 gives 0.47
    // and page 0, and one of 200 gives 0.56 and page 1. The gaps are not counted, which the
    // rounding absorbs with three cards. The limits hold the page between 0 and 2 when an elastic
    // scroll overshoots an end.
    setPagina(Math.min(tarjetas.length - 1, Math.max(0, Math.round(el.scrollLeft / ancho))));
  };

  return (
    <Box>
      <Box
        ref={tira}
        onScroll={alDesplazar}
        data-testid="carrusel"
        sx={{
          display: "flex",
          gap: 1.5,
          overflowX: "auto",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
          "&::-webkit-scrollbar": { display: "none" },
        }}
      >
        {tarjetas.map((t) => (
          <ButtonBase
            key={t.clave}
            data-tarjeta={t.clave}
            disabled={!t.alPulsar}
            onClick={t.alPulsar}
            sx={{
              flex: "0 0 90%",
              scrollSnapAlign: "start",
              borderRadius: 2,
              bgcolor: t.fondo,
              color: "#FFFFFF",
              p: 2,
              display: "flex",
              alignItems: "center",
              justifyContent: "space-between",
              textAlign: "left",
              minHeight: 108,
            }}
          >
            <Box sx={{ minWidth: 0 }}>
              <Typography component="span" sx={{ display: "block", fontSize: 13, opacity: 0.9 }}>
                {t.leyenda}
              </Typography>
              <Typography
                component="span"
                sx={{ display: "block", fontSize: 26, fontWeight: 700, lineHeight: 1.25 }}
              >
                {t.valor}
              </Typography>
              <Typography component="span" noWrap sx={{ display: "block", fontSize: 12, opacity: 0.9 }}>
                {t.nota}
              </Typography>
            </Box>
            {t.alPulsar && <ChevronRightIcon aria-hidden />}
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ display: "flex", justifyContent: "center", gap: 0.75, mt: 1 }} aria-hidden>
        {tarjetas.map((t, i) => (
          <Box
            key={t.clave}
            data-testid={i === paginaCarrusel ? "punto-actual" : "punto"}
            sx={{
              height: 6,
              width: i === paginaCarrusel ? 18 : 6,
              borderRadius: 3,
              bgcolor: i === paginaCarrusel ? "ruta.primario" : "ruta.grisClaro",
              transition: "width 150ms",
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
