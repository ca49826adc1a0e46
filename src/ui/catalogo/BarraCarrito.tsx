import ShoppingCartOutlinedIcon from "@mui/icons-material/ShoppingCartOutlined";
import { Box, ButtonBase } from "@mui/material";
import { memo, type ReactNode } from "react";
import { CarritoRuta } from "../../datos/carrito";
import { Moneda } from "../../nucleo/moneda";
import { useNotificador } from "../../nucleo/notificador";

/**
 * The wide green bar under the catalogue while the cart holds something:
 * item count on the left, total on the right. It follows every cart change
 * on its own, so the grid does not redraw when the cart changes.
 */
export const BarraCarrito = memo(function BarraCarrito({ alAbrir }: { alAbrir: () => void }): ReactNode {
  const carrito = CarritoRuta.instancia;
  useNotificador(carrito);
  if (carrito.vacio) return null;
  return (
    <Box sx={{ px: 1, pt: 1, pb: 2, flexShrink: 0 }}>
      <ButtonBase
        onClick={alAbrir}
        sx={{
          width: "100%",
          minHeight: 52,
          px: 2,
          gap: 1,
          borderRadius: "8px",
          bgcolor: "ruta.rellenoVerde",
          color: "#FFFFFF",
          justifyContent: "space-between",
          boxShadow: "0 2px 6px rgba(0, 0, 0, 0.2)",
          fontSize: 16,
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, minWidth: 0 }}>
          <ShoppingCartOutlinedIcon fontSize="small" />
          <Box component="span" sx={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
            Ver carrito · {carrito.totalItems} art.
          </Box>
        </Box>
        <Box component="span" sx={{ fontWeight: 700, flexShrink: 0 }}>
          {Moneda.instancia.formatear(carrito.total)}
        </Box>
      </ButtonBase>
    </Box>
  );
});
