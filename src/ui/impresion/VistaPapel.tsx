import Box from "@mui/material/Box";
import { useMemo } from "react";
import {
  type Alineacion,
  type BloquePapel,
  type DocumentoPapel,
  type LineaPapel,
  type RasterPapel,
  rasterComoUrl,
} from "../../servicios/escpos_vista";

/** Dots per character column: 384 dots for 32 columns, 576 for 48. */
const PUNTOS_POR_COLUMNA = 12;

const ALINEACION: Record<Alineacion, "left" | "center" | "right"> = {
  izquierda: "left",
  centro: "center",
  derecha: "right",
};

function Linea({ linea }: { linea: LineaPapel }) {
  return (
    <Box sx={{ textAlign: ALINEACION[linea.alineacion], whiteSpace: "pre-wrap", minHeight: "1.25em" }}>
      {linea.tramos.map((t, i) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: runs of a line never move
          key={i}
          component="span"
          sx={{
            fontWeight: t.negrita ? 700 : 400,
            fontSize: `${t.alto}em`,
            display: t.ancho === t.alto ? "inline" : "inline-block",
            transform: t.ancho === t.alto ? undefined : `scaleX(${t.ancho / t.alto})`,
            transformOrigin: "left",
          }}
        >
          {t.texto}
        </Box>
      ))}
    </Box>
  );
}

function Imagen({ raster }: { raster: RasterPapel }) {
  const url = useMemo(() => rasterComoUrl(raster), [raster]);
  return (
    <Box sx={{ textAlign: ALINEACION[raster.alineacion], lineHeight: 0 }}>
      <img
        src={url}
        alt="Logo"
        style={{
          width: `${raster.ancho / PUNTOS_POR_COLUMNA}ch`,
          maxWidth: "100%",
          imageRendering: "pixelated",
        }}
      />
    </Box>
  );
}

function Bloque({ bloque }: { bloque: BloquePapel }) {
  if (bloque.tipo === "texto") return <Linea linea={bloque} />;
  if (bloque.tipo === "raster") return <Imagen raster={bloque} />;
  return (
    <Box
      role="separator"
      aria-label="Corte del papel"
      sx={{ borderTop: "1px dashed", borderColor: "grey.500", my: 1, textAlign: "right", fontSize: "0.75em" }}
    >
      ✂
    </Box>
  );
}

/** Side padding of the paper, outside its character columns. */
const MARGEN_PAPEL_PX = 8;

/**
 * A printed document drawn as the thermal paper would show it: `columnas`
 * characters wide at `tamanoLetra` (14 px unless told).
 */
export function VistaPapel({
  documento,
  columnas,
  tamanoLetra = 14,
}: {
  documento: DocumentoPapel;
  columnas: number;
  tamanoLetra?: number | string;
}) {
  return (
    <Box
      role="document"
      aria-label="Vista previa del papel"
      sx={{
        fontFamily: "monospace",
        fontSize: tamanoLetra,
        lineHeight: 1.25,
        // The columns plus the side padding, so that a full line never wraps.
        width: `calc(${columnas}ch + ${2 * MARGEN_PAPEL_PX}px)`,
        maxWidth: "100%",
        bgcolor: "#fff",
        color: "#000",
        px: `${MARGEN_PAPEL_PX}px`,
        py: 2,
        boxShadow: 1,
        overflowWrap: "anywhere",
      }}
    >
      {documento.bloques.map((b, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a document's blocks are fixed once decoded
        <Bloque key={i} bloque={b} />
      ))}
    </Box>
  );
}
