import { Box, Button, Typography } from "@mui/material";
import { type ReactNode, useEffect, useRef } from "react";
import { _columnas } from "../../servicios/escpos";
import type { DocumentoPapel } from "../../servicios/escpos_vista";
import { ImpresoraRuta } from "../../servicios/impresora";
import { PaginaConBarra } from "../comunes/pagina";
import { useNavegacion } from "../comunes/paginas";
import { VistaPapel } from "./VistaPapel";

/** Width of a monospace character, in em, with a little room for fonts slightly wider than 0.6. */
const ANCHO_CARACTER_EM = 0.61;
/** Screen width around the paper: page padding and the paper's own margins. */
const MARGEN_PANTALLA_PX = 56;

/** The largest letter, up to 14 px, at which `columnas` characters fit across the screen. */
export function tamanoLetraPara(columnas: number): string {
  return `min(14px, calc((100vw - ${MARGEN_PANTALLA_PX}px) / ${(columnas * ANCHO_CARACTER_EM).toFixed(2)}))`;
}

/** One printed document shown as the paper would come out of the printer. */
export function PaginaVistaPrevia({
  documento,
  anchoMm,
}: {
  documento: DocumentoPapel;
  anchoMm: 58 | 80;
}): ReactNode {
  const { cerrarPagina } = useNavegacion();
  const columnas = _columnas(anchoMm);
  return (
    <PaginaConBarra titulo="Vista previa">
      <Box sx={{ px: 2, py: 2, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
        <Typography sx={{ fontSize: 14, color: "text.secondary", textAlign: "center" }}>
          {`Así saldría el papel de una impresora de ${anchoMm}\u00a0mm.`}
        </Typography>
        <VistaPapel documento={documento} columnas={columnas} tamanoLetra={tamanoLetraPara(columnas)} />
        <Button variant="contained" onClick={() => cerrarPagina()} sx={{ maxWidth: 360 }}>
          Listo
        </Button>
      </Box>
    </PaginaConBarra>
  );
}

/**
 * Opens a page with every document sent to the on-screen printer, over
 * whatever is shown, at the paper width chosen when it was printed. Mount it
 * once, inside the page stack of the main screen.
 */
export function VisorVistaPrevia(): ReactNode {
  const { abrirPagina } = useNavegacion();
  const abrir = useRef(abrirPagina);
  abrir.current = abrirPagina;

  useEffect(() => {
    const enlace = ImpresoraRuta.instancia.vistaPrevia;
    // Only what is printed from now on: documents of an earlier session stay closed.
    let visto = enlace.ultimo;
    let activo = true;
    const dejar = enlace.escuchar(() => {
      const documento = enlace.ultimo;
      if (documento === null || documento === visto) {
        visto = documento;
        return;
      }
      visto = documento;
      void (async () => {
        let ancho: 58 | 80 = 58;
        try {
          ancho = await ImpresoraRuta.instancia.anchoPapel();
        } catch {
          // An unreadable setting shows the default paper.
        }
        if (activo) void abrir.current(<PaginaVistaPrevia documento={documento} anchoMm={ancho} />);
      })();
    });
    return () => {
      activo = false;
      dejar();
    };
  }, []);

  return null;
}
