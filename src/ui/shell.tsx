import ContrastIcon from "@mui/icons-material/Contrast";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import GridViewOutlinedIcon from "@mui/icons-material/GridViewOutlined";
import HelpOutlineIcon from "@mui/icons-material/HelpOutlineOutlined";
import HomeOutlinedIcon from "@mui/icons-material/HomeOutlined";
import LockIcon from "@mui/icons-material/Lock";
import LogoutIcon from "@mui/icons-material/Logout";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import PeopleOutlineIcon from "@mui/icons-material/PeopleOutlined";
import ShoppingCartOutlinedIcon from "@mui/icons-material/ShoppingCartOutlined";
import SyncIcon from "@mui/icons-material/Sync";
import ToggleOffOutlinedIcon from "@mui/icons-material/ToggleOffOutlined";
import ToggleOnIcon from "@mui/icons-material/ToggleOn";
import {
  AppBar,
  Backdrop,
  Button as BotonMui,
  Box,
  ButtonBase,
  Divider,
  Fab,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Toolbar,
  Typography,
} from "@mui/material";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { CarritoRuta } from "../datos/carrito";
import { BaseDatos } from "../datos/db/app_db";
import { PerfilVendedor, SesionRepo, type Vendedor } from "../datos/sesion_repo";
import { SesionSinSenal } from "../datos/sesion_sin_senal";
import { SincronizadorRuta, SubidasTerminadas } from "../datos/sincronizador";
import { SubidasAutomaticas } from "../datos/subidas_automaticas";
import { AppScope } from "../nucleo/app_scope";
import { useNotificador } from "../nucleo/notificador";
import { plataforma } from "../plataforma";
import type { RespuestaApi } from "../red/api_ruta";
import { AccesoSinSenal } from "../seguridad/acceso_sin_senal";
import { RastreoRuta } from "../servicios/rastreo_bg";
import { Contraste } from "../tema/contraste";
import { ESTILO_TITULO_BARRA, useColores } from "../tema/tema_ruta";
import { textoDeFallo } from "./acceso/fallos";
import { AyudaScreen } from "./ayuda/AyudaScreen";
import { CarritoScreen } from "./carrito/CarritoScreen";
import { useCarritoGuardado } from "./carrito/carrito_guardado_hook";
import { bajarCatalogo } from "./catalogo/bajada_catalogo";
import { useCapa } from "./comunes/capa_hook";
import { SpinnerPequeno } from "./comunes/cargando";
import { enLineaAhora } from "./comunes/conexion";
import { useConfirmacion } from "./comunes/confirmacion";
import { MarcaSinConexion } from "./comunes/marca_sin_conexion";
import { useMensajes } from "./comunes/mensajes";
import { useMontado } from "./comunes/montado";
import { iniciales, primerNombre } from "./comunes/nombres";
import { useNavegacion } from "./comunes/paginas";
import type { PantallaRecargable } from "./comunes/recargable";
import { useTrasEspera } from "./comunes/tras_primer_cuadro";
import { BotonVolverAVincular, useVinculoRoto } from "./comunes/vinculo_roto";
import { TITULO_SALIDA_SIN_SENAL, textoSalidaSinSenal, useDialogoSalida } from "./dialogo_salida";
import { VisorVistaPrevia } from "./impresion/VisorVistaPrevia";
import { InicioScreen } from "./inicio/InicioScreen";
import { PestanaCatalogo, PestanaClientes, PestanaEstado, precargarPestanas } from "./pestanas";
import { PinConfigScreen } from "./seguridad/PinConfigScreen";
import { mensajeSubida, SIN_VINCULAR } from "./sync/reglas_sync";

export { iniciales, primerNombre } from "./comunes/nombres";

export const MENSAJE_CARRITO_VACIO = "Agrega productos del catálogo para cobrar.";
const ALTO_BARRA = 64;
const DIAMETRO_CARRITO = 56;
const MARGEN_MUESCA = 7;
/**
 * How long after the shell shows, with the seller's profile already kept, the
 * catalogue download starts on its own, so that home is read and drawn first.
 */
export const ESPERA_BAJADA_MS = 2500;

