import GridViewOutlinedIcon from "@mui/icons-material/GridViewOutlined";
import type { ReactNode } from "react";
import { PestanaBasica } from "../pestana_basica";

/** The catalogue tab. */
export function CatalogoScreen(): ReactNode {
  return (
    <PestanaBasica
      titulo="Catálogo"
      icono={<GridViewOutlinedIcon />}
      descripcion="Productos, precios y existencias de tu ruta."
    />
  );
}
