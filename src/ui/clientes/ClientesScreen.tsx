/*
 * Shows the clients stored on the phone and lets the seller call them, get directions, repeat an
 * order or mark where a shop stands. `_cargar` fills the state from the database on mounting, on
 * pulling the list, on the shell's request and after a location is saved. The search only narrows
 * that list at render time, and `ListaVirtual` draws the rows in view. Each row hands its taps
 * back to the screen, whose handlers do the work and report through `avisar`.
 */
import AddLocationAltOutlinedIcon from "@mui/icons-material/AddLocationAltOutlined";
import DirectionsIcon from "@mui/icons-material/Directions";
import MyLocationIcon from "@mui/icons-material/MyLocation";
import PhoneIcon from "@mui/icons-material/Phone";
import ReplayIcon from "@mui/icons-material/Replay";
import StorefrontOutlinedIcon from "@mui/icons-material/StorefrontOutlined";
import { Box, Button, IconButton, List, ListItem, Tooltip, Typography } from "@mui/material";
import {
  type CSSProperties,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from "react";
import { BaseDatos } from "../../datos/db/app_db";
import { GpsServicio } from "../../datos/gps_servicio";
import type { ClienteCache } from "../../datos/modelos";
import { guardarUbicacionCliente } from "../../datos/ubicacion_cliente";
import { plataforma } from "../../plataforma";
import { textoDeFallo } from "../acceso/fallos";
import { CarritoScreen } from "../carrito/CarritoScreen";
import { useRepetirPedido } from "../carrito/usar_repetir";
import { CampoBusqueda } from "../comunes/campo_busqueda";
import { Cargando } from "../comunes/cargando";
import { useConfirmacion } from "../comunes/confirmacion";
import { DeslizarParaRecargar } from "../comunes/deslizar_recargar";
import { ListaVirtual } from "../comunes/lista_virtual";
import { type OpcionesMensaje, useMensajes } from "../comunes/mensajes";
import { useMontado } from "../comunes/montado";
import { useNavegacion } from "../comunes/paginas";
import type { PantallaRecargable } from "../comunes/recargable";
import {
  filtrarClientes,
  lineaSecundaria,
  MENSAJES_CLIENTES as M,
  muestraLlamar,
  preguntaUbicacion,
  tieneUbicacion,
  urlComoLlegar,
  urlLlamada,
} from "./reglas_clientes";

/**
 * How long a message stays unless the caller of `avisar` gives another duration.
 */
const DURACION_MS = 4000;
/** Room under the list for the shell's cart button, which rises above the bottom bar. */
const HUECO_BOTON_CARRITO = 48;
/** Every row is this high (its divider included), so the list draws only the rows in view. */
/** Room for a name on two lines over the secondary line, beside the 48 px buttons. */
const ALTO_FILA = 76;

/** The clients tab: search, call, directions and marking a shop's location. */
export function ClientesScreen(props: { ref?: Ref<PantallaRecargable> }): ReactNode {
  const [clientes, setClientes] = useState<ClienteCache[]>([]);
  const [busqueda, setBusqueda] = useState("");
  // True only until the first read ends. Later reloads don't set it again, so the list and the
  // search box stay in place meanwhile.
  const [cargando, setCargando] = useState(true);
  // Ids of the clients with earlier movements; a row gets its repeat button only if its id is
  // here.
  const [conHistorial, setConHistorial] = useState<ReadonlySet<number>>(new Set());
  // A ref and not state, because it has to change at once: a second tap may come before the next
  // render.
  const marcando = useRef(false);
  const repetir = useRepetirPedido();
  const { abrirPagina } = useNavegacion();
  // The same element serves the pull-to-reload and the virtual list, so both must receive this
  // ref.
  const contenedor = useRef<HTMLDivElement>(null);
  // Asked after each wait, so that a screen already closed sets no state and shows no message.
  const sigue = useMontado();
  const mensajes = useMensajes();
  const { confirmar, dialogo } = useConfirmacion();

  // The options are spread last, so a caller can override the duration. Its identity matters too:
  // `_cargar` depends on it, and the loading effect depends on `_cargar`, so a new function on
  // every render would read the database again each time.
  const avisar = useCallback(
    (texto: string, opciones: OpcionesMensaje = {}) =>
      mensajes.mostrar(texto, { duracionMs: DURACION_MS, ...opciones }),
    [mensajes],
  );

  // Both reads end before anything is set. If the second one fails, the earlier list and the
  // earlier history stay together instead of mixing new rows with old repeat buttons. Failures are
  // handled here, so callers need no `catch` of their own.
  const _cargar = useCallback(async () => {
    try {
      const lista = await BaseDatos.instancia.clientesGuardados();
      const historial = await BaseDatos.instancia.clientesConMovimientos();
      if (!sigue()) return;
      setClientes(lista);
      setConHistorial(historial);
      setCargando(false);
    } catch (e) {
      if (!sigue()) return;
      setCargando(false);
      avisar(`No se pudieron leer los clientes: ${textoDeFallo(e)}`, { rojo: true });
    }
  }, [sigue, avisar]);

  useEffect(() => {
    void _cargar();
  }, [_cargar]);
  // The shell gets a `recargar` that returns nothing: it can start a reload but not wait for it or
  // learn that it failed.
  useImperativeHandle(props.ref, () => ({ recargar: () => void _cargar() }), [_cargar]);

  const _llamar = async (c: ClienteCache) => {
    // The row may offer the call for a phone that gives no link, such as one made of blanks; that
    // case ends here with a message and nothing is opened.
    const url = urlLlamada(c.telefono);
    if (url === null) {
      avisar(M.sinTelefono);
      return;
    }
    const abierto = await plataforma().enlaces.abrir(url);
    if (!abierto && sigue()) avisar(M.llamadaFallida, { rojo: true });
  };

  const _comoLlegar = async (c: ClienteCache) => {
    // Compared with null because 0 is a valid coordinate that a plain truth test would reject.
    // Both are needed: a latitude alone can't be a destination.
    if (c.latitud === null || c.longitud === null) {
      avisar(M.sinUbicacion);
      return;
    }
    const abierto = await plataforma().enlaces.abrir(urlComoLlegar(c.latitud, c.longitud));
    if (!abierto && sigue()) avisar(M.mapaFallido, { rojo: true });
  };

  // Asks, reads the position, saves and reloads, in that order. Leaving the screen before the
  // position arrives stores nothing; leaving during the save doesn't stop it, and only the message
  // and the reload are skipped.
  const _marcarUbicacion = async (c: ClienteCache) => {
    // One marking at a time for the whole screen, not per shop: while a question or a GPS reading
    // is open, taps on other rows do nothing.
    if (marcando.current) return;
    marcando.current = true;
    try {
      const pregunta = preguntaUbicacion(c);
      // The title and wording depend on whether the shop already has a location; the accepting
      // button is the same in both cases.
      const si = await confirmar({ ...pregunta, accion: "Marcar aquí" });
      if (!si || !sigue()) return;
      avisar(M.obteniendo);
      const punto = await GpsServicio.posicionActual();
      if (!sigue()) return;
      // No position is an expected outcome with its own message, kept apart from the `catch`
      // below, which reports errors thrown while saving.
      if (!punto) {
        avisar(M.sinGps, { rojo: true });
        return;
      }
      await guardarUbicacionCliente(c.id, punto.lat, punto.lng);
      if (!sigue()) return;
      avisar(M.guardada);
      // Reads the list again so the row shows its new state. A failure here is reported by
      // `_cargar` itself and so never appears as a failed save.
      await _cargar();
    } catch (e) {
      if (sigue()) avisar(`No se pudo guardar la ubicación: ${textoDeFallo(e)}`, { rojo: true });
    } finally {
      // Runs on the early returns as well; without it, one cancelled question would block marking
      // until the screen is mounted again.
      marcando.current = false;
    }
  };

  const _repetir = async (c: ClienteCache) => {
    // The cart opens only if the repeat reports success and the screen is still there.
    if ((await repetir(c)) && sigue()) await abrirPagina(<CarritoScreen />);
  };

  // Worked out on every render, so it can't fall behind the list or the text. The drawing below
  // checks `clientes` before `visibles`: with four clients and "ferretería" typed it says nothing
  // matches, while with no clients at all it explains how to get them, whatever was typed.
  const visibles = filtrarClientes(clientes, busqueda);

  return (
    <Box
      component="section"
      aria-label="Clientes"
      sx={{
        height: "calc(100dvh - 136px - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px))",
        display: "flex",
        flexDirection: "column",
      }}
    >
      {cargando ? (
        <Cargando />
      ) : (
        <>
          <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
            <CampoBusqueda
              pista="Buscar tienda…"
              etiqueta="Buscar tienda"
              valor={busqueda}
              alCambiar={setBusqueda}
            />
          </Box>
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <DeslizarParaRecargar alRecargar={_cargar} contenedor={contenedor}>
              {clientes.length === 0 ? (
                <SinClientes />
              ) : visibles.length === 0 ? (
                <SinCoincidencias busqueda={busqueda} alLimpiar={() => setBusqueda("")} />
              ) : (
                <ListaVirtual
                  cuantas={visibles.length}
                  altoFila={ALTO_FILA}
                  contenedor={contenedor}
                  filtro={busqueda}
                  como={(filas, estilo) => (
                    <List
                      disablePadding
                      style={estilo}
                      sx={{ bgcolor: "background.paper", mb: `${HUECO_BOTON_CARRITO}px` }}
                    >
                      {filas}
                    </List>
                  )}
                  fila={(i, estilo) => {
                    // The index counts within the filtered list, so it must not be used on
                    // `clientes`. Keying by id keeps a row tied to its client when the filter
                    // moves it.
                    const c = visibles[i];
                    return (
                      <FilaCliente
                        key={c.id}
                        cliente={c}
                        estilo={estilo}
                        alMarcar={() => void _marcarUbicacion(c)}
                        alLlamar={() => void _llamar(c)}
                        alComoLlegar={() => void _comoLlegar(c)}
                        alRepetir={conHistorial.has(c.id) ? () => void _repetir(c) : null}
                      />
                    );
                  }}
                />
              )}
            </DeslizarParaRecargar>
          </Box>
        </>
      )}
      {dialogo}
    </Box>
  );
}

/** A search that leaves no client says so, and offers the whole list back. */
function SinCoincidencias({ busqueda, alLimpiar }: { busqueda: string; alLimpiar: () => void }): ReactNode {
  // The role makes screen readers announce the result while the user types. The quoted text is
  // trimmed, so " ferretería " reads «ferretería».
  return (
    <Box role="status" sx={{ textAlign: "center", px: 3, py: 6 }}>
      <Typography sx={{ fontWeight: 600, fontSize: 17, overflowWrap: "anywhere" }}>
        Ningún cliente coincide con «{busqueda.trim()}»
      </Typography>
      <Typography sx={{ color: "text.secondary", fontSize: 14, mt: 1 }}>
        Revisa lo que escribiste o busca por otra parte del nombre.
      </Typography>
      <Button onClick={alLimpiar} sx={{ mt: 2 }}>
        Ver todos los clientes
      </Button>
    </Box>
  );
}

/**
 * For a phone with no stored clients; it offers no button because only a new catalogue download
 * can bring them.
 */
function SinClientes(): ReactNode {
  return (
    <Box sx={{ textAlign: "center", px: 3, py: 6 }}>
      <StorefrontOutlinedIcon sx={{ fontSize: 56, color: "ruta.gris" }} />
      <Typography sx={{ fontWeight: 600, fontSize: 17, mt: 1 }}>No tienes clientes todavía</Typography>
      <Typography sx={{ color: "text.secondary", fontSize: 14, mt: 1 }}>
        Pídele al administrador que asigne clientes a tu zona (en el web: Ruta → Clientes) y vuelve a bajar el
        catálogo.
      </Typography>
    </Box>
  );
}

/**
 * One client's row, without state of its own. `estilo` comes from the virtual list and has to
 * reach the `ListItem`, since the row sets no height itself. Each `Tooltip` title also becomes its
 * button's accessible name, which the tests search by.
 */
function FilaCliente(props: {
  cliente: ClienteCache;
  estilo: CSSProperties;
  alMarcar: () => void;
  alLlamar: () => void;
  alComoLlegar: () => void;
  /** Only for a client with an earlier sale or order on the phone. */
  alRepetir: (() => void) | null;
}): ReactNode {
  const { cliente: c, estilo, alMarcar, alLlamar, alComoLlegar, alRepetir } = props;
  // Decides the icon colours, the `data-ubicado` mark and whether the button says mark or update.
  // Directions stay visible in a paler grey without a location, and tapping them explains why they
  // can't open.
  const ubicado = tieneUbicacion(c);
  return (
    <ListItem
      divider
      aria-label={c.nombre}
      data-ubicado={ubicado ? "si" : "no"}
      style={estilo}
      sx={{ px: 1.5, py: 0.5, gap: 1 }}
    >
      <StorefrontOutlinedIcon
        data-testid="icono-tienda"
        sx={{ color: ubicado ? "ruta.primario" : "ruta.gris", flexShrink: 0 }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* Up to two lines, so that two shops named alike can be told apart. */}
        <Typography
          sx={{
            fontWeight: 500,
            fontSize: 15,
            lineHeight: "19px",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            overflowWrap: "anywhere",
          }}
        >
          {c.nombre}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: "text.secondary" }}>
          {lineaSecundaria(c)}
        </Typography>
      </Box>
      <Box sx={{ display: "flex", flexShrink: 0, gap: 1 }}>
        {alRepetir && (
          <Tooltip title="Repetir último pedido">
            <IconButton onClick={alRepetir} sx={{ color: "ruta.primario" }}>
              <ReplayIcon />
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title={ubicado ? "Actualizar ubicación" : "Marcar ubicación"}>
          <IconButton onClick={alMarcar} sx={{ color: ubicado ? "ruta.verde" : "ruta.aviso" }}>
            {ubicado ? <MyLocationIcon /> : <AddLocationAltOutlinedIcon />}
          </IconButton>
        </Tooltip>
        {muestraLlamar(c) && (
          <Tooltip title="Llamar">
            <IconButton onClick={alLlamar}>
              <PhoneIcon />
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title="Cómo llegar">
          <IconButton onClick={alComoLlegar} sx={{ color: ubicado ? "ruta.primario" : "ruta.grisClaro" }}>
            <DirectionsIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </ListItem>
  );
}