/** How long after the shell's first frame its menu and hidden dialogs are added to the page. */
const ESPERA_OCULTOS_MS = 300;

type ClavePestana = "inicio" | "catalogo" | "clientes" | "estado";

interface _Tab {
  clave: ClavePestana;
  icono: ReactNode;
  etiqueta: string;
}

const TAB_INICIO: _Tab = { clave: "inicio", icono: <HomeOutlinedIcon />, etiqueta: "Inicio" };
const TAB_CATALOGO: _Tab = { clave: "catalogo", icono: <GridViewOutlinedIcon />, etiqueta: "Catalogo" };
const TAB_CLIENTES: _Tab = { clave: "clientes", icono: <PeopleOutlineIcon />, etiqueta: "Clientes" };
const TAB_ESTADO: _Tab = { clave: "estado", icono: <SyncIcon />, etiqueta: "Estado" };

/** The tabs for a profile: a deliverer gets only home and status. */
export function tabsDe(vendedor: Vendedor | null): _Tab[] {
  if (vendedor?.esEntregador) return [TAB_INICIO, TAB_ESTADO];
  return [TAB_INICIO, TAB_CATALOGO, TAB_CLIENTES, TAB_ESTADO];
}

/**
 * The main screen: top bar, menu, the cart button and the tabs, each mounted
 * when first shown and kept alive after. The catalogue is downloaded on its
 * own shortly after the shell shows; the catalogue tab follows that download.
 */
