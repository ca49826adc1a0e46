/*
 * Draws the cart page and runs the charge from the tap on the action button to the closing dialog.
 * The lines and the client live in the shared `CarritoRuta` and `EntregaEnCurso` instances, while
 * the working day, payment forms and client list are read from the phone's store once on opening.
 * A charge asks for the position and the payment, registers the sale or order, marks the
 * delivery's order if there is one, builds the ticket and then empties the cart. Sheets and dialog
 * are awaited as promises, so after a wait the code checks that the page is still mounted before
 * touching its state.
 */
import AddIcon from "@mui/icons-material/Add";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import LockIcon from "@mui/icons-material/Lock";
import RemoveIcon from "@mui/icons-material/Remove";
import ShoppingCartOutlinedIcon from "@mui/icons-material/ShoppingCartOutlined";
import StorefrontOutlinedIcon from "@mui/icons-material/StorefrontOutlined";
import { Box, Button, ButtonBase, Divider, IconButton, Paper, Typography } from "@mui/material";
import { type ReactNode, startTransition, useCallback, useEffect, useRef, useState } from "react";
import { CarritoRuta, type LineaCarrito, puedeSumar, topeLinea } from "../../datos/carrito";
import { BaseDatos } from "../../datos/db/app_db";
import { type CobroSinMarcar, EntregaEnCurso, EntregaRepo, PUBLICO_GENERAL } from "../../datos/entrega_repo";
import { GpsServicio, type PuntoGps } from "../../datos/gps_servicio";
import type { Jornada } from "../../datos/jornada";
import type { ClienteCache, FormaPago } from "../../datos/modelos";
import { SesionRepo, type Vendedor } from "../../datos/sesion_repo";
import { SincronizadorRuta } from "../../datos/sincronizador";
import type { DatosTiquet } from "../../datos/tiquet";
import { VentaRepo } from "../../datos/venta_repo";
import { AppScope } from "../../nucleo/app_scope";
import { codificarJson } from "../../nucleo/json";
import { Moneda } from "../../nucleo/moneda";
import { useNotificador } from "../../nucleo/notificador";
import { plataforma } from "../../plataforma";
import { Cargando, SpinnerPequeno } from "../comunes/cargando";
import { useMensajes } from "../comunes/mensajes";
import { useMontado } from "../comunes/montado";
import { PaginaConBarra } from "../comunes/pagina";
import { useNavegacion } from "../comunes/paginas";
import { DialogoCierre } from "./dialogo_cierre";
import { HojaClientes } from "./hoja_clientes";
import { HojaPago, type ResultadoPago } from "./hoja_pago";
import { armarTiquet, textoVariacion } from "./tiquet_carrito";
import { useRepetirPedido } from "./usar_repetir";

export const TEXTO_SIN_JORNADA = "Abre una jornada en el Inicio para poder cobrar.";
/** A retry that only marks the order asks for no position. */
const SIN_POSICION: Promise<PuntoGps | null> = Promise.resolve(null);

/** The text of the total bar's action button, or null while it shows the spinner. */
export function textoAccion(jornada: Jornada | null, total: number): string {
  // Without a working day the total is not looked at: the label names what is lacking, and the
  // page disables the button on the same condition.
  if (!jornada) return "Abre una jornada";
  return jornada.esVenta ? `Cobrar ${Moneda.instancia.formatear(total)}` : "Guardar pedido";
}

/** The subtitle of the client tile. */
export function subtituloCliente(cliente: ClienteCache | null, enEntrega: boolean): string {
  // The delivery test comes first, so an order without a client still reads "Cliente del pedido"
  // instead of inviting a tap that the locked card does not take.
  if (enEntrega) return "Cliente del pedido";
  if (!cliente) return "Toca para elegir la tienda";
  // `||` rather than `??`, so an empty address falls back to the fixed text just as a null one
  // does.
  return cliente.direccion || "Sin dirección";
}

