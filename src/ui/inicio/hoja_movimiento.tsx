/*
 * Shows a bottom sheet for one movement and passes the reprint request up to the parent. The
 * movement itself is the open state: null means closed, so there is no separate flag to keep in
 * step.
 */
import PrintOutlinedIcon from "@mui/icons-material/PrintOutlined";
import { List, ListItem, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import type { ReactNode } from "react";
import type { OutboxItem } from "../../datos/db/app_db";
import { HojaInferior } from "../comunes/hoja_inferior";
import { filaMovimiento } from "./reglas_inicio";

/** The sheet of a chosen movement: print its ticket or receipt again. */
export function HojaMovimiento(props: {
  movimiento: OutboxItem | null;
  clientes: ReadonlyMap<number, string>;
  alCerrar: () => void;
  alReimprimir: (m: OutboxItem) => void;
}): ReactNode {
  const { movimiento } = props;
  // Uses the same reading as the list row, so the title falls back to "Público en general" when
  // the client has no known name.
  const fila = movimiento ? filaMovimiento(movimiento, props.clientes) : null;
  const esVenta = movimiento?.tipo === "venta";
  return (
    <HojaInferior
      abierta={movimiento !== null}
      alCerrar={props.alCerrar}
      titulo={fila ? `${esVenta ? "Venta" : "Pedido"} · ${fila.cliente}` : undefined}
    >
      <List disablePadding>
        <ListItem disablePadding>
          <ListItemButton
            sx={{ minHeight: 56 }}
            onClick={() => {
              props.alCerrar();
              // `movimiento` is this render's value, so it still holds the chosen row even though
              // the parent has just been told to close.
              if (movimiento) props.alReimprimir(movimiento);
            }}
          >
            <ListItemIcon>
              <PrintOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary={esVenta ? "Reimprimir tiquet" : "Reimprimir comprobante"} />
          </ListItemButton>
        </ListItem>
      </List>
    </HojaInferior>
  );
}