export function Shell(): ReactNode {
  const { pin, sesion, api, config } = AppScope.of();
  const contraste = Contraste.instancia;
  useNotificador(pin, sesion, contraste);
  const colores = useColores();
  const [indiceElegido, setIndice] = useState(0);
  const [montadas, setMontadas] = useState<ReadonlySet<ClavePestana>>(() => new Set(["inicio"]));
  const [vendedor, setVendedor] = useState<Vendedor | null>(null);
  const inicio = useRef<PantallaRecargable>(null);
  const clientes = useRef<PantallaRecargable>(null);
  const estado = useRef<PantallaRecargable>(null);
  const sigue = useMontado();
  const mensajes = useMensajes();
  const { abrirPagina } = useNavegacion();
  const { preguntar: preguntarSalida, dialogo } = useDialogoSalida();
  const { confirmar, dialogo: dialogoSinSenal } = useConfirmacion();
  // Hidden until called for: drawn once home's first frames are on the screen.
  const resto = useTrasEspera(ESPERA_OCULTOS_MS);
  const [anclaMenu, setAnclaMenu] = useState<HTMLElement | null>(null);
  const [saliendo, setSaliendo] = useState(false);
  const [subiendo, setSubiendo] = useState(false);
  useCapa(anclaMenu !== null, () => setAnclaMenu(null));
  useCarritoGuardado(sesion.usuarioId);

  const cargarVendedor = async () => {
    try {
      const v = await SesionRepo.leer();
      // The same profile again (each download stores it) draws nothing; a new one draws at once,
      // tabs and greeting together.
      if (sigue()) setVendedor((actual) => (v?.igualA(actual) ? actual : v));
    } catch {
      // An unreadable profile leaves the one shown; the next visit to home reads it again.
    }
  };

  // While someone is logged in, uploads that could not reach the server are tried again by themselves.
  useEffect(() => {
    const automaticas = new SubidasAutomaticas(
      () => {
        if (config.configurado)
          void new SincronizadorRuta(api, BaseDatos.instancia).sincronizar().catch(() => {});
      },
      { terminadas: SubidasTerminadas.instancia, encolados: BaseDatos.instancia.encolados },
    ).iniciar();
    return () => automaticas.detener();
  }, [api, config]);

  // The profile is loaded when the shell starts, and again whenever a catalogue download stores it
  // (the first download after login brings the seller's name for the greeting).
  // biome-ignore lint/correctness/useExhaustiveDependencies: subscribed once for the shell's life
  useEffect(() => {
    void cargarVendedor();
    return PerfilVendedor.instancia.escuchar(() => void cargarVendedor());
  }, []);

  // The automatic catalogue download: started once, by the timer below or by the catalogue tab shown
  // first, and handed to that tab while it runs (null once it has ended).
  const bajada = useRef<{ promesa: Promise<RespuestaApi>; terminada: boolean } | null>(null);
  const bajadaInicial = useCallback((): Promise<RespuestaApi> | null => {
    if (bajada.current === null) {
      const b = { promesa: bajarCatalogo(config, api), terminada: false };
      const terminar = () => {
        b.terminada = true;
      };
      b.promesa.then(terminar, terminar);
      bajada.current = b;
    }
    return bajada.current.terminada ? null : bajada.current.promesa;
  }, [config, api]);
  useEffect(() => {
    // Right after the first login the download brings the seller's profile: it starts at once, and so
    // it does on a shared phone whose catalogue (with its truck stock) another seller downloaded.
    // Otherwise home's own reads come first. A failure is the catalogue tab's to show.
    let vigente = true;
    let espera: ReturnType<typeof setTimeout> | undefined;
    void Promise.all([
      SesionRepo.leer().catch(() => null),
      SesionRepo.catalogoDeOtroVendedor().catch(() => false),
    ]).then(([v, deOtro]) => {
      if (!vigente) return;
      if (v === null || deOtro) {
        // The tabs, the greeting or the stock wait for this download: nothing goes before it.
        void bajadaInicial()?.catch(() => {});
        void precargarPestanas();
        return;
      }
      espera = setTimeout(() => {
        // The other tabs' bundles come first, each in its own task: they are small next to the download.
        void precargarPestanas().then(() => {
          if (vigente) void bajadaInicial()?.catch(() => {});
        });
      }, ESPERA_BAJADA_MS);
    });
    return () => {
      vigente = false;
      clearTimeout(espera);
    };
  }, [bajadaInicial]);

  const tabs = tabsDe(vendedor);
  const indice = Math.min(Math.max(indiceElegido, 0), tabs.length - 1);
  const esEntregador = vendedor?.esEntregador ?? false;
  const claveMostrada = tabs[indice].clave;
  if (!montadas.has(claveMostrada)) setMontadas(new Set(montadas).add(claveMostrada));

  const _irA = (i: number) => {
    setIndice(i);
    if (i !== 0) {
      clientes.current?.recargar();
      estado.current?.recargar();
    } else {
      inicio.current?.recargar();
      void cargarVendedor();
    }
  };

  const _abrirCarrito = async () => {
    if (CarritoRuta.instancia.vacio) {
      _irA(1);
      mensajes.mostrar(MENSAJE_CARRITO_VACIO, { duracionMs: 4000 });
      return;
    }
    await abrirPagina(<CarritoScreen />);
    inicio.current?.recargar();
  };

  const _abrirPin = async () => {
    setAnclaMenu(null);
    await abrirPagina(<PinConfigScreen pin={pin} />);
  };

  const _cambiarContraste = async () => {
    try {
      await contraste.cambiar(!contraste.alto);
    } catch (e) {
      if (sigue())
        mensajes.mostrar(`No se pudo guardar la opción: ${e instanceof Error ? e.message : String(e)}`, {
          rojo: true,
        });
    }
  };

  /** This user's records not uploaded yet; 0 when the store cannot be read, so that logging out is never blocked. */
  const _sinSubir = () => BaseDatos.instancia.contarSinSubir(sesion.usuarioId).catch(() => 0);

  /** Uploads this user's records before leaving, and says how it went. */
  const _subirAntesDeSalir = async () => {
    if (!config.configurado) {
      mensajes.mostrar(SIN_VINCULAR);
      return;
    }
    setSubiendo(true);
    try {
      const enviados = await new SincronizadorRuta(api, BaseDatos.instancia).sincronizar();
      if (sigue()) mensajes.mostrar(mensajeSubida(enviados));
    } catch (e) {
      if (sigue()) mensajes.mostrar(`No se pudo sincronizar: ${textoDeFallo(e)}`, { rojo: true });
    } finally {
      if (sigue()) setSubiendo(false);
    }
  };

  /**
   * Ends the session on the server; false when the server was not reached (no
   * connection, no answer) or never knew it (a session opened without signal).
   * Whatever the server answers, the session ends on this device.
   */
  const _avisarAlServidor = async (): Promise<boolean> => {
    if (sesion.sinSenal || !(await enLineaAhora())) return false;
    try {
      return !(await api.cerrarSesionServidor()).sinRespuesta;
    } catch {
      return false;
    }
  };

  const _confirmarCerrarSesion = async () => {
    setAnclaMenu(null);
    let eleccion = await preguntarSalida(await _sinSubir());
    // After uploading, the dialog comes back with what is still left, if anything.
    while (eleccion === "subir") {
      await _subirAntesDeSalir();
      if (!sigue()) return;
      inicio.current?.recargar();
      estado.current?.recargar();
      eleccion = await preguntarSalida(await _sinSubir());
    }
    if (eleccion !== "salir") return;
    setSaliendo(true);
    if (!(await _avisarAlServidor())) {
      // The server was not told: coming back needs the signal, or the PIN while this user may log in without it.
      setSaliendo(false);
      const vence = await AccesoSinSenal.instancia.venceEn(config, sesion.usuarioId).catch(() => null);
      if (!sigue()) return;
      const seguir = await confirmar({
        titulo: TITULO_SALIDA_SIN_SENAL,
        texto: textoSalidaSinSenal(vence, plataforma().reloj.ahora()),
        accion: "Cerrar sesión",
      });
      if (!seguir || !sigue()) return;
      setSaliendo(true);
    }
    SesionSinSenal.instancia.olvidarPin();
    // The route being tracked is this seller's: nothing is recorded while nobody, or someone else, is logged in.
    // Their home starts it again at their next login while their workday is open.
    await RastreoRuta.detener();
    try {
      await sesion.cerrar();
    } catch (e) {
      if (!sigue()) return;
      setSaliendo(false);
      mensajes.mostrar(`No se pudo cerrar la sesión: ${e instanceof Error ? e.message : String(e)}`, {
        rojo: true,
      });
    }
  };

  const pantallaDe = (clave: ClavePestana): ReactNode => {
    switch (clave) {
      case "inicio":
        return <InicioScreen ref={inicio} irA={_irA} />;
      case "catalogo":
        return <PestanaCatalogo bajadaInicial={bajadaInicial} />;
      case "clientes":
        return <PestanaClientes ref={clientes} />;
      case "estado":
        return <PestanaEstado ref={estado} />;
    }
  };

  const nombreSesion = (sesion.nombre ?? "").trim();

  return (
    <Box sx={{ minHeight: "100dvh", pb: `calc(${ALTO_BARRA + 16}px + env(safe-area-inset-bottom, 0px))` }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1 }}>
          {indice === 0 ? (
            <>
              <Saludo nombre={vendedor?.nombre ?? null} />
              <MarcaSinConexion />
              <BotonMui
                color="inherit"
                startIcon={<HelpOutlineIcon />}
                onClick={() => void abrirPagina(<AyudaScreen />)}
                sx={{ minHeight: 44, flexShrink: 0, fontWeight: 500 }}
              >
                Ayuda
              </BotonMui>
              <IconButton
                color="inherit"
                edge="end"
                aria-label="Menú"
                onClick={(e) => setAnclaMenu(e.currentTarget)}
              >
                <MoreVertIcon />
              </IconButton>
            </>
          ) : (
            <>
              <Typography component="h1" noWrap sx={{ ...ESTILO_TITULO_BARRA, flex: 1, textAlign: "center" }}>
                {tabs[indice].etiqueta === "Estado" ? "Sincronización" : tabs[indice].etiqueta}
              </Typography>
              <MarcaSinConexion />
            </>
          )}
        </Toolbar>
        {/* Rendered inside the top bar it is opened from, so its options sit in the page's banner landmark. */}
        {resto && (
          <Menu
            disablePortal
            anchorEl={anclaMenu}
            open={anclaMenu !== null}
            onClose={() => setAnclaMenu(null)}
            anchorOrigin={{ vertical: "bottom", horizontal: "right" }}
            transformOrigin={{ vertical: "top", horizontal: "right" }}
          >
            <MenuItem data-clave="pin" onClick={() => void _abrirPin()} sx={{ minHeight: 48 }}>
              <ListItemIcon>
                <LockIcon fontSize="small" />
              </ListItemIcon>
              <ListItemText>{pin.tienePin ? "PIN de seguridad" : "Poner PIN de bloqueo"}</ListItemText>
            </MenuItem>
            <MenuItem
              data-clave="contraste"
              role="menuitemcheckbox"
              aria-checked={contraste.alto}
              onClick={() => void _cambiarContraste()}
              sx={{ minHeight: 48 }}
            >
              <ListItemIcon>
                <ContrastIcon fontSize="small" />
              </ListItemIcon>
              <ListItemText>Alto contraste</ListItemText>
              {contraste.alto ? (
                <ToggleOnIcon aria-hidden sx={{ color: colores.primario, ml: 2, fontSize: 32 }} />
              ) : (
                <ToggleOffOutlinedIcon aria-hidden sx={{ color: "text.secondary", ml: 2, fontSize: 32 }} />
              )}
            </MenuItem>
            <Divider />
            <MenuItem
              data-clave="logout"
              onClick={() => void _confirmarCerrarSesion()}
              sx={{ minHeight: 48 }}
            >
              <ListItemIcon>
                <LogoutIcon fontSize="small" sx={{ color: colores.rojo }} />
              </ListItemIcon>
              <ListItemText
                primary="Cerrar sesión"
                secondary={nombreSesion !== "" ? nombreSesion : undefined}
                slotProps={{ secondary: { sx: { fontSize: 12, color: colores.gris } } }}
              />
            </MenuItem>
          </Menu>
        )}
      </AppBar>

      <AvisoVinculoRoto />

      <Box component="main">
        {tabs.map((tab, i) => (
          <Box
            key={tab.clave}
            role="tabpanel"
            hidden={i !== indice}
            aria-label={tab.etiqueta}
            data-testid={`panel-${tab.clave}`}
          >
            {(i === indice || montadas.has(tab.clave)) && pantallaDe(tab.clave)}
          </Box>
        ))}
      </Box>

      <Box component="nav" aria-label="Navegación principal">
        <BarraInferior tabs={tabs} indice={indice} alElegir={_irA} conCarrito={!esEntregador} />
        {!esEntregador && <FabCarrito alPulsar={() => void _abrirCarrito()} />}
      </Box>
      {resto && (
        <>
          {dialogo}
          {dialogoSinSenal}
          <VisorVistaPrevia />
        </>
      )}
      {/* Mounted only while shown: a hidden spinner would keep animating. */}
      {(saliendo || subiendo) && (
        <Backdrop open sx={{ zIndex: 1400, color: "#FFFFFF", flexDirection: "column", gap: 2 }}>
          <SpinnerPequeno />
          <Typography>{saliendo ? "Cerrando sesión…" : "Subiendo tus registros…"}</Typography>
        </Backdrop>
      )}
    </Box>
  );
}

