import GridViewOutlinedIcon from "@mui/icons-material/GridViewOutlined";
import HomeOutlinedIcon from "@mui/icons-material/HomeOutlined";
import PeopleOutlineIcon from "@mui/icons-material/PeopleOutlined";
import SyncIcon from "@mui/icons-material/Sync";
import type { ReactNode } from "react";
import type { Vendedor } from "../../datos/sesion_repo";

/** The shell's tabs, in the order the bottom bar shows them. */
export type ClavePestana = "inicio" | "catalogo" | "clientes" | "estado";

export interface _Tab {
  clave: ClavePestana;
  icono: ReactNode;
  etiqueta: string;
}

const TAB_INICIO: _Tab = { clave: "inicio", icono: <HomeOutlinedIcon />, etiqueta: "Inicio" };
const TAB_CATALOGO: _Tab = { clave: "catalogo", icono: <GridViewOutlinedIcon />, etiqueta: "Catalogo" };
const TAB_CLIENTES: _Tab = { clave: "clientes", icono: <PeopleOutlineIcon />, etiqueta: "Clientes" };
const TAB_ESTADO: _Tab = { clave: "estado", icono: <SyncIcon />, etiqueta: "Estado" };

/** The tabs for a profile: a deliverer gets only home and status. */
export function tabsDe(vendedor: Vendedor | null): _Tab[] {
  if (vendedor?.esEntregador) return [TAB_INICIO, TAB_ESTADO];
  return [TAB_INICIO, TAB_CATALOGO, TAB_CLIENTES, TAB_ESTADO];
}
