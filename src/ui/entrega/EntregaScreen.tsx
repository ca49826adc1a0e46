/*
 * Lists the orders a deliverer still has to hand over and lets them turn one into a sale or report
 * it as not delivered. The list on screen comes only from _cargar, which reads the local
 * repository; _descargar uploads what is queued, downloads the assigned orders and then reads the
 * repository again. Delivering passes the order through the shared cart and EntregaEnCurso, waits
 * for the cart page to close and then empties both. Two refs keep downloads and deliveries from
 * overlapping, and sigue() guards state changes once an await may have outlived the page.
 */
import CancelOutlinedIcon from "@mui/icons-material/CancelOutlined";
import CheckIcon from "@mui/icons-material/Check";
import CloudDownloadOutlinedIcon from "@mui/icons-material/CloudDownloadOutlined";
import LocalShippingOutlinedIcon from "@mui/icons-material/LocalShippingOutlined";
import RefreshIcon from "@mui/icons-material/Refresh";
import StorefrontOutlinedIcon from "@mui/icons-material/StorefrontOutlined";
import { Box, Button, Card, CardContent, IconButton, Tooltip, Typography } from "@mui/material";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { CarritoRuta } from "../../datos/carrito";
import { BaseDatos } from "../../datos/db/app_db";
import { EntregaEnCurso, EntregaRepo } from "../../datos/entrega_repo";
import type { PedidoEntrega } from "../../datos/pedido_entrega";
import { SincronizadorRuta } from "../../datos/sincronizador";
import { AppScope } from "../../nucleo/app_scope";
import { Moneda } from "../../nucleo/moneda";
import { filtrarPorTexto } from "../../nucleo/texto";
import { CarritoScreen } from "../carrito/CarritoScreen";
import { CampoBusqueda } from "../comunes/campo_busqueda";
import { Cargando, SpinnerPequeno } from "../comunes/cargando";
import { useConfirmacion } from "../comunes/confirmacion";
import { DeslizarParaRecargar } from "../comunes/deslizar_recargar";
import { useMensajes } from "../comunes/mensajes";
import { useMontado } from "../comunes/montado";
import { PaginaConBarra } from "../comunes/pagina";
import { useNavegacion } from "../comunes/paginas";
import { armarEntrega, cargarEntrega, MENSAJE_SIN_CATALOGO, mensajeOmitidos } from "./armar_entrega";

/** Height of the page's top bar; the list below it scrolls on its own. */
const ALTO_BARRA = 56;

/**
 * Shown by _entregar when no workday is active; it returns before the cart is touched.
 */
export const MENSAJE_SIN_JORNADA = "Abre tu jornada de entregador en el Inicio antes de entregar.";

/**
 * The search looks at this field alone, so typing an order number finds nothing unless a client's
 * name holds it.
 */
const clienteDe = (p: PedidoEntrega) => p.cliente_nombre;

/** The orders whose client name holds the search text, ignoring case, accents and surrounding blanks. */
export function filtrarPedidos(
  pedidos: readonly PedidoEntrega[],
  busqueda: string,
): readonly PedidoEntrega[] {
  return filtrarPorTexto(pedidos, busqueda, clienteDe);
}

/**
 * An Error with an empty message is shown by its name, so a bare TypeError reads "TypeError"; a
 * thrown value that is not an Error is turned into text.
 */
const textoError = (e: unknown): string => (e instanceof Error ? e.message || e.name : String(e));

