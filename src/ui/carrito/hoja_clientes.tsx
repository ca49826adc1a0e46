import GroupsOutlinedIcon from "@mui/icons-material/GroupsOutlined";
import ReplayIcon from "@mui/icons-material/Replay";
import StorefrontOutlinedIcon from "@mui/icons-material/StorefrontOutlined";
import {
  Box,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from "@mui/material";
import { type ReactNode, useRef, useState } from "react";
import { PUBLICO_GENERAL } from "../../datos/entrega_repo";
import { ClienteCache } from "../../datos/modelos";
import { filtrarPorTexto } from "../../nucleo/texto";
import { CampoBusqueda } from "../comunes/campo_busqueda";
import { HojaInferior } from "../comunes/hoja_inferior";
import { ListaVirtual } from "../comunes/lista_virtual";

/** Every client row is this high, so the sheet draws only the rows in view. */
const ALTO_FILA = 64;

export const TEXTO_SIN_CLIENTES =
  "No hay clientes guardados. Baja el catálogo con internet para traer tus tiendas.";

/** The picker's answer for the general public. */
export const CLIENTE_PUBLICO = new ClienteCache({ id: -1, nombre: PUBLICO_GENERAL });

const nombreDe = (c: ClienteCache) => c.nombre;

/** Clients whose name holds the trimmed search, case and accents aside; all of them for an empty search. */
export function filtrarClientes(
  clientes: readonly ClienteCache[],
  busqueda: string,
): readonly ClienteCache[] {
  return filtrarPorTexto(clientes, busqueda, nombreDe);
}

/**
 * The client picker, three quarters of the screen high. `alTerminar` gets
 * the chosen client (id −1 for the general public), or null when dismissed.
 * Mount it with a new `key` for each opening, so the search starts empty.
 */
export function HojaClientes(props: {
  abierta: boolean;
  clientes: readonly ClienteCache[];
  alTerminar: (cliente: ClienteCache | null) => void;
  /** Clients with an earlier sale or order on the phone, which offer to repeat it. */
  conHistorial?: ReadonlySet<number>;
  alRepetir?: (cliente: ClienteCache) => void;
}): ReactNode {
  const { abierta, clientes, alTerminar, conHistorial, alRepetir } = props;
  const [busqueda, setBusqueda] = useState("");
  const contenedor = useRef<HTMLDivElement>(null);
  const visibles = filtrarClientes(clientes, busqueda);

  // The sheet's own header and padding take about 90 px of the three quarters.
  return (
    <HojaInferior abierta={abierta} alCerrar={() => alTerminar(null)} titulo="Elegir cliente">
      <Box sx={{ height: "calc(75dvh - 90px)", display: "flex", flexDirection: "column" }}>
        <CampoBusqueda
          pista="Buscar tienda…"
          etiqueta="Buscar tienda"
          valor={busqueda}
          alCambiar={setBusqueda}
        />
        <Box ref={contenedor} sx={{ flex: 1, overflowY: "auto", mt: 1 }}>
          <List disablePadding>
            <ListItem disablePadding>
              <ListItemButton onClick={() => alTerminar(CLIENTE_PUBLICO)} sx={{ minHeight: 52 }}>
                <ListItemIcon>
                  <GroupsOutlinedIcon />
                </ListItemIcon>
                <ListItemText primary={PUBLICO_GENERAL} />
              </ListItemButton>
            </ListItem>
            {clientes.length === 0 && (
              <ListItem>
                <Typography sx={{ color: "text.secondary", py: 1 }}>{TEXTO_SIN_CLIENTES}</Typography>
              </ListItem>
            )}
            {clientes.length > 0 && visibles.length === 0 && (
              <ListItem>
                <Typography sx={{ color: "text.secondary", py: 1 }}>
                  {`Ninguna tienda coincide con «${busqueda.trim()}».`}
                </Typography>
              </ListItem>
            )}
          </List>
          <ListaVirtual
            cuantas={visibles.length}
            altoFila={ALTO_FILA}
            contenedor={contenedor}
            filtro={busqueda}
            como={(filas, estilo) => (
              <List disablePadding style={estilo}>
                {filas}
              </List>
            )}
            fila={(i, estilo) => {
              const c = visibles[i];
              return (
                <ListItem
                  key={c.id}
                  disablePadding
                  style={estilo}
                  secondaryAction={
                    alRepetir && conHistorial?.has(c.id) ? (
                      <Tooltip title="Repetir último pedido">
                        <IconButton edge="end" onClick={() => alRepetir(c)} sx={{ color: "ruta.primario" }}>
                          <ReplayIcon />
                        </IconButton>
                      </Tooltip>
                    ) : undefined
                  }
                >
                  <ListItemButton onClick={() => alTerminar(c)} sx={{ height: ALTO_FILA }}>
                    <ListItemIcon>
                      <StorefrontOutlinedIcon />
                    </ListItemIcon>
                    <ListItemText
                      primary={c.nombre}
                      secondary={c.direccion || undefined}
                      slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
                    />
                  </ListItemButton>
                </ListItem>
              );
            }}
          />
        </Box>
      </Box>
    </HojaInferior>
  );
}
