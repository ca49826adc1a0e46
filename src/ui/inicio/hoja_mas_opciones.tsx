/*
 * Shows a bottom sheet whose two entries each lead to a settings page. The parent owns whether the
 * sheet is open, so a tap first asks the parent to close it and then opens the page through the
 * navigation hook.
 */
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import PrintOutlinedIcon from "@mui/icons-material/PrintOutlined";
import { List, ListItem, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import type { ReactNode } from "react";
import { AppScope } from "../../nucleo/app_scope";
import { HojaInferior } from "../comunes/hoja_inferior";
import { useNavegacion } from "../comunes/paginas";
import { ImpresoraScreen } from "../impresion/ImpresoraScreen";
import { PinConfigScreen } from "../seguridad/PinConfigScreen";

/** The "Más opciones" sheet: the printer and the device PIN. */
export function HojaMasOpciones(props: { abierta: boolean; alCerrar: () => void }): ReactNode {
  // The PIN object comes from the app-wide scope and is handed on to its page, so that page works
  // on the same instance as the rest of the app.
  const { pin } = AppScope.of();
  const { abrirPagina } = useNavegacion();
  return (
    <HojaInferior abierta={props.abierta} alCerrar={props.alCerrar} titulo="Más opciones">
      <List disablePadding>
        <ListItem disablePadding>
          <ListItemButton
            sx={{ minHeight: 56 }}
            onClick={() => {
              // Opening a page does not change `abierta`; without this call the sheet would still
              // be open on return.
              props.alCerrar();
              // Nothing here waits for the page's result, so the promise is dropped on purpose.
              void abrirPagina(<ImpresoraScreen />);
            }}
          >
            <ListItemIcon>
              <PrintOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary="Impresora" secondary="Elegir la impresora Bluetooth del tiquete" />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton
            sx={{ minHeight: 56 }}
            onClick={() => {
              props.alCerrar();
              void abrirPagina(<PinConfigScreen pin={pin} />);
            }}
          >
            <ListItemIcon>
              <LockOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary="PIN de acceso" secondary="Crear, cambiar o quitar el PIN del equipo" />
          </ListItemButton>
        </ListItem>
      </List>
    </HojaInferior>
  );
}