/** The deliverer's list of assigned orders, opened as a full page. */
export function EntregaScreen(): ReactNode {
  const { config, api } = AppScope.of();
  // Holds the last list read successfully: when a later read fails, the former orders stay on
  // screen.
  const [pedidos, setPedidos] = useState<PedidoEntrega[]>([]);
  const [busqueda, setBusqueda] = useState("");
  // True until the first read ends, well or badly. Nothing sets it back, so later reloads keep the
  // list drawn instead of the full spinner.
  const [cargando, setCargando] = useState(true);
  const [descargando, setDescargando] = useState(false);
  // Kept beside the descargando state because a ref changes at once: a second call made before the
  // next render is turned away, while the state only drives the drawing.
  const descargaEnCurso = useRef(false);
  // Held from the tap until the cart page has closed, because the cart and EntregaEnCurso are
  // shared instances that can serve one order at a time.
  const entregando = useRef(false);
  const repo = useMemo(() => new EntregaRepo(BaseDatos.instancia), []);
  const carrito = CarritoRuta.instancia;
  const sigue = useMontado();
  const mensajes = useMensajes();
  const { abrirPagina } = useNavegacion();
  const { confirmar, dialogo } = useConfirmacion();

  // Drops the message once the page is gone, so callers may use it after an await without checking
  // first.
  const _aviso = (texto: string, rojo = false) => {
    if (sigue()) mensajes.mostrar(texto, { rojo, duracionMs: 4000 });
  };

  // A failed read ends as a red notice and not as a rejection, so _descargar and _noEntrego carry
  // on after it.
  const _cargar = async () => {
    try {
      const lista = await repo.pendientes();
      if (sigue()) setPedidos(lista);
    } catch (e) {
      _aviso(`No se pudieron leer los pedidos: ${textoError(e)}`, true);
    } finally {
      // Runs after a failure too; otherwise a first read that fails would leave the spinner up for
      // good.
      if (sigue()) setCargando(false);
    }
  };

  // A rejection is left to the caller: _descargar turns it into its error message, while
  // _noEntrego ignores it because the event stays queued.
  const _sincronizar = () => new SincronizadorRuta(api, BaseDatos.instancia).sincronizar();

  // With silencioso, used on opening and when pulling to refresh, the "not configured" and success
  // notices are held back, but errors are still shown.
  const _descargar = async (silencioso = false) => {
    if (!config.configurado) {
      if (!silencioso) _aviso("Configura el dispositivo primero.");
      return;
    }
    // A call made during a download returns at once and does not wait for the one under way.
    if (descargaEnCurso.current) return;
    descargaEnCurso.current = true;
    setDescargando(true);
    // Failures come in two ways, thrown by either step or returned in r.error. Both end here, so
    // one notice is shown after the list has been read again.
    let error: string | null = null;
    let bajados = 0;
    try {
      // Sales and failed deliveries already recorded reach the server before the list is asked for.
      await _sincronizar();
      const r = await repo.descargar(api);
      error = r.error;
      bajados = r.pedidos;
    } catch (e) {
      error = `No se pudieron bajar los pedidos: ${textoError(e)}`;
    } finally {
      descargaEnCurso.current = false;
    }
    // Runs after an error as well, so the screen shows whatever the repository holds by then. The
    // buttons stay disabled until this read ends.
    await _cargar();
    if (!sigue()) return;
    setDescargando(false);
    if (error !== null) _aviso(error, true);
    else if (!silencioso) _aviso(`Se bajaron ${bajados} pedido(s) por entregar.`);
  };

  // Checks the workday, reads the local products, builds the lines, loads the cart and waits for
  // its page. The returns before cargarEntrega leave no delivery started.
  const _entregar = async (pedido: PedidoEntrega) => {
    if (entregando.current) return;
    entregando.current = true;
    try {
      const jornada = await BaseDatos.instancia.jornadaActiva();
      if (!sigue()) return;
      if (!jornada) {
        _aviso(MENSAJE_SIN_JORNADA);
        return;
      }
      const productos = await repo.productosLocalesPorId();
      if (!sigue()) return;
      const armada = armarEntrega(pedido.items, productos);
      // Tests the lines and not the omitted count: an order whose items are all under one unit has
      // omitidos 0 and still nothing to sell.
      if (armada.lineas.length === 0) {
        carrito.limpiar();
        _aviso(MENSAJE_SIN_CATALOGO, true);
        return;
      }
      // A partial order goes ahead: with three sellable items of which one is not cached, two
      // reach the cart and the notice counts 1.
      if (armada.omitidos > 0) _aviso(mensajeOmitidos(armada.omitidos));
      // Must run before the page opens, so that CarritoScreen finds the lines, the client and the
      // caps in place. Whatever the cart held before is discarded.
      cargarEntrega(pedido, armada, carrito, EntregaEnCurso.instancia);
      try {
        // Waiting here holds back the cleanup below; without the await the cart would be emptied
        // while its page is still open.
        await abrirPagina(<CarritoScreen />);
      } finally {
        // Whatever happened in the cart, the delivery ends with it.
        EntregaEnCurso.instancia.limpiar();
        carrito.limpiar();
      }
      // Reads the local list without downloading, so an order that is no longer pending drops out
      // at once.
      await _cargar();
    } catch (e) {
      _aviso(`No se pudo armar la entrega: ${textoError(e)}`, true);
    } finally {
      // Frees the guard on the early returns as well; otherwise no order could be delivered until
      // the screen is opened again.
      entregando.current = false;
    }
  };

  // The result rests on the local record alone: the list and the notice follow it without waiting
  // for the upload, so it also works without signal.
  const _noEntrego = async (pedido: PedidoEntrega) => {
    const si = await confirmar({
      titulo: "No entregado",
      texto: `¿Marcar el pedido de ${pedido.cliente_nombre} como NO entregado? Se avisará al sistema; el pedido no genera venta.`,
      accion: "Marcar",
      destructiva: true,
    });
    if (!si) return;
    try {
      // Awaited before the upload starts, so the event is already stored when the synchroniser
      // runs. If it fails, nothing is sent and the order stays listed.
      await repo.marcarNoEntregado(pedido.pedido_id);
    } catch (e) {
      _aviso(`No se pudo marcar el pedido: ${textoError(e)}`, true);
      return;
    }
    if (!sigue()) return;
    // Unlinked, the event stays queued until the phone is linked again.
    if (config.configurado)
      _sincronizar().catch(() => {
        // The event stays queued; the next upload sends it.
      });
    await _cargar();
    _aviso("Pedido marcado como no entregado.");
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the list loads once when the screen opens
  useEffect(() => {
    // Local orders come first, so the list can be used while the silent download is still waiting
    // for the network. The inner function is there because an effect may not return a promise.
    void (async () => {
      await _cargar();
      if (sigue()) await _descargar(true);
    })();
  }, []);

  // The span gives the tooltip an element that still receives pointer events while the button is
  // disabled.
  const accion = (
    <Tooltip title="Bajar pedidos asignados">
      <span>
        <IconButton
          color="inherit"
          edge="end"
          aria-label="Bajar pedidos asignados"
          disabled={descargando}
          onClick={() => void _descargar()}
          sx={{ width: 48, height: 48 }}
        >
          {descargando ? <SpinnerPequeno /> : <CloudDownloadOutlinedIcon />}
        </IconButton>
      </span>
    </Tooltip>
  );

  // Worked out on each render from the full list, so the search text survives a reload and applies
  // to the new orders.
  const visibles = filtrarPedidos(pedidos, busqueda);

  // The empty page depends on pedidos and not on visibles: a search without matches keeps the
  // search box, so the text can be corrected. The list's box has minHeight 0 so that it can shrink
  // below its content and scroll inside the page.
  return (
    <PaginaConBarra titulo="Pedidos por entregar" acciones={accion}>
      <Box
        sx={{
          height: `calc(100dvh - ${ALTO_BARRA}px - env(safe-area-inset-top, 0px))`,
          display: "flex",
          flexDirection: "column",
        }}
      >
        {cargando ? (
          <Cargando />
        ) : pedidos.length === 0 ? (
          <DeslizarParaRecargar alRecargar={() => _descargar(true)}>
            <SinPedidos descargando={descargando} alBuscar={() => void _descargar()} />
          </DeslizarParaRecargar>
        ) : (
          <>
            <Box sx={{ px: 2, pt: 2, pb: 1 }}>
              <CampoBusqueda
                pista="Buscar cliente..."
                etiqueta="Buscar cliente"
                valor={busqueda}
                alCambiar={setBusqueda}
              />
            </Box>
            <Box sx={{ flex: 1, minHeight: 0 }}>
              <DeslizarParaRecargar alRecargar={() => _descargar(true)}>
                <Box sx={{ px: 2, pt: 1, pb: 3, display: "flex", flexDirection: "column", gap: 1.5 }}>
                  {visibles.length === 0 ? (
                    <Typography sx={{ textAlign: "center", color: "text.secondary", py: 4 }}>
                      Sin coincidencias
                    </Typography>
                  ) : (
                    visibles.map((p) => (
                      <TarjetaPedido
                        key={p.pedido_id}
                        pedido={p}
                        alEntregar={() => void _entregar(p)}
                        alNoEntregar={() => void _noEntrego(p)}
                      />
                    ))
                  )}
                </Box>
              </DeslizarParaRecargar>
            </Box>
          </>
        )}
      </Box>
      {dialogo}
    </PaginaConBarra>
  );
}

/**
 * The button runs the download with notices, while pulling down on the same page runs it silently.
 */
function SinPedidos({ descargando, alBuscar }: { descargando: boolean; alBuscar: () => void }): ReactNode {
  return (
    <Box
      sx={{
        px: 3,
        py: 6,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
      }}
    >
      <LocalShippingOutlinedIcon sx={{ fontSize: 64, color: "ruta.gris" }} />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mt: 2 }}>
        No tienes pedidos por entregar
      </Typography>
      <Typography sx={{ color: "text.secondary", mt: 1, fontSize: 14 }}>
        Cuando el almacén cargue tu camión con un reparto, aquí verás los pedidos. Desliza hacia abajo para
        volver a buscar.
      </Typography>
      <Button
        variant="outlined"
        startIcon={<RefreshIcon />}
        disabled={descargando}
        onClick={alBuscar}
        sx={{ mt: 3, px: 3 }}
      >
        Buscar de nuevo
      </Button>
    </Box>
  );
}

