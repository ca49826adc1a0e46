import HelpOutlineIcon from "@mui/icons-material/HelpOutlineOutlined";
import LockIcon from "@mui/icons-material/Lock";
import LogoutIcon from "@mui/icons-material/Logout";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import {
  AppBar,
  Backdrop,
  Button as BotonMui,
  Box,
  Divider,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Toolbar,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { CarritoRuta } from "../datos/carrito";
import { PerfilVendedor, SesionRepo, type Vendedor } from "../datos/sesion_repo";
import { AppScope } from "../nucleo/app_scope";
import { useNotificador } from "../nucleo/notificador";
import { Contraste } from "../tema/contraste";
import { ESTILO_TITULO_BARRA, useColores } from "../tema/tema_ruta";
import { AyudaScreen } from "./ayuda/AyudaScreen";
import { CarritoScreen } from "./carrito/CarritoScreen";
import { useCarritoGuardado } from "./carrito/carrito_guardado_hook";
import { useCapa } from "./comunes/capa_hook";
import { SpinnerPequeno } from "./comunes/cargando";
import { useEnLinea } from "./comunes/conexion";
import { MarcaSinConexion } from "./comunes/marca_sin_conexion";
import { useMensajes } from "./comunes/mensajes";
import { useMontado } from "./comunes/montado";
import { useNavegacion } from "./comunes/paginas";
import type { PantallaRecargable } from "./comunes/recargable";
import { useTrasEspera } from "./comunes/tras_primer_cuadro";
import { usePreguntaReimpresion } from "./impresion/pregunta_reimpresion";
import { VisorVistaPrevia } from "./impresion/VisorVistaPrevia";
import { InicioScreen } from "./inicio/InicioScreen";
import { PestanaCatalogo, PestanaClientes, PestanaEstado } from "./pestanas";
import { PinConfigScreen } from "./seguridad/PinConfigScreen";
import { EntradasApariencia, OfertaContraste, useGuardarApariencia } from "./shell/apariencia";
import { useBajadaInicial } from "./shell/bajada_inicial_hook";
import { ALTO_BARRA, BarraInferior, FabCarrito } from "./shell/barra_inferior";
import { AvisoVinculoRoto, Saludo } from "./shell/barra_superior";
import { useCierreSesion } from "./shell/cierre_sesion_hook";
import { useSubidasAutomaticas } from "./shell/subidas_automaticas_hook";
import { type ClavePestana, tabsDe } from "./shell/tabs";

/*
 * The shell puts together the pieces in `shell/`: the tabs a profile gets,
 * the top bar with its menu, the bottom bar with the cart button, the look
 * options, the catalogue download after login, logging out, and the
 * automatic uploads.
 */

export { iniciales, primerNombre } from "./comunes/nombres";
export { TEXTO_OFERTA_CONTRASTE } from "./shell/apariencia";
export { ESPERA_BAJADA_MS } from "./shell/bajada_inicial_hook";
export { tabsDe } from "./shell/tabs";

export const MENSAJE_CARRITO_VACIO = "Agrega productos del catálogo para cobrar.";

/** How long after the shell's first frame its menu and hidden dialogs are added to the page. */
const ESPERA_OCULTOS_MS = 300;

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
  const enLinea = useEnLinea();
  const [indiceElegido, setIndice] = useState(0);
  const [montadas, setMontadas] = useState<ReadonlySet<ClavePestana>>(() => new Set(["inicio"]));
  const [vendedor, setVendedor] = useState<Vendedor | null>(null);
  const inicio = useRef<PantallaRecargable>(null);
  const clientes = useRef<PantallaRecargable>(null);
  const estado = useRef<PantallaRecargable>(null);
  const sigue = useMontado();
  const mensajes = useMensajes();
  const { abrirPagina } = useNavegacion();
  const { confirmarCerrarSesion, saliendo, subiendo, dialogo, dialogoSinSenal } = useCierreSesion(
    { sesion, api, config },
    sigue,
    () => {
      inicio.current?.recargar();
      estado.current?.recargar();
    },
  );
  const preguntaReimpresion = usePreguntaReimpresion();
  // Hidden until called for: drawn once home's first frames are on the screen.
  const resto = useTrasEspera(ESPERA_OCULTOS_MS);
  const [anclaMenu, setAnclaMenu] = useState<HTMLElement | null>(null);
  useCapa(anclaMenu !== null, () => setAnclaMenu(null));
  useCarritoGuardado(sesion.usuarioId);
  const guardarApariencia = useGuardarApariencia(sigue);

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

  useSubidasAutomaticas({ api, config });

  // The profile is loaded when the shell starts, and again whenever a catalogue download stores it
  // (the first download after login brings the seller's name for the greeting).
  // biome-ignore lint/correctness/useExhaustiveDependencies: subscribed once for the shell's life
  useEffect(() => {
    void cargarVendedor();
    return PerfilVendedor.instancia.escuchar(() => void cargarVendedor());
  }, []);

  const bajadaInicial = useBajadaInicial({ api, config });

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
              <Saludo nombre={vendedor?.nombre ?? null} alPulsar={(e) => setAnclaMenu(e)} />
              <MarcaSinConexion />
              {enLinea ? (
                <BotonMui
                  color="inherit"
                  startIcon={<HelpOutlineIcon />}
                  onClick={() => void abrirPagina(<AyudaScreen />)}
                  sx={{ minHeight: 48, flexShrink: 0, fontWeight: 500 }}
                >
                  Ayuda
                </BotonMui>
              ) : (
                // The no-signal mark takes the room of the help button's word, so the greeting keeps the name.
                <IconButton
                  color="inherit"
                  aria-label="Ayuda"
                  onClick={() => void abrirPagina(<AyudaScreen />)}
                >
                  <HelpOutlineIcon />
                </IconButton>
              )}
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
            <EntradasApariencia contraste={contraste} alGuardar={guardarApariencia} />
            <Divider />
            <MenuItem
              data-clave="logout"
              onClick={() => {
                setAnclaMenu(null);
                void confirmarCerrarSesion();
              }}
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
      {contraste.ofrecer && (
        <OfertaContraste
          alResponder={(usar) => void guardarApariencia(() => contraste.responderOferta(usar))}
        />
      )}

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
      {/* Closed, it draws nothing; a print may ask at any time. */}
      {preguntaReimpresion}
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
