/*
 * Holds the help texts as plain data and draws them as one page, a card per topic with its steps
 * as a numbered list. The topics are fixed at module level, so changing the help means editing the
 * array and leaving the markup alone. Array order is screen order, for topics and steps alike. The
 * only value read at run time is the linked system's URL, shown after the version in the closing
 * line.
 */
import { Box, Card, CardContent, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { AppScope } from "../../nucleo/app_scope";
import { PIE_VERSION } from "../acceso/VincularScreen";
import { PaginaConBarra } from "../comunes/pagina";

/** One topic of the help page: a title and its steps. */
export interface TemaAyuda {
  /**
   * Also the card's React key and its accessible name, so it must be unique among the topics.
   */
  titulo: string;
  /**
   * Each text is its own React key, so a topic must not repeat a step. The numbers come from the
   * position in the list: the two steps of "Empezar el día" show as 1 and 2, and the texts carry
   * none.
   */
  pasos: readonly string[];
}

/** The seller's day in short steps, in the order the day goes. */
export const TEMAS_AYUDA: readonly TemaAyuda[] = [
  {
    titulo: "Empezar el día",
    pasos: [
      "En Inicio toca «Abrir jornada». Si tu perfil no fija el modo, elige autoventa o preventa; el modo entregador lo fija el administrador en tu perfil.",
      "Escribe el efectivo con que sales (por ejemplo 2500,50). Mientras la jornada está abierta se registra tu ruta.",
    ],
  },
  {
    titulo: "Vender o tomar pedidos",
    pasos: [
      "En Catálogo busca por nombre o código (sin importar tildes ni mayúsculas), o filtra por categoría. Toca un producto o su botón «+» para agregar una unidad; si tiene opciones, elige una.",
      "En autoventa no puedes pasar de lo que lleva el camión; el catálogo te avisa.",
      "Abre el carrito con «Ver carrito» o con el botón del carrito abajo, elige la tienda y toca «Cobrar» (o «Guardar pedido» en preventa).",
    ],
  },
  {
    titulo: "Entregar pedidos",
    pasos: [
      "En Inicio toca «Entregar pedidos»: en la lista «Pedidos por entregar» baja los pedidos asignados y toca «Entregar» para cobrarlos.",
      "Si la tienda no recibe el pedido, toca «No entregó» y confirma: se avisa al sistema web.",
    ],
  },
  {
    titulo: "Imprimir",
    pasos: [
      "En Inicio, «Ver mas» → «Impresora»: elige tu impresora Bluetooth emparejada y el ancho del papel.",
      "Sin impresora, elige «Vista previa»: cada impresión se muestra en la pantalla.",
      "Si tu impresora trae la tabla PC850, activa «Imprimir acentos, ñ y ₡» y toca «Prueba»: si salen bien las letras, deja la opción; el ₡ sale como ¢.",
    ],
  },
  {
    titulo: "Subir lo registrado",
    pasos: [
      "Todo se guarda en el teléfono aunque no haya señal y se sube solo al volver la conexión. Sin conexión, arriba se ve la marca «Sin señal».",
      "En Estado ves lo que falta por subir y puedes sincronizar o actualizar el catálogo a mano.",
    ],
  },
  {
    titulo: "Terminar el día",
    pasos: [
      "En Inicio toca «Cerrar jornada»: cuenta la mercancía del camión, cuenta el efectivo e imprime el corte.",
    ],
  },
];

/** The help page opened from the home tab's "Ayuda": the day in steps, the version and the linked system. */
export function AyudaScreen(): ReactNode {
  // Used only for the closing line: with an empty url the version stands alone, without the "·"
  // separator; otherwise the address follows it.
  const { config } = AppScope.of();
  // The ordered list drops its own margin but keeps a left padding, which is where the browser
  // draws the step numbers. The closing line may break at any character, because a long URL has no
  // spaces to wrap at and would otherwise run past a narrow screen.
  return (
    <PaginaConBarra titulo="Ayuda">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        {TEMAS_AYUDA.map((tema) => (
          <Card key={tema.titulo} component="section" aria-label={tema.titulo}>
            <CardContent>
              <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>
                {tema.titulo}
              </Typography>
              <Box component="ol" sx={{ m: 0, pl: 2.5, display: "flex", flexDirection: "column", gap: 0.75 }}>
                {tema.pasos.map((paso) => (
                  <Typography component="li" key={paso} sx={{ fontSize: 14 }}>
                    {paso}
                  </Typography>
                ))}
              </Box>
            </CardContent>
          </Card>
        ))}
        <Typography
          sx={{ fontSize: 12, color: "text.secondary", textAlign: "center", overflowWrap: "anywhere" }}
        >
          {PIE_VERSION}
          {config.url ? ` · ${config.url}` : ""}
        </Typography>
      </Box>
    </PaginaConBarra>
  );
}
