import { Box, Button, Dialog, Typography } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { DocumentoPapel } from "../../servicios/escpos_vista";
import { ImpresoraRuta } from "../../servicios/impresora";
import { useCapa } from "../comunes/capa_hook";
import { PaginaConBarra } from "../comunes/pagina";
import { VistaPapel } from "./VistaPapel";

/** One printed document shown as the paper would come out of the printer; `alCerrar` goes back. */
export function PaginaVistaPrevia({
  documento,
  anchoMm,
  alCerrar,
}: {
  documento: DocumentoPapel;
  anchoMm: 58 | 80;
  alCerrar: () => void;
}): ReactNode {
  return (
    <PaginaConBarra titulo="Vista previa" alRegresar={alCerrar}>
      <Box sx={{ px: 2, py: 2, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
        <Typography sx={{ fontSize: 14, color: "text.secondary", textAlign: "center" }}>
          {`Así saldría el papel de una impresora de ${anchoMm}\u00a0mm.`}
        </Typography>
        <VistaPapel documento={documento} anchoMm={anchoMm} />
        <Button variant="contained" onClick={alCerrar} sx={{ maxWidth: 360 }}>
          Listo
        </Button>
      </Box>
    </PaginaConBarra>
  );
}

interface PapelAbierto {
  id: number;
  documento: DocumentoPapel;
  anchoMm: 58 | 80;
}

/** The paper as a full-screen layer: above any page or dialog it was printed from, and closed by back. */
function CapaPapel({ papel, alCerrar }: { papel: PapelAbierto; alCerrar: () => void }): ReactNode {
  useCapa(true, alCerrar);
  return (
    <Dialog fullScreen open onClose={alCerrar} slotProps={{ paper: { "aria-label": "Vista previa" } }}>
      <PaginaVistaPrevia documento={papel.documento} anchoMm={papel.anchoMm} alCerrar={alCerrar} />
    </Dialog>
  );
}

/**
 * Shows every document sent to the on-screen printer, newest on top, over
 * whatever is shown (also over the dialog it was printed from), at the paper
 * width chosen when it was printed. Mount it once, in the main screen.
 */
export function VisorVistaPrevia(): ReactNode {
  const [abiertos, setAbiertos] = useState<PapelAbierto[]>([]);
  const siguiente = useRef(1);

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
        let anchoMm: 58 | 80 = 58;
        try {
          anchoMm = await ImpresoraRuta.instancia.anchoPapel();
        } catch {
          // An unreadable setting shows the default paper.
        }
        if (activo) setAbiertos((a) => [...a, { id: siguiente.current++, documento, anchoMm }]);
      })();
    });
    return () => {
      activo = false;
      dejar();
    };
  }, []);

  return abiertos.map((p) => (
    <CapaPapel key={p.id} papel={p} alCerrar={() => setAbiertos((a) => a.filter((x) => x !== p))} />
  ));
}
