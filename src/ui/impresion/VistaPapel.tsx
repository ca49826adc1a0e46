import Box from "@mui/material/Box";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { _puntos } from "../../servicios/escpos";
import type { DocumentoPapel } from "../../servicios/escpos_vista";
import { dibujarPapel, lienzoComoPng, type RenglonPapel, urlDePng } from "../../servicios/papel_png";

/** Screen pixels per printer dot: 288 px for 58 mm paper, 432 px for 80 mm. */
const PX_POR_PUNTO = 0.75;

/** Kept for screen readers and text search, out of sight: the picture shows the paper. */
const FUERA_DE_LA_VISTA = {
  position: "absolute",
  width: 1,
  height: 1,
  p: 0,
  m: "-1px",
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
  border: 0,
} as const;

function Renglon({ renglon }: { renglon: RenglonPapel }): ReactNode {
  if (renglon.tipo === "logo")
    return <Box component="span" role="img" aria-label="Logo" sx={{ display: "block" }} />;
  if (renglon.tipo === "corte")
    return <Box component="span" role="separator" aria-label="Corte del papel" sx={{ display: "block" }} />;
  return (
    <Box component="span" sx={{ display: "block", whiteSpace: "pre", overflow: "hidden" }}>
      {renglon.texto}
    </Box>
  );
}

/**
 * A printed document as the thermal paper shows it: the picture drawn from
 * its bytes by the same drawing as the shared picture of a receipt, dot for
 * dot, wrapped as the printer wraps; under it, out of sight, the printed
 * rows as text.
 */
export function VistaPapel({
  documento,
  anchoMm,
}: {
  documento: DocumentoPapel;
  anchoMm: 58 | 80;
}): ReactNode {
  const lienzo = useMemo(() => dibujarPapel(documento, _puntos(anchoMm)), [documento, anchoMm]);
  const [url, setUrl] = useState<string | null>(null);

  useEffect(() => {
    let vigente = true;
    setUrl(null);
    lienzoComoPng(lienzo).then(
      (png) => {
        if (vigente) setUrl(urlDePng(png));
      },
      () => {
        // Without a picture the rows below still tell what was printed.
      },
    );
    return () => {
      vigente = false;
    };
  }, [lienzo]);

  return (
    <Box
      role="document"
      aria-label="Vista previa del papel"
      sx={{
        position: "relative",
        width: `${lienzo.ancho * PX_POR_PUNTO}px`,
        maxWidth: "100%",
        bgcolor: "#fff",
        boxShadow: 1,
      }}
    >
      <Box sx={{ width: "100%", aspectRatio: `${lienzo.ancho} / ${lienzo.alto}` }}>
        {url && (
          <img
            src={url}
            alt=""
            data-testid="imagen-papel"
            style={{ display: "block", width: "100%", height: "100%", imageRendering: "pixelated" }}
          />
        )}
      </Box>
      <Box sx={FUERA_DE_LA_VISTA}>
        {lienzo.renglones.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows of a drawn paper never move
          <Renglon key={i} renglon={r} />
        ))}
      </Box>
    </Box>
  );
}
