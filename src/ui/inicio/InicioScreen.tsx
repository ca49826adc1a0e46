import AccessTimeIcon from "@mui/icons-material/AccessTime";
import AddShoppingCartIcon from "@mui/icons-material/AddShoppingCart";
import BookmarkBorderIcon from "@mui/icons-material/BookmarkBorder";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import CloudDoneOutlinedIcon from "@mui/icons-material/CloudDoneOutlined";
import GridViewOutlinedIcon from "@mui/icons-material/GridViewOutlined";
import LocalShippingOutlinedIcon from "@mui/icons-material/LocalShippingOutlined";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import MapOutlinedIcon from "@mui/icons-material/MapOutlined";
import MoreHorizIcon from "@mui/icons-material/MoreHoriz";
import PeopleOutlineIcon from "@mui/icons-material/PeopleOutlined";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import PrintOutlinedIcon from "@mui/icons-material/PrintOutlined";
import ShareOutlinedIcon from "@mui/icons-material/ShareOutlined";
import ShoppingBagOutlinedIcon from "@mui/icons-material/ShoppingBagOutlined";
import StopIcon from "@mui/icons-material/Stop";
import SyncIcon from "@mui/icons-material/Sync";
import SyncProblemIcon from "@mui/icons-material/SyncProblem";
import WbSunnyOutlinedIcon from "@mui/icons-material/WbSunnyOutlined";
import {
  Box,
  Button,
  ButtonBase,
  Card,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from "@mui/material";
import {
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from "react";
import { BaseDatos, type OutboxItem } from "../../datos/db/app_db";
import { type Jornada, JornadaRepo } from "../../datos/jornada_repo";
import { PerfilVendedor, SesionRepo, type Vendedor } from "../../datos/sesion_repo";
import { SincronizadorRuta } from "../../datos/sincronizador";
import { DatosTiquet } from "../../datos/tiquet";
import { leerTiquetGuardado } from "../../datos/tiquet_guardado";
import { AppScope } from "../../nucleo/app_scope";
import { decodificarJson, esObjetoJson } from "../../nucleo/json";
import { Moneda } from "../../nucleo/moneda";
import { plataforma } from "../../plataforma";
import { hayConexion } from "../../plataforma/conectividad/puerto";
import { ImpresoraRuta } from "../../servicios/impresora";
import { RastreoRuta } from "../../servicios/rastreo_bg";
import { CamionScreen } from "../camion/CamionScreen";
import { BotonCircular } from "../comunes/boton_circular";
import { Cargando, SpinnerPequeno } from "../comunes/cargando";
import { DeslizarParaRecargar } from "../comunes/deslizar_recargar";
import { HojaInferior } from "../comunes/hoja_inferior";
import { useMensajes } from "../comunes/mensajes";
import { useMontado } from "../comunes/montado";
import { useNavegacion } from "../comunes/paginas";
import type { PantallaRecargable } from "../comunes/recargable";
import { EntregaScreen } from "../entrega/EntregaScreen";
import { ImpresoraScreen } from "../impresion/ImpresoraScreen";
import { useCompartirTiquet } from "../impresion/usar_compartir";
import { PinConfigScreen } from "../seguridad/PinConfigScreen";
import { useApertura } from "./apertura";
import { useCierre } from "./cierre";
import { DiaDeUnVistazo } from "./DiaDeUnVistazo";
import {
  claseMovimiento,
  etiquetaModo,
  filaMovimiento,
  horaApertura,
  idxEstado,
  leyendaTotal,
  mensajeSubida,
  sumarMovimientos,
  TAB_CATALOGO,
  TAB_CLIENTES,
  TOTALES_VACIOS,
  type TotalesDia,
  tituloActividad,
  vistaEntregador,
} from "./reglas_inicio";

export const MENSAJE_SIN_JORNADA_VENTA = "Abre una jornada primero para registrar ventas o pedidos.";
export const MENSAJE_SIN_JORNADA_ENTREGA = "Abre tu jornada de entregador primero.";
export const MENSAJE_SIN_TIQUET = "No se guardó el tiquet de este movimiento (se hizo en otra versión).";
export const MENSAJE_TIQUET_ILEGIBLE = "El tiquet guardado de este movimiento no se pudo leer.";
export const NOTA_PIE =
  "TarvikRuta registra tus ventas y pedidos sin conexion y los sincroniza cuando recupera senal. Tu ubicacion se guarda con cada venta.";

const VERDE_TARJETA = "#E8F5E9";
const MORADO = "#5E35B1";

const dinero = (x: number) => Moneda.instancia.formatear(x);

/** The home tab: the day's workday, summary, shortcuts and movements; `irA` switches the shell to another tab. */
export function InicioScreen(props: {
  irA: (indice: number) => void;
  ref?: Ref<PantallaRecargable>;
}): ReactNode {
  const { irA } = props;
  const { api, config, pin } = AppScope.of();
  const sigue = useMontado();
  const mensajes = useMensajes();
  const { abrirPagina } = useNavegacion();

  const [jornada, setJornada] = useState<Jornada | null>(null);
  const [vendedor, setVendedor] = useState<Vendedor | null>(null);
  const [pendientes, setPendientes] = useState(0);
  const [movimientos, setMovimientos] = useState<OutboxItem[]>([]);
  const [clientes, setClientes] = useState<ReadonlyMap<number, string>>(new Map());
  const [cargando, setCargando] = useState(true);
  const [sincronizando, setSincronizando] = useState(false);
  const [totales, setTotales] = useState<TotalesDia>(TOTALES_VACIOS);
  const [masOpciones, setMasOpciones] = useState(false);
  const [movElegido, setMovElegido] = useState<OutboxItem | null>(null);
  const rastreoActivo = useRef(false);
  const sincronizandoRef = useRef(false);

  const _msg = useCallback((texto: string) => mensajes.mostrar(texto), [mensajes]);

  const _sincronizar = async (manual = false) => {
    if (!config.configurado || sincronizandoRef.current) return;
    sincronizandoRef.current = true;
    setSincronizando(true);
    try {
      const bd = BaseDatos.instancia;
      let enviados = 0;
      try {
        enviados = await new SincronizadorRuta(api, bd).sincronizar();
      } finally {
        const quedan = await bd.contarPendientes().catch(() => null);
        if (sigue() && quedan !== null) {
          setPendientes(quedan);
          if (manual) _msg(mensajeSubida(enviados, quedan));
        }
      }
    } catch (e) {
      if (sigue() && manual) mensajes.mostrar(`No se pudo sincronizar: ${textoError(e)}`, { rojo: true });
    } finally {
      sincronizandoRef.current = false;
      if (sigue()) setSincronizando(false);
    }
  };

  const _ajustarRastreo = async (abierta: Jornada | null) => {
    if (abierta && !rastreoActivo.current) {
      rastreoActivo.current = true;
      await RastreoRuta.iniciar();
    } else if (!abierta && rastreoActivo.current) {
      rastreoActivo.current = false;
      await RastreoRuta.detener();
    }
  };

  const _cargar = async () => {
    const bd = BaseDatos.instancia;
    try {
      const j = await new JornadaRepo(bd).activa();
      const v = await SesionRepo.leer();
      const p = await bd.contarPendientes();
      const movs = await bd.movimientosHoy();
      const nombres = await bd.clientesNombres();
      if (!sigue()) return;
      setJornada(j);
      setVendedor(v);
      setPendientes(p);
      setMovimientos(movs);
      setClientes(nombres);
      setTotales(sumarMovimientos(movs));
      setCargando(false);
      void _ajustarRastreo(j).catch(() => {});
    } catch (e) {
      if (!sigue()) return;
      setCargando(false);
      mensajes.mostrar(`No se pudieron leer los datos del día: ${textoError(e)}`, { rojo: true });
      return;
    }
    if (sigue()) await _sincronizar();
  };

  // The latest closures, for the shell's handle and the connectivity listener.
  const actuales = useRef({ _cargar, _sincronizar });
  actuales.current = { _cargar, _sincronizar };

  useImperativeHandle(props.ref, () => ({ recargar: () => void actuales.current._cargar() }), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: subscribed once for the screen's life; `sigue` is stable
  useEffect(() => {
    void actuales.current._cargar();
    const bajaConectividad = plataforma().conectividad.escuchar((tipos) => {
      if (hayConexion(tipos)) void actuales.current._sincronizar();
    });
    // A catalogue download stores the profile (the first one right after login): show it at once.
    const bajaPerfil = PerfilVendedor.instancia.escuchar(() => {
      SesionRepo.leer().then(
        (v) => {
          if (sigue()) setVendedor(v);
        },
        () => {},
      );
    });
    return () => {
      bajaConectividad();
      bajaPerfil();
    };
  }, []);

  const apertura = useApertura({
    mostrar: _msg,
    alLeerVendedor: (v) => setVendedor((actual) => actual ?? v),
    recargar: _cargar,
  });
  const cierre = useCierre({ mostrar: _msg, recargar: _cargar });

  const conFallo = (accion: () => Promise<void>, que: string) => async () => {
    try {
      await accion();
    } catch (e) {
      if (sigue()) mensajes.mostrar(`No se pudo ${que}: ${textoError(e)}`, { rojo: true });
    }
  };

  const _abrirJornada = conFallo(apertura._abrirJornada, "abrir la jornada");
  const _cerrarJornada = (j: Jornada) =>
    conFallo(() => cierre._cerrarJornada(j, { movimientos, pendientes, vendedor }), "cerrar la jornada")();

  const entregador = vistaEntregador(jornada, vendedor);
  const estado = idxEstado(vendedor);

  const _irAVender = () => {
    if (!jornada) _msg(MENSAJE_SIN_JORNADA_VENTA);
    else irA(TAB_CATALOGO);
  };

  const _irAEntregar = async () => {
    if (!jornada) {
      _msg(MENSAJE_SIN_JORNADA_ENTREGA);
      return;
    }
    await abrirPagina(<EntregaScreen />);
    if (sigue()) await _cargar();
  };

  const _verCamion = () => void abrirPagina(<CamionScreen />);

  const _reimprimir = async (m: OutboxItem) => {
    const json = await BaseDatos.instancia.tiquetJson(m.codigo_offline);
    if (!sigue()) return;
    if (json === null) {
      _msg(MENSAJE_SIN_TIQUET);
      return;
    }
    let tiquet: DatosTiquet;
    try {
      const mapa = decodificarJson(json);
      if (!esObjetoJson(mapa)) throw new Error("no es un objeto");
      tiquet = DatosTiquet.deJson(mapa);
    } catch {
      _msg(MENSAJE_TIQUET_ILEGIBLE);
      return;
    }
    const error = await ImpresoraRuta.instancia.imprimirTiquet(tiquet);
    if (sigue()) _msg(error ?? "Tiquet enviado a la impresora.");
  };

  const compartir = useCompartirTiquet();
  const _compartir = async (m: OutboxItem) => {
    const guardado = await leerTiquetGuardado(m.codigo_offline);
    if (!sigue()) return;
    if ("falta" in guardado)
      _msg(guardado.falta === "sin_tiquet" ? MENSAJE_SIN_TIQUET : MENSAJE_TIQUET_ILEGIBLE);
    else await compartir.compartir(guardado.tiquet, true);
  };

  const filaElegida = movElegido ? filaMovimiento(movElegido, clientes) : null;
  const esVentaElegida = movElegido?.tipo === "venta";

  return (
    <Box component="section" aria-label="Inicio" sx={{ bgcolor: "ruta.fondo" }}>
      <DeslizarParaRecargar alRecargar={_cargar}>
        <Box sx={{ px: 2, pt: 2, pb: 3, display: "flex", flexDirection: "column", gap: 2 }}>
          <TarjetaJornada
            cargando={cargando}
            jornada={jornada}
            vendedor={vendedor}
            totales={totales}
            alAbrir={() => void _abrirJornada()}
            alCerrar={(j) => void _cerrarJornada(j)}
          />
          <Carrusel
            totales={totales}
            pendientes={pendientes}
            numClientes={clientes.size}
            entregador={entregador}
            alEntregar={() => void _irAEntregar()}
            alClientes={() => irA(TAB_CLIENTES)}
            alEstado={() => irA(estado)}
          />
          {pendientes > 0 && (
            <BarraSincronizacion
              pendientes={pendientes}
              sincronizando={sincronizando}
              alPulsar={() => void _sincronizar(true)}
            />
          )}
          <Cuadricula
            entregador={entregador}
            alVender={_irAVender}
            alEntregar={() => void _irAEntregar()}
            alCamion={_verCamion}
            alCatalogo={() => irA(TAB_CATALOGO)}
            alClientes={() => irA(TAB_CLIENTES)}
            alEstado={() => irA(estado)}
            alMas={() => setMasOpciones(true)}
          />
          <DiaDeUnVistazo />
          <Actividad
            titulo={tituloActividad(entregador, jornada)}
            movimientos={movimientos}
            clientes={clientes}
            entregador={entregador}
            alElegir={setMovElegido}
          />
          <Typography sx={{ textAlign: "center", fontSize: 12, color: "text.secondary", px: 2 }}>
            {NOTA_PIE}
          </Typography>
        </Box>
      </DeslizarParaRecargar>

      <HojaInferior abierta={masOpciones} alCerrar={() => setMasOpciones(false)} titulo="Más opciones">
        <List disablePadding>
          <ListItem disablePadding>
            <ListItemButton
              sx={{ minHeight: 56 }}
              onClick={() => {
                setMasOpciones(false);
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
                setMasOpciones(false);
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

      <HojaInferior
        abierta={movElegido !== null}
        alCerrar={() => setMovElegido(null)}
        titulo={filaElegida ? `${esVentaElegida ? "Venta" : "Pedido"} · ${filaElegida.cliente}` : undefined}
      >
        <List disablePadding>
          <ListItem disablePadding>
            <ListItemButton
              sx={{ minHeight: 56 }}
              onClick={() => {
                const m = movElegido;
                setMovElegido(null);
                if (m) void conFallo(() => _reimprimir(m), "reimprimir")();
              }}
            >
              <ListItemIcon>
                <PrintOutlinedIcon />
              </ListItemIcon>
              <ListItemText primary={esVentaElegida ? "Reimprimir tiquet" : "Reimprimir comprobante"} />
            </ListItemButton>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton
              sx={{ minHeight: 56 }}
              onClick={() => {
                const m = movElegido;
                setMovElegido(null);
                if (m) void conFallo(() => _compartir(m), "compartir")();
              }}
            >
              <ListItemIcon>
                <ShareOutlinedIcon />
              </ListItemIcon>
              <ListItemText primary="Compartir tiquet" />
            </ListItemButton>
          </ListItem>
        </List>
      </HojaInferior>

      {apertura.elementos}
      {cierre.elementos}
    </Box>
  );
}

function textoError(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

function TarjetaJornada(props: {
  cargando: boolean;
  jornada: Jornada | null;
  vendedor: Vendedor | null;
  totales: TotalesDia;
  alAbrir: () => void;
  alCerrar: (j: Jornada) => void;
}): ReactNode {
  const { cargando, jornada, vendedor, totales } = props;
  if (cargando) {
    return (
      <Card>
        <Cargando />
      </Card>
    );
  }
  if (!jornada) {
    const nombre = vendedor?.nombre.trim() ?? "";
    return (
      <Card sx={{ p: 2.5, textAlign: "center" }} data-testid="tarjeta-jornada">
        <WbSunnyOutlinedIcon sx={{ fontSize: 40, color: "#F9A825" }} aria-hidden />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20, mt: 0.5 }}>
          {vendedor ? `Hola, ${nombre}` : "Ruta del día"}
        </Typography>
        <Typography sx={{ color: "text.secondary", mt: 0.5, mb: 2 }}>
          No tienes una jornada abierta.
        </Typography>
        <Button variant="contained" startIcon={<PlayArrowIcon />} onClick={props.alAbrir}>
          Abrir jornada
        </Button>
      </Card>
    );
  }
  return (
    <Card sx={{ p: 2.5 }} data-testid="tarjeta-jornada">
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
        <Box
          sx={{
            display: "inline-flex",
            alignItems: "center",
            gap: 0.75,
            px: 1.25,
            py: 0.5,
            borderRadius: 4,
            bgcolor: VERDE_TARJETA,
            color: "ruta.verde",
            fontWeight: 600,
            fontSize: 13,
          }}
        >
          <Box sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: "ruta.verde" }} aria-hidden />
          {etiquetaModo(jornada.modo)}
        </Box>
        <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
          Abierta {horaApertura(jornada)}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: "text.secondary", mt: 2 }}>
        {leyendaTotal(jornada.modo)}
      </Typography>
      <Typography sx={{ fontSize: 30, fontWeight: 700, lineHeight: 1.2, mb: 2 }} data-testid="total-jornada">
        {dinero(jornada.esVenta ? totales.totalVentas : totales.totalPedidos)}
      </Typography>
      <Button
        variant="outlined"
        color="error"
        fullWidth
        startIcon={<StopIcon />}
        onClick={() => props.alCerrar(jornada)}
      >
        Cerrar jornada
      </Button>
    </Card>
  );
}