/**
 * While the last answer of the server said that this device's link is no
 * longer good (unknown device, refused signature, revoked credentials), every
 * tab shows why and the way back to the linking screen.
 */
function AvisoVinculoRoto(): ReactNode {
  const error = useVinculoRoto();
  if (error === null) return null;
  return (
    <Box
      role="alert"
      sx={{
        m: 1.5,
        p: 1.5,
        borderRadius: 1.5,
        bgcolor: "#FDECEA",
        display: "flex",
        flexDirection: "column",
        gap: 1,
        alignItems: "stretch",
      }}
    >
      <Typography sx={{ fontSize: 14, color: "#5F2120", overflowWrap: "anywhere" }}>{error}</Typography>
      <BotonVolverAVincular />
    </Box>
  );
}

function Saludo({ nombre }: { nombre: string | null }): ReactNode {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, flex: 1, minWidth: 0 }}>
      <Box
        aria-hidden
        sx={{
          width: 34,
          height: 34,
          borderRadius: "50%",
          flexShrink: 0,
          border: "3px solid rgba(41, 121, 255, 0.25)",
          bgcolor: "#BBDEFB",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontWeight: 700,
          fontSize: 13,
          color: "#0D47A1",
        }}
        data-testid="iniciales"
      >
        {iniciales(nombre)}
      </Box>
      <Typography component="h1" noWrap sx={{ ...ESTILO_TITULO_BARRA, minWidth: 0 }}>
        Hola {primerNombre(nombre)}
      </Typography>
      <ExpandMoreIcon fontSize="small" sx={{ flexShrink: 0 }} />
    </Box>
  );
}

