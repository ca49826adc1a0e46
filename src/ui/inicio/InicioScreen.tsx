import HomeOutlinedIcon from "@mui/icons-material/HomeOutlined";
import type { ReactNode, Ref } from "react";
import { type PantallaRecargable, PestanaBasica } from "../pestana_basica";

/** The home tab; `irA` switches the shell to another tab. */
export function InicioScreen(props: {
  irA: (indice: number) => void;
  ref?: Ref<PantallaRecargable>;
}): ReactNode {
  return (
    <PestanaBasica
      ref={props.ref}
      titulo="Inicio"
      icono={<HomeOutlinedIcon />}
      descripcion="Tu jornada, tus ventas y los movimientos del día."
    />
  );
}