/**
 * Holds no state: a second tap on "Entregar" is not blocked here but ignored by the guard in
 * _entregar. The name may shrink and break anywhere, so a long one wraps instead of pushing the
 * total off the card.
 */
function TarjetaPedido(props: {
  pedido: PedidoEntrega;
  alEntregar: () => void;
  alNoEntregar: () => void;
}): ReactNode {
  const { pedido, alEntregar, alNoEntregar } = props;
  return (
    <Card data-testid={`pedido-${pedido.pedido_id}`}>
      <CardContent sx={{ p: 2, "&:last-child": { pb: 2 } }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <StorefrontOutlinedIcon sx={{ color: "ruta.primario", flexShrink: 0 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, overflowWrap: "anywhere" }}>
              {pedido.cliente_nombre}
            </Typography>
            <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
              Pedido #{pedido.pedido_id} · {pedido.lineas} producto(s)
            </Typography>
          </Box>
          <Typography sx={{ fontWeight: 700, fontSize: 16, flexShrink: 0, whiteSpace: "nowrap" }}>
            {Moneda.instancia.formatear(pedido.total)}
          </Typography>
        </Box>
        <Box sx={{ display: "flex", gap: 1, mt: 1.5 }}>
          <Button
            variant="outlined"
            color="error"
            startIcon={<CancelOutlinedIcon />}
            onClick={alNoEntregar}
            sx={{ flex: 1, minHeight: 48, fontSize: 15 }}
          >
            No entregó
          </Button>
          <Button
            variant="contained"
            startIcon={<CheckIcon />}
            onClick={alEntregar}
            sx={{ flex: 1, minHeight: 48, fontSize: 15 }}
          >
            Entregar
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}