function BarraInferior(props: {
  tabs: _Tab[];
  indice: number;
  alElegir: (i: number) => void;
  conCarrito: boolean;
}): ReactNode {
  const { tabs, indice, alElegir, conCarrito } = props;
  const colores = useColores();
  const radioMuesca = DIAMETRO_CARRITO / 2 + MARGEN_MUESCA;
  const mitad = Math.ceil(tabs.length / 2);
  const item = (tab: _Tab, i: number) => {
    const color = i === indice ? colores.primario : colores.gris;
    return (
      <ButtonBase
        key={tab.clave}
        role="tab"
        aria-selected={i === indice}
        onClick={() => alElegir(i)}
        sx={{ flex: 1, height: ALTO_BARRA, flexDirection: "column", color, gap: 0.25 }}
      >
        <Box sx={{ "& svg": { fontSize: 23, display: "block" } }}>{tab.icono}</Box>
        <Typography component="span" sx={{ fontSize: 10, color, lineHeight: 1.2 }}>
          {tab.etiqueta}
        </Typography>
      </ButtonBase>
    );
  };
  return (
    <Box
      sx={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 1000,
        filter: "drop-shadow(0 -1px 3px rgba(0,0,0,0.12))",
        pb: "env(safe-area-inset-bottom, 0px)",
        bgcolor: conCarrito ? "transparent" : "#FFFFFF",
      }}
    >
      <Box
        role="tablist"
        data-muesca={conCarrito ? "si" : "no"}
        sx={{
          height: ALTO_BARRA,
          bgcolor: "#FFFFFF",
          display: "flex",
          alignItems: "stretch",
          ...(conCarrito
            ? {
                maskImage: `radial-gradient(circle at 50% 0, transparent ${radioMuesca}px, #000 ${radioMuesca + 0.5}px)`,
                WebkitMaskImage: `radial-gradient(circle at 50% 0, transparent ${radioMuesca}px, #000 ${radioMuesca + 0.5}px)`,
              }
            : {}),
        }}
      >
        {conCarrito ? (
          <>
            {tabs.slice(0, mitad).map((t, i) => item(t, i))}
            <Box sx={{ width: 40, flexShrink: 0 }} />
            {tabs.slice(mitad).map((t, i) => item(t, i + mitad))}
          </>
        ) : (
          tabs.map(item)
        )}
      </Box>
    </Box>
  );
}