interface DatosTarjeta {
  clave: string;
  leyenda: string;
  valor: string;
  nota: string;
  fondo: string;
  alPulsar?: () => void;
}

function Carrusel(props: {
  totales: TotalesDia;
  pendientes: number;
  numClientes: number;
  entregador: boolean;
  alEntregar: () => void;
  alClientes: () => void;
  alEstado: () => void;
}): ReactNode {
  const { totales, pendientes, numClientes, entregador } = props;
  const [paginaCarrusel, setPagina] = useState(0);
  const tira = useRef<HTMLDivElement>(null);
  const alDia = pendientes === 0;
  const tarjetas: DatosTarjeta[] = [
    {
      clave: "resumen",
      leyenda: "Resumen de hoy",
      valor: dinero(totales.totalVentas + totales.totalPedidos),
      nota: `${totales.numVentas} venta(s) · ${totales.numPedidos} pedido(s)`,
      fondo: "ruta.primario",
    },
    entregador
      ? {
          clave: "entregas",
          leyenda: "Por entregar",
          valor: "Pedidos",
          nota: "Toca para ver tus entregas",
          fondo: "ruta.naranja",
          alPulsar: props.alEntregar,
        }
      : {
          clave: "clientes",
          leyenda: "Tus clientes",
          valor: String(numClientes),
          nota: "Toca para verlos y trazar la ruta",
          fondo: "ruta.naranja",
          alPulsar: props.alClientes,
        },
    {
      clave: "sincronizacion",
      leyenda: "Sincronización",
      valor: alDia ? "Al día" : String(pendientes),
      nota: alDia ? "Todo sincronizado" : "registro(s) por subir · toca Estado",
      fondo: alDia ? "ruta.verdeAzulado" : MORADO,
      alPulsar: props.alEstado,
    },
  ];

  const alDesplazar = () => {
    const el = tira.current;
    if (!el || el.clientWidth === 0) return;
    const ancho = el.clientWidth * 0.9;
    setPagina(Math.min(tarjetas.length - 1, Math.max(0, Math.round(el.scrollLeft / ancho))));
  };

  return (
    <Box>
      <Box
        ref={tira}
        onScroll={alDesplazar}
        data-testid="carrusel"
        sx={{
          display: "flex",
          gap: 1.5,
          overflowX: "auto",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
          "&::-webkit-scrollbar": { display: "none" },
        }}
      >
        {tarjetas.map((t) => (
          <ButtonBase
            key={t.clave}
            data-tarjeta={t.clave}
            disabled={!t.alPulsar}
            onClick={t.alPulsar}
            sx={{
              flex: "0 0 90%",
              scrollSnapAlign: "start",
              borderRadius: 2,
              bgcolor: t.fondo,
              color: "#FFFFFF",
              p: 2,
              display: "flex",
              alignItems: "center",
              justifyContent: "space-between",
              textAlign: "left",
              minHeight: 108,
            }}
          >
            <Box sx={{ minWidth: 0 }}>
              <Typography component="span" sx={{ display: "block", fontSize: 13, opacity: 0.9 }}>
                {t.leyenda}
              </Typography>
              <Typography
                component="span"
                sx={{ display: "block", fontSize: 26, fontWeight: 700, lineHeight: 1.25 }}
              >
                {t.valor}
              </Typography>
              <Typography component="span" noWrap sx={{ display: "block", fontSize: 12, opacity: 0.9 }}>
                {t.nota}
              </Typography>
            </Box>
            {t.alPulsar && <ChevronRightIcon aria-hidden />}
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ display: "flex", justifyContent: "center", gap: 0.75, mt: 1 }} aria-hidden>
        {tarjetas.map((t, i) => (
          <Box
            key={t.clave}
            data-testid={i === paginaCarrusel ? "punto-actual" : "punto"}
            sx={{
              height: 6,
              width: i === paginaCarrusel ? 18 : 6,
              borderRadius: 3,
              bgcolor: i === paginaCarrusel ? "ruta.primario" : "#BDBDBD",
              transition: "width 150ms",
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

function BarraSincronizacion(props: {
  pendientes: number;
  sincronizando: boolean;
  alPulsar: () => void;
}): ReactNode {
  const { pendientes, sincronizando } = props;
  return (
    <ButtonBase
      onClick={sincronizando ? undefined : props.alPulsar}
      aria-disabled={sincronizando || undefined}
      data-testid="barra-sincronizacion"
      sx={{
        bgcolor: MORADO,
        color: "#FFFFFF",
        borderRadius: 2,
        px: 2,
        py: 1.5,
        minHeight: 48,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        justifyContent: "flex-start",
        textAlign: "left",
      }}
    >
      {sincronizando ? <SpinnerPequeno /> : <SyncProblemIcon aria-hidden />}
      <Typography sx={{ flex: 1, fontSize: 14 }}>
        {sincronizando ? "Sincronizando…" : `${pendientes} registro(s) sin subir — toca para sincronizar`}
      </Typography>
      {!sincronizando && <ChevronRightIcon aria-hidden />}
    </ButtonBase>
  );
}

interface Atajo {
  texto: string;
  icono: ReactNode;
  color: string;
  alPulsar: () => void;
}

function Cuadricula(props: {
  entregador: boolean;
  alVender: () => void;
  alEntregar: () => void;
  alCamion: () => void;
  alCatalogo: () => void;
  alClientes: () => void;
  alEstado: () => void;
  alMas: () => void;
}): ReactNode {
  const camion: Atajo = {
    texto: "Inventario\ncamion",
    icono: <LocalShippingOutlinedIcon />,
    color: "#6D4C41",
    alPulsar: props.alCamion,
  };
  const estado: Atajo = { texto: "Estado", icono: <SyncIcon />, color: MORADO, alPulsar: props.alEstado };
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

function Actividad(props: {
  titulo: string;
  movimientos: readonly OutboxItem[];
  clientes: ReadonlyMap<number, string>;
  entregador: boolean;
  alElegir: (m: OutboxItem) => void;
}): ReactNode {
  const { titulo, movimientos, clientes, entregador } = props;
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
  const subido = m.estado === "enviado";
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
