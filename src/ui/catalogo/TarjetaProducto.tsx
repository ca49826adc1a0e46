import AddIcon from "@mui/icons-material/Add";
import Inventory2OutlinedIcon from "@mui/icons-material/Inventory2Outlined";
import { GlobalStyles, type Theme } from "@mui/material";
import { memo, type ReactNode, useEffect, useState } from "react";
import type { Producto } from "../../datos/modelos";
import { Moneda } from "../../nucleo/moneda";
import { FotosProductos } from "../../servicios/fotos_productos";
import type { ColoresRuta } from "../../tema/tema_ruta";
import { lineaStock, textoPrecio, urlImagen } from "./reglas_catalogo";

export const ALTO_IMAGEN = 104;
/** Every card has the same height, so the grid can place rows without measuring them. */
export const ALTO_TARJETA = 204;

/*
 * The cards are plain elements over one stylesheet: a grid of a catalogue
 * mounts a dozen new cards on every keystroke, and fixed class names cost
 * nothing to render.
 */
const estilos = (c: ColoresRuta, oscuro: boolean) => ({
  ".tr-tarjeta": {
    height: ALTO_TARJETA,
    background: c.superficie,
    borderRadius: 6,
    boxShadow: "0 1px 4px rgba(0, 0, 0, 0.08), 0 2px 2px rgba(0, 0, 0, 0.08)",
    overflow: "hidden",
    display: "flex",
    flexDirection: "column",
    minWidth: 0,
    margin: 0,
    cursor: "pointer",
    touchAction: "manipulation",
    WebkitTapHighlightColor: "transparent",
  },
  ".tr-tarjeta:active": { background: oscuro ? c.infoFondo : "#F5F9FF" },
  ".tr-tarjeta-imagen": {
    position: "relative",
    height: ALTO_IMAGEN,
    flexShrink: 0,
    background: oscuro ? "#2A2F33" : "#ECEFF1",
  },
  ".tr-tarjeta-foto": {
    position: "absolute",
    inset: 0,
    width: "100%",
    height: "100%",
    objectFit: "cover",
    opacity: 0,
  },
  ".tr-tarjeta-foto.tr-lista": { opacity: 1 },
  ".tr-tarjeta-marcador": {
    position: "absolute",
    inset: 0,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    color: "#90A4AE",
  },
  ".tr-tarjeta-marcador svg": { fontSize: 36 },
  ".tr-tarjeta-giro": {
    width: 20,
    height: 20,
    borderRadius: "50%",
    border: "3px solid rgba(144, 164, 174, 0.35)",
    borderTopColor: "#90A4AE",
    animation: "tr-giro 0.9s linear infinite",
  },
  "@keyframes tr-giro": { to: { transform: "rotate(360deg)" } },
  ".tr-tarjeta-agregar": {
    position: "absolute",
    right: 6,
    bottom: 6,
    width: 48,
    height: 48,
    padding: 0,
    border: 0,
    borderRadius: "50%",
    background: c.primario,
    color: c.sobrePrimario,
    boxShadow: "0 2px 4px rgba(0, 0, 0, 0.25)",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    cursor: "pointer",
    touchAction: "manipulation",
  },
  ".tr-tarjeta-agregar:active": { background: oscuro ? c.infoBorde : "#1565C0" },
  ".tr-tarjeta-agregar:focus-visible": {
    outline: `2px solid ${oscuro ? c.texto : "#0D47A1"}`,
    outlineOffset: 2,
  },
  ".tr-tarjeta-cuerpo": { padding: 8, display: "flex", flexDirection: "column", gap: 4, minWidth: 0 },
  ".tr-tarjeta-nombre": {
    margin: 0,
    fontSize: 14,
    lineHeight: "18px",
    height: 36,
    fontWeight: 500,
    color: c.texto,
    display: "-webkit-box",
    WebkitLineClamp: 2,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
    textOverflow: "ellipsis",
    overflowWrap: "anywhere",
  },
  ".tr-tarjeta-linea": { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" },
  ".tr-tarjeta-precio": { fontSize: 15, lineHeight: "20px", fontWeight: 700, color: c.texto },
  ".tr-tarjeta-stock": { fontSize: 12, lineHeight: "16px", fontWeight: 500, color: c.verde },
  ".tr-tarjeta-stock.tr-agotado": { color: c.rojo },
});

/** The cards' stylesheet; rendered once by the grid, and never again while it stays. */
export const EstilosTarjetas = memo(function EstilosTarjetas(): ReactNode {
  return <GlobalStyles styles={(t: Theme) => estilos(t.palette.ruta, t.palette.mode === "dark")} />;
});

/* The icons are the same elements on every render, so a card drawn again skips them. */
const ICONO_AGREGAR = <AddIcon />;
const ICONO_SIN_IMAGEN = <Inventory2OutlinedIcon />;

/**
 * One product of the grid: image band with the add button, name, price and
 * stock line. A tap anywhere on the card adds the product, as the button
 * does; the button is the card's control for the keyboard and screen readers,
 * and its click reaches the card like any other tap, so it adds once.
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
    // biome-ignore lint/a11y/useKeyWithClickEvents: the add button inside is the keyboard's way to the same action
    <article className="tr-tarjeta" aria-label={p.nombre} onClick={() => alAgregar(p)}>
      <div className="tr-tarjeta-imagen">
        <ImagenProducto key={url ?? ""} direccion={url} />
        <button type="button" className="tr-tarjeta-agregar" aria-label={`Agregar ${p.nombre}`}>
          {ICONO_AGREGAR}
        </button>
      </div>
      <div className="tr-tarjeta-cuerpo">
        <h2 className="tr-tarjeta-nombre">{p.nombre}</h2>
        <div className="tr-tarjeta-linea tr-tarjeta-precio">
          {textoPrecio(p, (m) => Moneda.instancia.formatear(m))}
        </div>
        <div
          data-testid="linea-stock"
          className={`tr-tarjeta-linea tr-tarjeta-stock${stock.agotado ? " tr-agotado" : ""}`}
        >
          {stock.texto}
        </div>
      </div>
    </article>
  );
});

/** Waiting for the picture (its page address may be known already), drawn, or none to show. */
type EstadoImagen =
  | { tipo: "cargando"; url: string | null }
  | { tipo: "lista"; url: string }
  | { tipo: "sin" };

const SIN_FOTO: EstadoImagen = { tipo: "sin" };

/**
 * A picture already at hand is drawn from the first frame when a card has
 * drawn it before (scrolling back, a new search), without a spinner to mount
 * and take down on every keystroke.
 */
function estadoInicial(direccion: string | null): EstadoImagen {
  if (direccion === null) return SIN_FOTO;
  const lista = FotosProductos.instancia.lista(direccion);
  if (!lista) return { tipo: "cargando", url: null };
  return lista.dibujada ? { tipo: "lista", url: lista.url } : { tipo: "cargando", url: lista.url };
}

/**
 * The picture, or a box placeholder without one; a spinner while it loads;
 * the placeholder stays on failure. The picture comes from the phone's store
 * or the server (`FotosProductos`); `direccion` is its address on the server.
 */
function ImagenProducto({ direccion }: { direccion: string | null }): ReactNode {
  const [estado, setEstado] = useState<EstadoImagen>(() => estadoInicial(direccion));
  useEffect(() => {
    if (direccion === null) return;
    return FotosProductos.instancia.pedir(direccion, (url) =>
      setEstado((antes) =>
        url === null
          ? SIN_FOTO
          : antes.tipo !== "sin" && antes.url === url
            ? antes
            : { tipo: "cargando", url },
      ),
    );
  }, [direccion]);
  const url = estado.tipo === "sin" ? null : estado.url;
  return (
    <>
      {estado.tipo !== "lista" && (
        <div className="tr-tarjeta-marcador" data-testid="sin-imagen">
          {estado.tipo === "cargando" ? (
            <div className="tr-tarjeta-giro" role="progressbar" aria-label="Cargando imagen" />
          ) : (
            ICONO_SIN_IMAGEN
          )}
        </div>
      )}
      {url !== null && (
        <img
          className={`tr-tarjeta-foto${estado.tipo === "lista" ? " tr-lista" : ""}`}
          src={url}
          alt=""
          decoding="async"
          onLoad={() => {
            if (direccion !== null) FotosProductos.instancia.marcarDibujada(direccion);
            setEstado({ tipo: "lista", url });
          }}
          onError={() => setEstado(SIN_FOTO)}
        />
      )}
    </>
  );
}