function FabCarrito({ alPulsar }: { alPulsar: () => void }): ReactNode {
  const carrito = CarritoRuta.instancia;
  useNotificador(carrito);
  const colores = useColores();
  const cuenta = carrito.totalItems;
  return (
    <Fab
      color="primary"
      aria-label={cuenta > 0 ? `Carrito, ${cuenta}` : "Carrito"}
      onClick={alPulsar}
      sx={{
        position: "fixed",
        left: "50%",
        transform: "translateX(-50%)",
        bottom: `calc(${ALTO_BARRA - DIAMETRO_CARRITO / 2}px + env(safe-area-inset-bottom, 0px))`,
        width: DIAMETRO_CARRITO,
        height: DIAMETRO_CARRITO,
        zIndex: 1001,
        boxShadow: "0 3px 6px rgba(0,0,0,0.2)",
      }}
    >
      <ShoppingCartOutlinedIcon sx={{ color: "#FFFFFF" }} />
      {cuenta > 0 && (
        <Box
          data-testid="insignia-carrito"
          sx={{
            position: "absolute",
            top: -2,
            right: -2,
            minWidth: 18,
            height: 18,
            px: 0.5,
            borderRadius: 9,
            bgcolor: colores.verde,
            color: "#FFFFFF",
            fontSize: 10,
            fontWeight: 700,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            lineHeight: 1,
          }}
        >
          {cuenta}
        </Box>
      )}
    </Fab>
  );
}