/** The failure of a registration as shown to the seller. */
export function mensajeFalloRegistro(e: unknown): string {
  // An error with an empty message shows its name instead: `new TypeError("")` gives "No se pudo
  // registrar: TypeError". A thrown value that is not an `Error` is turned into text as it is.
  const texto = e instanceof Error ? e.message || e.name : String(e);
  return `No se pudo registrar: ${texto}`;
}

/**
 * A bottom sheet asked for an answer: `pedir` opens it and resolves with
 * what it hands back (null when dismissed). Each opening gets a new `clave`,
 * so the sheet starts afresh; it stays mounted while it slides away.
 */
function useHoja<T>() {
  const [estado, setEstado] = useState({ clave: 0, abierta: false });
  // The `resolve` of the promise now being waited on, or null when nobody waits. It is a ref
  // because settling it must not cause a render.
  const resolver = useRef<((valor: T | null) => void) | null>(null);
  const pedir = useCallback(
    () =>
      new Promise<T | null>((ok) => {
        // Opening again while an earlier request is pending answers that one with null, as if
        // dismissed. Without this its caller would wait forever, since the next line overwrites
        // its resolver.
        resolver.current?.(null);
        resolver.current = ok;
        setEstado((e) => ({ clave: e.clave + 1, abierta: true }));
      }),
    [],
  );
  const terminar = useCallback((valor: T | null) => {
    // The resolver is taken out of the ref before it is called, so a second call to `terminar` for
    // the same opening finds null and answers nobody.
    const r = resolver.current;
    resolver.current = null;
    // The answer goes first and the closing is drawn as a transition, so that the work the
    // answer starts (the store write of a charge) is not queued behind that render.
    r?.(valor);
    startTransition(() => setEstado((e) => ({ ...e, abierta: false })));
  }, []);
  // Leaving the page counts as a dismissal: the waiting function resumes with null and can return
  // instead of staying suspended.
  useEffect(() => () => resolver.current?.(null), []);
  return { ...estado, pedir, terminar };
}

/**
 * What the page reads from the store. `jornada` is null both while loading and when no day is
 * open; `cargando` tells the two apart, so the notice about opening a day does not flash during
 * the load.
 */
interface Datos {
  jornada: Jornada | null;
  vendedor: Vendedor | null;
  clientes: ClienteCache[];
  formas: FormaPago[];
  cargando: boolean;
}

/**
 * What the closing dialog shows. It is a snapshot taken at the charge, because by the time the
 * dialog opens the cart has been emptied.
 */
interface Cierre {
  esVenta: boolean;
  tiquet: DatosTiquet;
}

