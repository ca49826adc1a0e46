import AddIcon from "@mui/icons-material/Add";
import Inventory2OutlinedIcon from "@mui/icons-material/Inventory2Outlined";
import { Box, CircularProgress, IconButton } from "@mui/material";
import { memo, type ReactNode, useState } from "react";
import type { Producto } from "../../datos/modelos";
import { Moneda } from "../../nucleo/moneda";
import { COLORES } from "../../tema/tema_ruta";
import { lineaStock, textoPrecio, urlImagen } from "./reglas_catalogo";

export const ALTO_IMAGEN = 104;
/** Every card has the same height, so the grid can place rows without measuring them. */
export const ALTO_TARJETA = 204;

const estiloTarjeta = {
  height: ALTO_TARJETA,
  bgcolor: "#FFFFFF",
  borderRadius: "6px",
  boxShadow: "0 1px 4px rgba(0, 0, 0, 0.08), 0 2px 2px rgba(0, 0, 0, 0.08)",
  overflow: "hidden",
  display: "flex",
  flexDirection: "column",
  minWidth: 0,
} as const;

const estiloNombre = {
  fontSize: 14,
  lineHeight: "18px",
  height: 36,
  fontWeight: 500,
  color: "#212121",
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  textOverflow: "ellipsis",
  overflowWrap: "anywhere",
} as const;

const estiloLinea = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

/**
 * One product of the grid: image band with the add button, name, price and
 * stock line. Only the add button reacts to a tap.
 */
export const TarjetaProducto = memo(function TarjetaProducto(props: {
  producto: Producto;
  tieneCamion: boolean;
  baseUrl: string | null;
  alAgregar: (p: Producto) => void;
}): ReactNode {
  const { producto: p, tieneCamion, baseUrl, alAgregar } = props;
  const stock = lineaStock(p, tieneCamion);
  const url = urlImagen(baseUrl, p.imagen);
  return (
    <Box component="article" aria-label={p.nombre} sx={estiloTarjeta}>
      <Box sx={{ position: "relative", height: ALTO_IMAGEN, flexShrink: 0, bgcolor: "#ECEFF1" }}>
        <ImagenProducto key={url ?? ""} url={url} />
        <IconButton
          aria-label={`Agregar ${p.nombre}`}
          onClick={() => alAgregar(p)}
          sx={{
            position: "absolute",
            right: 6,
            bottom: 6,
            width: 44,
            height: 44,
            bgcolor: COLORES.primario,
            color: "#FFFFFF",
            boxShadow: "0 2px 4px rgba(0, 0, 0, 0.25)",
            "&:hover": { bgcolor: "#1565C0" },
          }}
        >
          <AddIcon />
        </IconButton>
      </Box>
      <Box sx={{ px: 1, pt: 1, pb: 1, display: "flex", flexDirection: "column", gap: "4px", minWidth: 0 }}>
        <Box component="h3" sx={{ m: 0, ...estiloNombre }}>
          {p.nombre}
        </Box>
        <Box sx={{ fontSize: 15, lineHeight: "20px", fontWeight: 700, color: "#212121", ...estiloLinea }}>
          {textoPrecio(p, (m) => Moneda.instancia.formatear(m))}
        </Box>
        <Box
          data-testid="linea-stock"
          sx={{
            fontSize: 12,
            lineHeight: "16px",
            fontWeight: 500,
            color: stock.agotado ? COLORES.rojo : COLORES.verde,
            ...estiloLinea,
          }}
        >
          {stock.texto}
        </Box>
      </Box>
    </Box>
  );
});

type EstadoImagen = "cargando" | "lista" | "fallida";

/** The picture, or a box placeholder without one; a spinner while it loads; the placeholder stays on failure. */
function ImagenProducto({ url }: { url: string | null }): ReactNode {
  const [estado, setEstado] = useState<EstadoImagen>("cargando");
  const marcador = (
    <Box
      data-testid="sin-imagen"
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: "#90A4AE",
      }}
    >
      {url !== null && estado === "cargando" ? (
        <CircularProgress size={20} thickness={5} color="inherit" aria-label="Cargando imagen" />
      ) : (
        <Inventory2OutlinedIcon sx={{ fontSize: 36 }} />
      )}
    </Box>
  );
  return (
    <>
      {estado !== "lista" && marcador}
      {url !== null && estado !== "fallida" && (
        <Box
          component="img"
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={() => setEstado("lista")}
          onError={() => setEstado("fallida")}
          sx={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "cover",
            opacity: estado === "lista" ? 1 : 0,
          }}
        />
      )}
    </>
  );
}
