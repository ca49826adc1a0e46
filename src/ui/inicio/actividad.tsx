/*
 * Draws a card with a title, a count and one pressable row per movement, or a short sentence when
 * the list is empty. The card holds no state: it hands each row its movement together with the
 * shared client names and the delivery flag, and a press travels back up with the movement it
 * belongs to. The row leaves client name, total, hour and kind to the home screen's rules and
 * decides for itself only the icon and the upload mark.
 */
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import BookmarkBorderIcon from "@mui/icons-material/BookmarkBorder";
import CloudDoneOutlinedIcon from "@mui/icons-material/CloudDoneOutlined";
import ShoppingBagOutlinedIcon from "@mui/icons-material/ShoppingBagOutlined";
import { Box, ButtonBase, Card, Divider, Typography } from "@mui/material";
import type { ReactNode } from "react";
import type { OutboxItem } from "../../datos/db/app_db";
import { dinero } from "./estilo_inicio";
import { claseMovimiento, filaMovimiento } from "./reglas_inicio";

/** Today's movements, each a row a tap chooses. */
export function Actividad(props: {
  titulo: string;
  movimientos: readonly OutboxItem[];
  /**
   * Client names by id, which filaMovimiento uses to build the row.
   */
  clientes: ReadonlyMap<number, string>;
  /**
   * Changes only how claseMovimiento words the kind of movement; the rows listed stay the same.
   */
  entregador: boolean;
  alElegir: (m: OutboxItem) => void;
}): ReactNode {
  const { titulo, movimientos, clientes, entregador } = props;
  // The divider goes above every row but the first, so three movements get two dividers. The rows
  // keep the order of the list received, and m.id must be unique because it is the React key.
  return (
    <Card sx={{ p: 2 }} data-testid="actividad">
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", mb: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
          {titulo}
        </Typography>
        <Typography sx={{ color: "text.secondary", fontSize: 14 }} data-testid="num-movimientos">
          {movimientos.length}
        </Typography>
      </Box>
      {movimientos.length === 0 ? (
        <Typography sx={{ color: "text.secondary", fontSize: 14, py: 1 }}>
          Aún no registras ventas hoy.
        </Typography>
      ) : (
        movimientos.map((m, i) => (
          <Box key={m.id}>
            {i > 0 && <Divider />}
            <FilaMov m={m} clientes={clientes} entregador={entregador} alPulsar={() => props.alElegir(m)} />
          </Box>
        ))
      )}
    </Card>
  );
}

function FilaMov(props: {
  m: OutboxItem;
  clientes: ReadonlyMap<number, string>;
  entregador: boolean;
  alPulsar: () => void;
}): ReactNode {
  const { m, clientes, entregador } = props;
  const fila = filaMovimiento(m, clientes);
  // Only the state "enviado" counts as uploaded; a row in any other state reads "Pendiente" with
  // the clock icon.
  const subido = m.estado === "enviado";
  // The text column needs minWidth 0 so that a long client name is cut with an ellipsis instead of
  // pushing the total out. An empty hour leaves out its line.
  return (
    <ButtonBase
      onClick={props.alPulsar}
      data-testid="movimiento"
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        py: 1.25,
        textAlign: "left",
        minHeight: 56,
      }}
    >
      <Box sx={{ color: "ruta.primario", display: "flex" }} aria-hidden>
        {m.tipo === "venta" ? <ShoppingBagOutlinedIcon /> : <BookmarkBorderIcon />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, fontSize: 14 }}>
          {fila.cliente}
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, fontSize: 12, color: "text.secondary" }}>
          <span>{claseMovimiento(m, entregador)}</span>
          <Box
            component="span"
            sx={{
              display: "inline-flex",
              alignItems: "center",
              gap: 0.25,
              color: subido ? "ruta.verde" : "ruta.aviso",
            }}
          >
            {subido ? (
              <CloudDoneOutlinedIcon sx={{ fontSize: 14 }} aria-hidden />
            ) : (
              <AccessTimeIcon sx={{ fontSize: 14 }} aria-hidden />
            )}
            {subido ? "Subido" : "Pendiente"}
          </Box>
        </Box>
      </Box>
      <Box sx={{ textAlign: "right", flexShrink: 0 }}>
        <Typography sx={{ color: "ruta.verde", fontWeight: 700, fontSize: 14 }}>
          {dinero(fila.total)}
        </Typography>
        {fila.hora !== "" && (
          <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{fila.hora}</Typography>
        )}
      </Box>
    </ButtonBase>
  );
}