/** The cart page: review and adjust the lines, choose the client, and charge or save the order. */
export function CarritoScreen(): ReactNode {
  // The cart is a shared instance outside React state; the hook on the next line ties this
  // component to its changes.
  const carrito = CarritoRuta.instancia;
  useNotificador(carrito);
  const { api, config } = AppScope.of();
  const mensajes = useMensajes();
  const { cerrarPagina } = useNavegacion();
  const sigue = useMontado();
  const [datos, setDatos] = useState<Datos>({
    jornada: null,
    vendedor: null,
    clientes: [],
    formas: [],
    cargando: true,
  });
  const entrega = EntregaEnCurso.instancia;
  // A non-null `pedidoId` is what defines a delivery under way. It fixes the client, changes the
  // limits of the lines and adds the marking step to the charge.
  const enEntrega = entrega.pedidoId !== null;
  // A delivery sells to the order's client; otherwise the client is the cart's own.
  const cliente = enEntrega ? entrega.cliente : carrito.cliente;
  // Client ids from `clientesConMovimientos`, handed to the client sheet. The set is empty until
  // the load ends, and stays so if the load fails.
  const [conHistorial, setConHistorial] = useState<ReadonlySet<number>>(new Set());
  const repetir = useRepetirPedido();
  const [cobrando, setCobrando] = useState(false);
  // The lock against a double charge. `cobrando` only reaches the code with the next render, and
  // that render is a transition that may come late, while a ref is seen at once by a second tap.
  const enCobro = useRef(false);
  // A delivery sale queued earlier whose order is still to be marked, from this or an earlier visit.
  const [sinMarcar, setSinMarcarVista] = useState<CobroSinMarcar | null>(() =>
    entrega.pedidoId !== null ? entrega.sinMarcar(entrega.pedidoId) : null,
  );
  // The note goes to the shared delivery first and to this page's state only if it is still
  // mounted. A marking that fails after the seller has left is therefore found again by the state
  // initializer on the next visit.
  const setSinMarcar = (pedidoId: number, cobro: CobroSinMarcar | null) => {
    entrega.anotarSinMarcar(pedidoId, cobro);
    if (sigue()) setSinMarcarVista(cobro);
  };
  const hojaPago = useHoja<ResultadoPago>();
  const hojaClientes = useHoja<ClienteCache>();
  // Kept when the dialog closes: `_cerrarCierre` clears only the open flag, so the title and
  // ticket do not change while the dialog fades out.
  const [cierre, setCierre] = useState<Cierre | null>(null);
  const [cierreAbierto, setCierreAbierto] = useState(false);
  // Resolves the promise `_cobrar` waits on while the closing dialog is open; null at other times.
  const finCierre = useRef<(() => void) | null>(null);
  // Work left for after the closing dialog appears: storing the ticket and starting the upload.
  // Whoever runs it during the page's life empties the ref first, so it runs once.
  const trasCierre = useRef<(() => void) | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the data is read once when the screen opens
  useEffect(() => {
    void _cargar();
    // If the page goes away before the dialog was drawn, the pending work still runs here and is
    // not lost. Then the wait of `_cobrar` is released; it finds the page unmounted and does not
    // try to close it again.
    return () => {
      trasCierre.current?.();
      finCierre.current?.();
    };
  }, []);

  // What follows a charge but need not delay its dialog runs once the dialog is on the screen.
  useEffect(() => {
    // The effect also runs on mount and when the dialog closes, and neither has work to start.
    if (!cierreAbierto) return;
    const pendiente = trasCierre.current;
    // Emptied before the call, so the unmount cleanup above cannot run the same work a second
    // time.
    trasCierre.current = null;
    pendiente?.();
  }, [cierreAbierto]);

  // The reads go one after another, and one failure discards the whole load: `jornada` stays null
  // and the charge button stays disabled under the error message.
  async function _cargar() {
    const bd = BaseDatos.instancia;
    try {
      const jornada = await bd.jornadaActiva();
      const clientes = await bd.clientesGuardados();
      const vendedor = await SesionRepo.leer();
      const formas = await SesionRepo.leerFormasPago();
      const historial = await bd.clientesConMovimientos();
      // A delivery whose sale was queued before the app was stopped only needs its order marked.
      const pedidoId = entrega.pedidoId;
      // The store is asked only for a delivery with no note in memory. A noted one already has its
      // offline code, and also the payment, which the store lookup would not bring back.
      const yaVendida =
        pedidoId !== null && entrega.sinMarcar(pedidoId) === null ? await bd.ventaDeEntrega(pedidoId) : null;
      if (!sigue()) return;
      // The offline code found is enough to keep `_cobrar` from registering the sale again. The
      // payment is unknown here, so the ticket of that retry is built with a null one.
      if (pedidoId !== null && yaVendida !== null) setSinMarcar(pedidoId, { folio: yaVendida, pago: null });
      setConHistorial(historial);
      setDatos({ jornada, vendedor, clientes, formas, cargando: false });
    } catch (e) {
      if (!sigue()) return;
      setDatos((d) => ({ ...d, cargando: false }));
      mensajes.mostrar(`No se pudieron leer los datos: ${e instanceof Error ? e.message : String(e)}`, {
        rojo: true,
      });
    }
  }

  // Null from the sheet means dismissed and leaves the client as it was. The id -1 is a real
  // answer that means no client: it is stored as null, which the card shows as `PUBLICO_GENERAL`.
  async function _elegirCliente() {
    const elegido = await hojaClientes.pedir();
    if (!elegido || !sigue()) return;
    carrito.fijarCliente(elegido.id === -1 ? null : elegido);
  }

  /** Shows the closing dialog and resolves once it is closed. */
  const _mostrarCierre = (c: Cierre) =>
    new Promise<void>((ok) => {
      // The resolver is stored before the dialog opens, so a close finds it in place.
      finCierre.current = ok;
      setCierre(c);
      setCierreAbierto(true);
    });

  // The ref is emptied before resolving, so a repeated close does nothing more than set the flag
  // to false again.
  const _cerrarCierre = () => {
    setCierreAbierto(false);
    const ok = finCierre.current;
    finCierre.current = null;
    ok?.();
  };

  /** Queues the sale or order with the position asked for before; returns its offline code. */
  async function _registrar(
    jornada: Jornada,
    pago: ResultadoPago | null,
    posicion: Promise<PuntoGps | null>,
  ): Promise<string> {
    // Registration waits here if the position is still pending; a null one is stored as null
    // coordinates. The lines and `pedidoId` are read after this wait, while `cliente` is the one
    // of the render in which the button was tapped.
    const punto = await posicion;
    return new VentaRepo().registrar({
      clienteId: cliente?.id ?? null,
      formaPagoId: pago?.forma.id ?? null,
      jornada,
      lat: punto?.lat ?? null,
      lng: punto?.lng ?? null,
      lineas: carrito.lineas,
      pedidoId: entrega.pedidoId,
      tipoComprobante: pago?.tipoComprobante ?? "TE",
    });
  }

  /** A failed step of the charge: the cart and the client stay as they were. */
  function _fallo(e: unknown) {
    // The lock is released before the mount check, because the failure has ended the charge
    // whether or not the page is still there. Once unlocked, the seller can tap again to retry.
    enCobro.current = false;
    if (!sigue()) return;
    setCobrando(false);
    mensajes.mostrar(mensajeFalloRegistro(e), { rojo: true, duracionMs: 6000 });
  }

  // The order of the steps carries the guarantees: register first, mark the order next, and empty
  // the cart only when both are done. A failure in either returns early with the lines intact.
  async function _cobrar() {
    const { jornada, formas, vendedor } = datos;
    if (!jornada || enCobro.current) return;
    const esVenta = jornada.esVenta;
    // A delivery sale already queued is not queued again: the retry only marks the order.
    const previa = sinMarcar;
    // A retry reuses the payment chosen the first time, so its ticket matches the sale already
    // queued.
    let pago: ResultadoPago | null = previa?.pago ?? null;
    // The position is asked for while the seller fills the payment sheet, so the charge does not wait for it.
    // (It never fails: no position is null.)
    const posicion = previa ? SIN_POSICION : GpsServicio.posicionActual();
    // Orders, retries and sales with no payment forms loaded skip the sheet. In the last case the
    // sale is registered with a null payment form.
    if (!previa && esVenta && formas.length > 0) {
      pago = await hojaPago.pedir();
      // Dismissing the sheet cancels the charge. The lock is not yet taken at this point, so there
      // is nothing to undo.
      if (!pago) return;
    }
    // Checked again because the sheet was awaited without the lock: meanwhile the page may have
    // closed or another call may have begun charging.
    if (!sigue() || enCobro.current) return;
    enCobro.current = true;
    // Drawn while the sale is written (the flag above already refuses a second charge).
    startTransition(() => setCobrando(true));

    let folio: string;
    try {
      // `??` evaluates `_registrar` only when there is no earlier offline code. A retry with the
      // code "A-7" gets "A-7" back and writes no second sale.
      folio = previa?.folio ?? (await _registrar(jornada, pago, posicion));
    } catch (e) {
      _fallo(e);
      return;
    }
    // Null means an ordinary sale or order, which has no marking step.
    const pedidoId = entrega.pedidoId;
    if (pedidoId !== null) {
      try {
        await new EntregaRepo(BaseDatos.instancia).marcarEntregado(pedidoId);
      } catch (e) {
        // The sale is already queued, so its offline code and payment are noted before the failure
        // is shown. The next tap then enters as a retry and comes straight to the marking.
        setSinMarcar(pedidoId, { folio, pago });
        _fallo(e);
        return;
      }
      // The note is dropped and the delivery ended only after the marking succeeded. The ticket
      // below still gets the right client, because `cliente` was fixed at render time.
      setSinMarcar(pedidoId, null);
      entrega.limpiar();
    }

    // Built before `carrito.limpiar()`, since it is given the cart itself and not a copy of its
    // lines.
    const tiquet = armarTiquet(folio, esVenta, pago, {
      carrito,
      vendedor,
      cliente,
      fecha: plataforma().reloj.ahora(),
    });
    const subir = config.configurado;
    // Keeping the ticket for a reprint and starting the upload wait for the closing dialog.
    trasCierre.current = () => {
      // The two tasks are not awaited and catch their rejections apart, so a ticket that cannot be
      // stored does not hold back the upload.
      BaseDatos.instancia.guardarTiquet(folio, codificarJson(tiquet.aJson())).catch(() => {
        // The sale is registered; only the reprint of this ticket is lost.
      });
      if (subir) {
        new SincronizadorRuta(api, BaseDatos.instancia).sincronizar().catch(() => {
          // Rows left waiting are sent by the next upload.
        });
      }
    };
    // Reached only with the sale registered and any delivery marked; emptied earlier, a failed
    // step would leave nothing to retry with.
    carrito.limpiar();
    enCobro.current = false;
    // With the page gone no dialog will open and the unmount cleanup has already run, so the
    // pending work must be started here.
    if (!sigue()) {
      const pendiente = trasCierre.current;
      trasCierre.current = null;
      pendiente();
      return;
    }
    setCobrando(false);
    // Waits until the seller closes the dialog, then leaves the cart page. If the page was left by
    // other means, the wait also ends, but there is nothing to close.
    await _mostrarCierre({ esVenta, tiquet });
    if (sigue()) cerrarPagina();
  }

  const { jornada, vendedor, cargando } = datos;
  const lineas = carrito.lineas;
  const moneda = Moneda.instancia;
  // Loose `!=` covers undefined as well as null: no seller loaded and a seller without `bodegaId`
  // both give false.
  const tieneCamion = vendedor?.bodegaId != null;

  // The sheets and the closing dialog sit outside the empty-cart branch. The charge empties the
  // cart just before the dialog opens, so inside that branch they would be unmounted at that
  // moment. The lines are also locked while `sinMarcar` is set: their sale is already queued, and
  // a change would make the ticket differ from it.
  return (
    <PaginaConBarra titulo="Carrito">
      {carrito.vacio ? (
        <Box sx={{ textAlign: "center", px: 3, py: 8, color: "text.secondary" }}>
          <ShoppingCartOutlinedIcon sx={{ fontSize: 72, color: "ruta.gris" }} />
          <Typography sx={{ fontWeight: 700, fontSize: 18, color: "text.primary", mt: 1 }}>
            Tu carrito está vacío
          </Typography>
          <Typography sx={{ mt: 0.5 }}>Agrega productos desde el Catálogo.</Typography>
        </Box>
      ) : (
        <Box
          sx={{
            display: "flex",
            flexDirection: "column",
            minHeight: "calc(100dvh - 56px - env(safe-area-inset-top, 0px))",
          }}
        >
          <Box sx={{ flex: 1, p: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
            {!cargando && !jornada && (
              <Box
                role="alert"
                sx={{
                  display: "flex",
                  gap: 1,
                  alignItems: "center",
                  bgcolor: "ruta.avisoFondo",
                  color: "ruta.avisoTexto",
                  borderRadius: 2,
                  px: 1.5,
                  py: 1.25,
                }}
              >
                <InfoOutlinedIcon fontSize="small" />
                <Typography sx={{ fontSize: 14 }}>{TEXTO_SIN_JORNADA}</Typography>
              </Box>
            )}
            <TarjetaCliente
              cliente={cliente}
              enEntrega={enEntrega}
              bloqueada={enEntrega || cobrando}
              alTocar={() => void _elegirCliente()}
            />
            {cargando ? (
              <Cargando />
            ) : (
              <Paper elevation={0} sx={{ borderRadius: 1.5 }}>
                {lineas.map((l, i) => (
                  <Box key={l.clave}>
                    {i > 0 && <Divider />}
                    <FilaLinea
                      linea={l}
                      tope={topeLinea(l, lineas, {
                        entregaEnCurso: enEntrega,
                        topeEntrega: entrega.topeDe(l.clave),
                        tieneCamion,
                      })}
                      bloqueada={cobrando || sinMarcar !== null}
                      alFijar={(n) => carrito.fijarCantidad(l.clave, n)}
                    />
                  </Box>
                ))}
              </Paper>
            )}
          </Box>
          <Paper
            elevation={6}
            square
            sx={{
              position: "sticky",
              bottom: 0,
              px: 2,
              pt: 1.5,
              pb: "calc(12px + env(safe-area-inset-bottom, 0px))",
            }}
          >
            <FilaTotal etiqueta="Subtotal" valor={moneda.formatear(carrito.totalBase)} />
            {carrito.totalIva > 0.001 && (
              <FilaTotal etiqueta="IVA" valor={moneda.formatear(carrito.totalIva)} />
            )}
            <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "baseline", my: 0.5 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Total</Typography>
              <Typography data-testid="total" sx={{ fontWeight: 700, fontSize: 24, color: "ruta.verde" }}>
                {moneda.formatear(carrito.total)}
              </Typography>
            </Box>
            <Button
              variant="contained"
              disabled={!jornada || cobrando}
              onClick={() => void _cobrar()}
              aria-label={cobrando ? "Registrando" : undefined}
              sx={{ mt: 1 }}
            >
              {cobrando ? <SpinnerPequeno /> : textoAccion(jornada, carrito.total)}
            </Button>
          </Paper>
        </Box>
      )}

      <HojaPago
        key={`pago-${hojaPago.clave}`}
        abierta={hojaPago.abierta}
        formas={datos.formas}
        total={carrito.total}
        conCliente={cliente !== null}
        alTerminar={hojaPago.terminar}
      />
      <HojaClientes
        key={`clientes-${hojaClientes.clave}`}
        abierta={hojaClientes.abierta}
        clientes={datos.clientes}
        alTerminar={hojaClientes.terminar}
        conHistorial={conHistorial}
        alRepetir={(c) => {
          // Answering the sheet lets the waiting `_elegirCliente` set the client as in a plain
          // choice. That continuation is a microtask, so it runs after the synchronous part of
          // `repetir(c)`.
          hojaClientes.terminar(c);
          void repetir(c);
        }}
      />
      <DialogoCierre
        abierto={cierreAbierto}
        esVenta={cierre?.esVenta ?? true}
        tiquet={cierre?.tiquet ?? null}
        alCerrar={_cerrarCierre}
      />
    </PaginaConBarra>
  );
}

function FilaTotal({ etiqueta, valor }: { etiqueta: string; valor: string }): ReactNode {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", color: "text.secondary", fontSize: 14 }}>
      <Typography sx={{ fontSize: 14 }}>{etiqueta}</Typography>
      <Typography sx={{ fontSize: 14 }}>{valor}</Typography>
    </Box>
  );
}

/**
 * The client card, as a button or as a fixed box. During a delivery it is a plain box with a lock,
 * so `bloqueada` has an effect only outside one, while a charge is running.
 */
function TarjetaCliente(props: {
  cliente: ClienteCache | null;
  enEntrega: boolean;
  bloqueada: boolean;
  alTocar: () => void;
}): ReactNode {
  const { cliente, enEntrega, bloqueada, alTocar } = props;
  const contenido = (
    <>
      <StorefrontOutlinedIcon sx={{ color: "ruta.primario" }} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: "left" }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {cliente?.nombre ?? PUBLICO_GENERAL}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: "text.secondary" }}>
          {subtituloCliente(cliente, enEntrega)}
        </Typography>
      </Box>
      {enEntrega ? (
        <LockIcon aria-label="Cliente fijo" sx={{ color: "ruta.gris" }} />
      ) : (
        <ChevronRightIcon sx={{ color: "ruta.gris" }} />
      )}
    </>
  );
  // Shared by both forms of the card so that they look alike; `as const` keeps values such as
  // "flex" as literal types, which `sx` expects.
  const estilo = {
    display: "flex",
    alignItems: "center",
    gap: 1.5,
    width: "100%",
    minHeight: 60,
    px: 2,
    py: 1,
    borderRadius: 1.5,
  } as const;
  return (
    <Paper elevation={0} sx={{ borderRadius: 1.5 }}>
      {enEntrega ? (
        <Box data-testid="cliente" sx={estilo}>
          {contenido}
        </Box>
      ) : (
        <ButtonBase data-testid="cliente" disabled={bloqueada} onClick={alTocar} sx={estilo}>
          {contenido}
        </ButtonBase>
      )}
    </Paper>
  );
}

