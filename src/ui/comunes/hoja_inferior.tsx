import { Box, Drawer, Typography } from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import { useCapa } from "./capa_hook";
import { Aparecer, Subir } from "./transicion_animada";

/** Height of the on-screen keyboard over the page, from the visual viewport. */
export function useAlturaTeclado(): number {
  const [altura, setAltura] = useState(0);
  useEffect(() => {
    const vista = window.visualViewport;
    if (!vista) return;
    const medir = () =>
      setAltura(Math.max(0, Math.round(window.innerHeight - vista.height - vista.offsetTop)));
    vista.addEventListener("resize", medir);
    vista.addEventListener("scroll", medir);
    medir();
    return () => {
      vista.removeEventListener("resize", medir);
      vista.removeEventListener("scroll", medir);
    };
  }, []);
  return altura;
}

/**
 * A bottom sheet that rises with the keyboard so its fields stay visible.
 * Back, Escape and a tap outside call `alCerrar`, unless `fija` is set
 * (a sheet that must not close while it saves).
 */
export function HojaInferior(props: {
  abierta: boolean;
  alCerrar: () => void;
  titulo?: string;
  fija?: boolean;
  children: ReactNode;
}): ReactNode {
  const { abierta, alCerrar, titulo, fija, children } = props;
  const teclado = useAlturaTeclado();
  useCapa(abierta, () => {
    if (fija) return false;
    alCerrar();
  });
  return (
    <Drawer
      anchor="bottom"
      open={abierta}
      onClose={() => {
        if (!fija) alCerrar();
      }}
      // Transitions that measure nothing: a sheet closes on the tap that starts the work after it.
      slots={{ transition: Subir }}
      slotProps={{
        backdrop: { slots: { transition: Aparecer } },
        paper: {
          role: "dialog",
          "aria-label": titulo,
          sx: {
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            maxHeight: "90dvh",
            pb: `calc(${teclado}px + env(safe-area-inset-bottom, 0px))`,
            transition: "padding-bottom 120ms ease-out",
          },
        },
      }}
    >
      <Box sx={{ display: "flex", justifyContent: "center", pt: 1 }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: "grey.400" }} />
      </Box>
      {titulo && (
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, px: 2, pt: 1.5 }}>
          {titulo}
        </Typography>
      )}
      <Box sx={{ p: 2, overflowY: "auto" }}>{children}</Box>
    </Drawer>
  );
}
