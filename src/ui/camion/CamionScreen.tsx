/*
 * Reads the truck's products and the seller's session once on mount, then draws one of five
 * bodies: loading, failure with a retry, no truck assigned, an empty truck, or the list. The
 * outcome of the read is one phase value, and the search text is held beside it in the page
 * component. From there the prepared index flows down: the summary line takes the whole index,
 * while the rows take the part that matches the search. The rows are virtualized against a scroll
 * box owned by the list component, so that box must have a bounded height for the windowing to
 * work.
 */
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import Inventory2OutlinedIcon from "@mui/icons-material/Inventory2Outlined";
import LocalShippingOutlinedIcon from "@mui/icons-material/LocalShippingOutlined";
import { Box, Typography } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { BaseDatos } from "../../datos/db/app_db";
import type { ProductoCache } from "../../datos/modelos";
import { SesionRepo } from "../../datos/sesion_repo";
import { _cant } from "../../nucleo/cantidad";
import { textoDeFalla } from "../catalogo/reglas_catalogo";
import { AvisoCentral } from "../comunes/aviso_central";
import { CampoBusqueda } from "../comunes/campo_busqueda";
import { Cargando } from "../comunes/cargando";
import { useMontado } from "../comunes/montado";
import { PaginaConBarra } from "../comunes/pagina";
import { filtrarCamion, type IndiceCamion, lineaResumen, prepararIndiceCamion } from "./inventario_camion";

/**
 * The index exists only in the "lista" phase, so the list can't be drawn before the read has
 * finished. A truck with no stock is still "lista", with zero products; "sinCamion" means the
 * session has no warehouse to show.
 */
type Estado =
  | { fase: "cargando" }
  | { fase: "fallida"; texto: string }
  | { fase: "sinCamion" }
  | { fase: "lista"; indice: IndiceCamion };

/**
 * Pitch of one row in pixels, shared by the virtualizer's estimate and the row boxes. The card
 * inside is 6 px shorter, which leaves the gap between rows. Change it only together with the text
 * sizes in FilaCamion.
 */
const ALTO_FILA = 68;

/**
 * What is loaded on the seller's truck, read once when the page opens: a
 * summary, a search and one row per product with its truck stock.
 */
export function CamionScreen(): ReactNode {
  const sigue = useMontado();
  const [estado, setEstado] = useState<Estado>({ fase: "cargando" });
  const [busqueda, setBusqueda] = useState("");

  // Runs on mount and again from "Reintentar", so it goes back to the loading phase first, which
  // also takes the failure notice off the page.
  const _cargar = useCallback(async () => {
    setEstado({ fase: "cargando" });
    let siguiente: Estado;
    try {
      // Both reads sit in the same try, one after the other, so a failure in either ends in
      // "fallida" and no half-read state reaches the page.
      const productos = await BaseDatos.instancia.productosCamion();
      const vendedor = await SesionRepo.leer();
      // The session decides before the products do: without a seller, or with a null bodegaId, the
      // products just read are dropped and the page says no truck is assigned, even if there were
      // some.
      siguiente =
        vendedor === null || vendedor.bodegaId === null
          ? { fase: "sinCamion" }
          : { fase: "lista", indice: prepararIndiceCamion(productos) };
    } catch (e) {
      siguiente = { fase: "fallida", texto: textoDeFalla(e) };
    }
    // Asked after the awaits, because the page may have gone while the reads ran; on false the
    // result is simply dropped.
    if (sigue()) setEstado(siguiente);
  }, [sigue]);

  // This depends on useMontado giving back the same function on every render. A new one each time
  // would rebuild _cargar, run the effect again and keep the page loading in a loop.
  useEffect(() => {
    void _cargar();
  }, [_cargar]);

  // The branches narrow the phase in turn, so the last two can read estado.indice. The empty check
  // looks at the whole index, not at the search result, which has its own message inside the list.
  let cuerpo: ReactNode;
  if (estado.fase === "cargando") cuerpo = <Cargando />;
  else if (estado.fase === "fallida")
    cuerpo = (
      <AvisoCentral
        icono={<ErrorOutlineIcon />}
        titulo="No se pudo leer el inventario"
        texto={estado.texto}
        accion={{ texto: "Reintentar", alPulsar: () => void _cargar() }}
      />
    );
  else if (estado.fase === "sinCamion")
    cuerpo = (
      <AvisoCentral
        icono={<LocalShippingOutlinedIcon />}
        titulo="Sin camión asignado"
        texto="Tu usuario no tiene una bodega móvil (camión) asignada. Pídele al administrador que la configure."
      />
    );
  else if (estado.indice.productos.length === 0)
    cuerpo = (
      <AvisoCentral
        icono={<Inventory2OutlinedIcon />}
        titulo="El camión está vacío"
        texto="No traes mercancía cargada. El administrador carga el camión desde el sistema web (Traspasos → destino: tu bodega móvil) y luego bajas el catálogo para verla aquí."
      />
    );
  else cuerpo = <ListaCamion indice={estado.indice} busqueda={busqueda} alBuscar={setBusqueda} />;

  return <PaginaConBarra titulo="Inventario del camión">{cuerpo}</PaginaConBarra>;
}