/**
 * One cart line with its minus and plus buttons. The row keeps no quantity of its own: `alFijar`
 * receives the new total, not a step, so from 3 units the buttons send 2 or 4 and the cart's
 * change draws the row again.
 */
function FilaLinea(props: {
  linea: LineaCarrito;
  /**
   * The limit worked out by `topeLinea`, passed on to `puedeSumar`, which decides whether plus is
   * enabled. Minus ignores it, so a line can be lowered whatever its limit.
   */
  tope: number | null;
  bloqueada: boolean;
  alFijar: (n: number) => void;
}): ReactNode {
  const { linea, tope, bloqueada, alFijar } = props;
  const moneda = Moneda.instancia;
  const variacion = textoVariacion(linea.variacion);
  const nombre = linea.producto.nombre;
  // Joined with the variation so that two lines of the same product have different accessible
  // labels on their buttons, such as "Camisa (M)" and "Camisa (L)".
  const rotulo = variacion ? `${nombre} (${variacion})` : nombre;
  return (
    <Box
      data-testid={`linea-${linea.clave}`}
      sx={{ display: "grid", gridTemplateColumns: "1fr auto", columnGap: 1, rowGap: 0.5, px: 1.5, py: 1.25 }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography
          sx={{
            fontWeight: 600,
            lineHeight: 1.25,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            overflowWrap: "anywhere",
          }}
        >
          {nombre}
        </Typography>
        {variacion && (
          <Typography noWrap sx={{ fontSize: 13, color: "text.secondary" }}>
            {variacion}
          </Typography>
        )}
        <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
          {`${moneda.formatear(linea.precioUnitario)} c/u`}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, textAlign: "right", whiteSpace: "nowrap" }}>
        {moneda.formatear(linea.importe)}
      </Typography>
      <Box sx={{ gridColumn: "1 / -1", display: "flex", justifyContent: "flex-end", alignItems: "center" }}>
        <IconButton
          aria-label={`Quitar uno de ${rotulo}`}
          disabled={bloqueada}
          onClick={() => alFijar(linea.cantidad - 1)}
          sx={{ border: "1px solid", borderColor: "divider" }}
        >
          <RemoveIcon />
        </IconButton>
        <Typography
          aria-label={`Unidades de ${rotulo}`}
          sx={{ minWidth: 40, textAlign: "center", fontWeight: 700 }}
        >
          {linea.cantidad}
        </Typography>
        <IconButton
          aria-label={`Agregar uno de ${rotulo}`}
          disabled={bloqueada || !puedeSumar(linea, tope)}
          onClick={() => alFijar(linea.cantidad + 1)}
          color="primary"
          sx={{ border: "1px solid", borderColor: "divider" }}
        >
          <AddIcon />
        </IconButton>
      </Box>
    </Box>
  );
}
