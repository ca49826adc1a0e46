/*
 * Draws the fixed bar at the foot of the screen and, as a separate component, the round button
 * over its middle. The bar keeps no state: the caller passes the tabs and the selected index, and
 * gets the pressed tab's index back through alElegir. Both pieces are placed from the same two
 * sizes, which puts the button's centre on the bar's top edge, where the notch is cut. The bar
 * does not render the button, so whoever sets conCarrito has to show it too, or the notch stays
 * empty.
 */
import ShoppingCartOutlinedIcon from "@mui/icons-material/ShoppingCartOutlined";
import { Box, ButtonBase, Fab, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { CarritoRuta } from "../../datos/carrito";
import { useNotificador } from "../../nucleo/notificador";
import { useColores } from "../../tema/tema_ruta";
import type { _Tab } from "./tabs";

/*
 * The bottom bar: the tabs, and for a seller the round cart button standing
 * out of a notch cut in the bar's middle.
 */

export const ALTO_BARRA = 64;
/**
 * Pixels. The notch, the button's offset and the floating offer of high contrast are all worked
 * out from it. The button's bottom is 64 - 56 / 2 = 36, so its centre lies 36 + 28 = 64 above the
 * safe area, level with the bar's top.
 */
export const DIAMETRO_CARRITO = 56;
/** The gap between the round cart button and the edge of the notch around it. */
const MARGEN_MUESCA = 7;

export function BarraInferior(props: {
  tabs: _Tab[];
  /**
   * A position in tabs, not a key: if the list changes, the same number may mean another tab, and
   * one out of range leaves none selected.
   */
  indice: number;
  alElegir: (i: number) => void;
  conCarrito: boolean;
}): ReactNode {
  const { tabs, indice, alElegir, conCarrito } = props;
  const colores = useColores();
  // 56 / 2 + 7 = 35: the mask is transparent up to 35px and opaque from 35.5px, the half pixel
  // softening the edge. The spacer between the tabs is twice this, 70px.
  const radioMuesca = DIAMETRO_CARRITO / 2 + MARGEN_MUESCA;
  // Rounded up, so an odd tab goes to the left: four tabs split 2 and 2, three split 2 and 1.
  const mitad = Math.ceil(tabs.length / 2);
  // The index must count over the whole list, since it is compared with indice and handed to
  // alElegir. The right half therefore adds mitad: of four tabs, the first after the notch is 0 +
  // 2 = 2.
  const item = (tab: _Tab, i: number) => {
    const color = i === indice ? colores.primario : colores.gris;
    return (
      <ButtonBase
        key={tab.clave}
        role="tab"
        aria-selected={i === indice}
        onClick={() => alElegir(i)}
        sx={{ flex: 1, height: ALTO_BARRA, flexDirection: "column", color, gap: 0.25 }}
      >
        <Box sx={{ "& svg": { fontSize: 23, display: "block" } }}>{tab.icono}</Box>
        <Typography component="span" sx={{ fontSize: 10, color, lineHeight: 1.2 }}>
          {tab.etiqueta}
        </Typography>
      </ButtonBase>
    );
  };
  return (
    <Box
      sx={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 1000,
        filter: "drop-shadow(0 -1px 3px rgba(0,0,0,0.12))",
        pb: "env(safe-area-inset-bottom, 0px)",
        bgcolor: conCarrito ? "transparent" : "background.paper",
      }}
    >
      <Box
        role="tablist"
        data-muesca={conCarrito ? "si" : "no"}
        sx={{
          height: ALTO_BARRA,
          bgcolor: "background.paper",
          display: "flex",
          alignItems: "stretch",
          ...(conCarrito
            ? {
                maskImage: `radial-gradient(circle at 50% 0, transparent ${radioMuesca}px, #000 ${radioMuesca + 0.5}px)`,
                WebkitMaskImage: `radial-gradient(circle at 50% 0, transparent ${radioMuesca}px, #000 ${radioMuesca + 0.5}px)`,
              }
            : {}),
        }}
      >
        {conCarrito ? (
          <>
            {tabs.slice(0, mitad).map((t, i) => item(t, i))}
            {/* As wide as the notch: the round button never lies over a tab's label. */}
            <Box sx={{ width: 2 * radioMuesca, flexShrink: 0 }} />
            {tabs.slice(mitad).map((t, i) => item(t, i + mitad))}
          </>
        ) : (
          tabs.map(item)
        )}
      </Box>
    </Box>
  );
}

/** The round cart button, with the number of items in the cart once there are any. */
export function FabCarrito({ alPulsar }: { alPulsar: () => void }): ReactNode {
  const carrito = CarritoRuta.instancia;
  // The count is read from the cart during render and is not React state, so this call is what
  // ties the button to the cart's changes.
  useNotificador(carrito);
  const colores = useColores();
  // Zero hides the badge and leaves the label as plain "Carrito". The label repeats the number, as
  // in "Carrito, 3", because aria-label replaces the button's content for screen readers.
  const cuenta = carrito.totalItems;
  return (
    <Fab
      color="primary"
      aria-label={cuenta > 0 ? `Carrito, ${cuenta}` : "Carrito"}
      onClick={alPulsar}
      sx={{
        position: "fixed",
        left: "50%",
        transform: "translateX(-50%)",
        bottom: `calc(${ALTO_BARRA - DIAMETRO_CARRITO / 2}px + env(safe-area-inset-bottom, 0px))`,
        width: DIAMETRO_CARRITO,
        height: DIAMETRO_CARRITO,
        zIndex: 1001,
        boxShadow: "0 3px 6px rgba(0,0,0,0.2)",
      }}
    >
      <ShoppingCartOutlinedIcon sx={{ color: "primary.contrastText" }} />
      {cuenta > 0 && (
        <Box
          data-testid="insignia-carrito"
          sx={{
            position: "absolute",
            top: -2,
            right: -2,
            minWidth: 18,
            height: 18,
            px: 0.5,
            borderRadius: 9,
            bgcolor: colores.rellenoVerde,
            color: "#FFFFFF",
            fontSize: 10,
            fontWeight: 700,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            lineHeight: 1,
          }}
        >
          {cuenta}
        </Box>
      )}
    </Fab>
  );
}
