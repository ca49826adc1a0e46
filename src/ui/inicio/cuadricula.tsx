/*
 * Builds a card of round shortcut buttons, choosing between two fixed layouts by the `entregador`
 * flag. Each shortcut is a plain record of label, icon, colour and callback, and the render step
 * maps rows of these records to `BotonCircular`. It holds no state and does no navigation itself:
 * a press goes straight to the callback received from the parent.
 */
import AddShoppingCartIcon from "@mui/icons-material/AddShoppingCart";
import GridViewOutlinedIcon from "@mui/icons-material/GridViewOutlined";
import LocalShippingOutlinedIcon from "@mui/icons-material/LocalShippingOutlined";
import MapOutlinedIcon from "@mui/icons-material/MapOutlined";
import MoreHorizIcon from "@mui/icons-material/MoreHoriz";
import PeopleOutlineIcon from "@mui/icons-material/PeopleOutlined";
import SyncIcon from "@mui/icons-material/Sync";
import { Box, Card } from "@mui/material";
import type { ReactNode } from "react";
import { BotonCircular } from "../comunes/boton_circular";

interface Atajo {
  /**
   * Also serves as the React key, so labels must be unique within a row, and the first label of
   * each row must differ from the other rows' first labels.
   */
  texto: string;
  icono: ReactNode;
  color: string;
  alPulsar: () => void;
}

/** The grid of shortcuts: the seller's or the deliverer's. */
export function Cuadricula(props: {
  /**
   * True gives one row of four and leaves `alVender`, `alCatalogo` and `alClientes` unused; false
   * gives rows of four and three and leaves `alEntregar` unused.
   */
  entregador: boolean;
  alVender: () => void;
  alEntregar: () => void;
  alCamion: () => void;
  alCatalogo: () => void;
  /**
   * Runs for both "Clientes" and "Mi ruta", so a change here affects two buttons.
   */
  alClientes: () => void;
  alEstado: () => void;
  alMas: () => void;
}): ReactNode {
  // Declared outside the layouts, like `estado` and `mas`, because both use it.
  const camion: Atajo = {
    texto: "Inventario\ncamion",
    icono: <LocalShippingOutlinedIcon />,
    color: "#6D4C41",
    alPulsar: props.alCamion,
  };
  const estado: Atajo = {
    texto: "Estado",
    icono: <SyncIcon />,
    color: "ruta.rellenoMorado",
    alPulsar: props.alEstado,
  };
  const mas: Atajo = { texto: "Ver mas", icono: <MoreHorizIcon />, color: "#546E7A", alPulsar: props.alMas };
  const filas: Atajo[][] = props.entregador
    ? [
        [
          {
            texto: "Entregar\npedidos",
            icono: <LocalShippingOutlinedIcon />,
            color: "ruta.verde",
            alPulsar: props.alEntregar,
          },
          camion,
          estado,
          mas,
        ],
      ]
    : [
        [
          {
            texto: "Nueva\nventa",
            icono: <AddShoppingCartIcon />,
            color: "ruta.verde",
            alPulsar: props.alVender,
          },
          {
            texto: "Catalogo",
            icono: <GridViewOutlinedIcon />,
            color: "ruta.primario",
            alPulsar: props.alCatalogo,
          },
          {
            texto: "Clientes",
            icono: <PeopleOutlineIcon />,
            color: "ruta.naranja",
            alPulsar: props.alClientes,
          },
          camion,
        ],
        [
          {
            texto: "Mi ruta",
            icono: <MapOutlinedIcon />,
            color: "ruta.verdeAzulado",
            alPulsar: props.alClientes,
          },
          estado,
          mas,
        ],
      ];
  // Every row has four equal columns, so the seller's second row, with three shortcuts, leaves its
  // last column empty and stays aligned with the first. A row must not be empty, since its key
  // reads `fila[0]`.
  return (
    <Card sx={{ py: 2, px: 1, display: "flex", flexDirection: "column", gap: 2 }} data-testid="cuadricula">
      {filas.map((fila) => (
        <Box
          key={fila[0].texto}
          sx={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", justifyItems: "center" }}
        >
          {fila.map((a) => (
            <BotonCircular
              key={a.texto}
              icono={a.icono}
              texto={a.texto}
              color={a.color}
              alPulsar={a.alPulsar}
            />
          ))}
        </Box>
      ))}
    </Card>
  );
}