/** Summary, search field and the rows, which scroll under them. */
function ListaCamion(props: {
  indice: IndiceCamion;
  busqueda: string;
  alBuscar: (texto: string) => void;
}): ReactNode {
  const { indice, busqueda, alBuscar } = props;
  // Recomputed only when the index or the text changes. The summary above the field reads
  // indice.productos instead, so typing a search leaves its totals alone.
  const filtrados = useMemo(() => filtrarCamion(indice, busqueda), [indice, busqueda]);
  // Points at the scrolling box and is handed to FilasCamion. The column's fixed height together
  // with minHeight 0 makes that box scroll instead of growing with its content.
  const contenedor = useRef<HTMLDivElement>(null);
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        height: "calc(100dvh - 56px - env(safe-area-inset-top, 0px))",
      }}
    >
      <Box sx={{ p: 1.5, pb: 1, display: "flex", flexDirection: "column", gap: 1.5, flexShrink: 0 }}>
        <Box
          sx={{
            bgcolor: "background.paper",
            borderRadius: "6px",
            boxShadow: "0 1px 4px rgba(0, 0, 0, 0.08), 0 2px 2px rgba(0, 0, 0, 0.08)",
            p: 2,
            display: "flex",
            alignItems: "center",
            gap: 2,
          }}
        >
          <LocalShippingOutlinedIcon sx={{ color: "ruta.primario", fontSize: 36 }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 13, color: "text.secondary" }}>Cargado en tu camión</Typography>
            <Typography data-testid="resumen-camion" sx={{ fontSize: 18, fontWeight: 700 }}>
              {lineaResumen(indice.productos)}
            </Typography>
          </Box>
        </Box>
        <CampoBusqueda
          compacto
          pista="Buscar producto…"
          etiqueta="Buscar producto"
          valor={busqueda}
          alCambiar={alBuscar}
        />
      </Box>
      {/* Focusable, so the list scrolls from the keyboard too. */}
      <Box ref={contenedor} tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 1.5, pb: 2 }}>
        {filtrados.length === 0 ? (
          <Typography sx={{ textAlign: "center", color: "text.secondary", py: 4 }}>
            Ningún producto coincide
          </Typography>
        ) : (
          <FilasCamion productos={filtrados} contenedor={contenedor} />
        )}
      </Box>
    </Box>
  );
}

/** Only the rows in view are in the page. */
function FilasCamion(props: {
  productos: readonly ProductoCache[];
  contenedor: RefObject<HTMLDivElement | null>;
}): ReactNode {
  const { productos, contenedor } = props;
  // Until the real box is measured, the virtualizer works with the 360 by 800 starting size, so
  // the first render already has rows: at 68 px each, 12 reach the bottom of the view and 6 more
  // are kept beyond it.
  const virtual = useVirtualizer({
    count: productos.length,
    // Passed as a function because the ref is still null during the first render; the virtualizer
    // asks for the element later.
    getScrollElement: () => contenedor.current,
    // The rows are not measured afterwards, so this estimate is their final height: the row at
    // index 10 starts at 680 px. A card that outgrew it would overlap the next one.
    estimateSize: () => ALTO_FILA,
    overscan: 6,
    initialRect: { width: 360, height: 800 },
  });
  // The outer box takes the height of the full list, 6800 px for 100 products, so the scrollbar is
  // right although few rows exist. Each row is placed by its own offset.
  return (
    <Box
      role="list"
      aria-label="Productos en el camión"
      sx={{ position: "relative", height: virtual.getTotalSize() }}
    >
      {virtual.getVirtualItems().map((v) => (
        <Box
          key={v.key}
          role="listitem"
          sx={{ position: "absolute", top: 0, left: 0, right: 0, height: ALTO_FILA }}
          style={{ transform: `translateY(${v.start}px)` }}
        >
          <FilaCamion producto={productos[v.index]} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * Scrolling renders FilasCamion again, but a row whose product object is unchanged is skipped.
 * Filtering keeps the same objects, so memo holds across searches too.
 */
const FilaCamion = memo(function FilaCamion({ producto }: { producto: ProductoCache }): ReactNode {
  // The card is 62 px high. Two name lines of 18 px and a code line of 16 px take 52, which is why
  // the name is clamped at two lines and the code at one.
  return (
    <Box
      sx={{
        height: ALTO_FILA - 6,
        bgcolor: "background.paper",
        borderRadius: "6px",
        px: 1.5,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        boxShadow: "0 1px 2px rgba(0, 0, 0, 0.08)",
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: 14,
            lineHeight: "18px",
            fontWeight: 500,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            textOverflow: "ellipsis",
            overflowWrap: "anywhere",
          }}
        >
          {producto.nombre}
        </Typography>
        {producto.codigo !== "" && (
          <Typography
            sx={{
              fontSize: 12,
              lineHeight: "16px",
              color: "text.secondary",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {producto.codigo}
          </Typography>
        )}
      </Box>
      <Typography data-testid="stock-camion" sx={{ fontSize: 16, fontWeight: 700, flexShrink: 0 }}>
        {_cant(producto.stock_camion)}
      </Typography>
    </Box>
  );
});
