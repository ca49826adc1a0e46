/*
 * Settings page for choosing a printer, the paper width and accent printing, and for running a
 * test print. One load reads the stored settings, asks for the Bluetooth permission and lists the
 * paired devices into a single state object, which the page then draws. Each user action writes
 * through the shared printer service first and touches the state afterwards. Printers found by a
 * search live in their own state and are merged with the paired ones while drawing, so a reload
 * does not drop them. Since the service calls are asynchronous, every result is checked against
 * the page still being mounted before it is shown.
 */
import BluetoothSearchingIcon from "@mui/icons-material/BluetoothSearching";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import PreviewOutlinedIcon from "@mui/icons-material/PreviewOutlined";
import PrintOutlinedIcon from "@mui/icons-material/PrintOutlined";
import ReceiptLongOutlinedIcon from "@mui/icons-material/ReceiptLongOutlined";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import {
  Box,
  Button,
  Card,
  FormControlLabel,
  IconButton,
  Switch,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import type { DispositivoImpresora } from "../../plataforma/impresora/puerto";
import { IMPRESORA_VISTA_PREVIA } from "../../plataforma/impresora/vista_previa";
import { ImpresoraRuta, MENSAJES_IMPRESION } from "../../servicios/impresora";
import { CajaInfo } from "../acceso/CajaInfo";
import { Cargando, SpinnerPequeno } from "../comunes/cargando";
import { DeslizarParaRecargar } from "../comunes/deslizar_recargar";
import { useMensajes } from "../comunes/mensajes";
import { useMontado } from "../comunes/montado";
import { PaginaConBarra } from "../comunes/pagina";

/**
 * Pixels taken off the viewport height for the bar above the content, so the scrolling area fills
 * exactly what remains; change it together with the height of that bar.
 */
const ALTO_BARRA = 56;

export const TEXTOS_IMPRESORA = {
  ayuda:
    "Empareja tu impresora térmica en Ajustes → Bluetooth de Android. Aquí elige cuál usar y prueba la impresión.",
  sinPermiso: "Falta el permiso de Bluetooth. Tócalo de nuevo y acepta el permiso para ver tus impresoras.",
  sinEmparejados:
    "No hay equipos emparejados. Empareja la impresora en Ajustes → Bluetooth de Android y vuelve aquí.",
  apagado: "El Bluetooth está apagado. Enciéndelo y desliza hacia abajo para actualizar.",
  pruebaEnviada: "Se envió la impresión de prueba.",
  sinBluetooth: "No hay Bluetooth disponible en este equipo, o está apagado. Puedes usar la Vista previa.",
  busquedaSinEleccion: "No se eligió ninguna impresora.",
  vistaPrevia: "Muestra el papel en pantalla, sin Bluetooth",
  acentos: "Imprimir acentos, ñ y ₡",
  ayudaAcentos:
    "Solo si tu impresora trae la tabla de caracteres PC850. Actívalo e imprime la página de prueba con el botón del recibo de tu impresora: si la hoja muestra bien ñ á é í ó ú ü ¿ ¡, déjalo así; si salen otros signos, apágalo. El ₡ se imprime como ¢.",
} as const;

/** The name shown for a device: an empty name reads "(sin nombre)". */
export const nombreVisible = (d: DispositivoImpresora): string =>
  d.nombre === "" ? "(sin nombre)" : d.nombre;

/** The paired devices followed by those found by a search, each address once. */
export function unirDispositivos(
  emparejados: readonly DispositivoImpresora[],
  hallados: readonly DispositivoImpresora[],
): DispositivoImpresora[] {
  // Works on a copy, because the caller passes React state that must not be changed in place.
  const lista = [...emparejados];
  // The check runs against the growing list, so a paired entry wins over a found one and repeats
  // within the found ones collapse too: paired [A] with found [A, B, B] gives [A, B].
  for (const d of hallados) if (!lista.some((x) => x.direccion === d.direccion)) lista.push(d);
  return lista;
}

/**
 * Everything one load produces, kept together so that a finished load replaces it in a single
 * render.
 */
interface EstadoPantalla {
  cargando: boolean;
  bluetooth: boolean;
  /**
   * True after the permission was refused; the Bluetooth flag and the device list then keep the
   * values of the load before.
   */
  sinPermiso: boolean;
  dispositivos: DispositivoImpresora[];
  /**
   * Address of the saved printer, or null when none is saved; a row is marked as active by
   * comparing its address with this one.
   */
  activa: string | null;
  ancho: 58 | 80;
  /** Documents print accents through the printer's PC850 table. */
  acentos: boolean;
}

/** The printer settings, opened as a full page: which printer, the paper width and the test page. */
export function ImpresoraScreen(): ReactNode {
  const servicio = ImpresoraRuta.instancia;
  // Starts in the loading state, so the placeholder values below are not drawn before the first
  // load ends.
  const [estado, setEstado] = useState<EstadoPantalla>({
    cargando: true,
    bluetooth: false,
    sinPermiso: false,
    dispositivos: [],
    activa: null,
    ancho: 58,
    acentos: false,
  });
  // Search results are kept apart from the paired devices because a load overwrites that list
  // completely.
  const [hallados, setHallados] = useState<DispositivoImpresora[]>([]);
  // Addresses with a test print under way; a set, so that tests on two printers can overlap and
  // each row shows its own spinner.
  const [probando, setProbando] = useState<ReadonlySet<string>>(new Set());
  const [buscando, setBuscando] = useState(false);
  // Tells whether the page is still mounted; ask it again after each await, since the user may
  // have left in the meantime.
  const sigue = useMontado();
  const mensajes = useMensajes();

  const _msg = (texto: string) => {
    if (sigue()) mensajes.mostrar(texto);
  };

  // Runs on opening, on pull to refresh and after a search. It handles its own failures, so
  // callers can await it and carry on.
  const _cargar = async () => {
    // Only the loading flag changes here; the earlier values stay in place for the branches below
    // that update just a part of the state.
    setEstado((e) => ({ ...e, cargando: true }));
    try {
      // The width, the accents and the saved printer are read before the permission is asked for,
      // so the refusal branch can still show them.
      const ancho = await servicio.anchoPapel();
      const acentos = await servicio.acentos();
      // The on-screen printer needs no permission, so its mark is read in every case.
      const guardada = await servicio.impresoraGuardada();
      const activa = guardada?.mac ?? null;
      // A refusal ends the load early: asking for the radio state or the paired devices is
      // skipped, and the page shows the permission notice along with the settings already read.
      if (!(await servicio.pedirPermiso())) {
        if (sigue()) setEstado((e) => ({ ...e, cargando: false, sinPermiso: true, ancho, acentos, activa }));
        return;
      }
      const bluetooth = await servicio.bluetoothEncendido();
      // The paired devices are asked for only with Bluetooth on; otherwise the list is emptied, so
      // devices of an earlier load do not linger.
      const dispositivos = bluetooth ? await servicio.emparejados() : [];
      if (!sigue()) return;
      setEstado({ cargando: false, sinPermiso: false, bluetooth, dispositivos, activa, ancho, acentos });
    } catch (e) {
      if (!sigue()) return;
      // A failed load stops the spinner and keeps whatever the state held before, then reports the
      // reason.
      setEstado((x) => ({ ...x, cargando: false }));
      _msg(`No se pudo leer la impresora: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the screen loads once when it opens
  useEffect(() => {
    void _cargar();
  }, []);

  const _elegir = async (d: DispositivoImpresora) => {
    await servicio.guardarImpresora(d.direccion, d.nombre);
    if (!sigue()) return;
    // The active mark moves only after the save has resolved, so the page does not mark a printer
    // that was not stored.
    setEstado((e) => ({ ...e, activa: d.direccion }));
    _msg(`Impresora "${nombreVisible(d)}" guardada.`);
  };

  const _probar = async (d: DispositivoImpresora) => {
    // Builds a new set instead of adding to the old one, because React skips the render when it
    // gets the same reference.
    setProbando((p) => new Set(p).add(d.direccion));
    const respuesta = await servicio.imprimirPrueba(d.direccion);
    if (!sigue()) return;
    // Starts from the newest set and removes just this address: if A and B are being tested and A
    // ends, B keeps its spinner.
    setProbando((p) => {
      const resto = new Set(p);
      resto.delete(d.direccion);
      return resto;
    });
    // The service answers null when the test was sent and a message to show when it was not, so
    // the fallback text is the success case.
    _msg(respuesta ?? TEXTOS_IMPRESORA.pruebaEnviada);
  };

  const _fijarAncho = async (ancho: number) => {
    await servicio.guardarAncho(ancho);
    // Reads the setting back instead of trusting the argument, so the toggle shows what the
    // service really holds, already narrowed to 58 or 80.
    const guardado = await servicio.anchoPapel();
    if (sigue()) setEstado((e) => ({ ...e, ancho: guardado }));
  };

  const _fijarAcentos = async (activos: boolean) => {
    await servicio.guardarAcentos(activos);
    // As with the paper width, the switch follows the stored value and not the click.
    const guardado = await servicio.acentos();
    if (sigue()) setEstado((e) => ({ ...e, acentos: guardado }));
  };

  /** Lets the seller pick a printer the app has not been given yet, then lists it with the paired ones. */
  const _buscar = async () => {
    // A second search is ignored while one is running; the button is disabled for the same span.
    if (buscando) return;
    setBuscando(true);
    try {
      // The radio is checked before the permission, so a device without usable Bluetooth gets that
      // message and no permission request.
      if (!(await servicio.bluetoothEncendido())) {
        _msg(TEXTOS_IMPRESORA.sinBluetooth);
        return;
      }
      if (!(await servicio.pedirPermiso())) {
        _msg(MENSAJES_IMPRESION.sinPermiso);
        return;
      }
      const hallado = await servicio.buscar();
      if (!sigue()) return;
      // Merging into the earlier finds keeps printers of previous searches and lists one that is
      // found twice only once.
      if (hallado) setHallados((h) => unirDispositivos(h, [hallado]));
      // The search may have changed what is paired, so the list is read again before the result is
      // announced; a printer now in both lists still gets one row.
      await _cargar();
      if (hallado) _msg(`Se encontró "${nombreVisible(hallado)}". Toca "Usar" para imprimir con ella.`);
      else _msg(TEXTOS_IMPRESORA.busquedaSinEleccion);
    } finally {
      // Runs on the early returns and on errors as well, otherwise the button would stay disabled.
      if (sigue()) setBuscando(false);
    }
  };

  // Builds the row for Bluetooth devices and for the on-screen printer alike, so both are chosen,
  // tested and marked through the same handlers.
  const fila = (d: DispositivoImpresora, subtitulo: string, vistaPrevia = false) => (
    <FilaImpresora
      key={d.direccion}
      dispositivo={d}
      subtitulo={subtitulo}
      vistaPrevia={vistaPrevia}
      activa={d.direccion === estado.activa}
      probando={probando.has(d.direccion)}
      alUsar={() => void _elegir(d)}
      alProbar={() => void _probar(d)}
    />
  );

  // The order of the checks matters: after a refusal the Bluetooth flag was not refreshed, so the
  // permission notice has to come before the one about Bluetooth being off. An empty list is
  // reported only once both are fine, and the finds of a search count towards it.
  const bluetooth = (): ReactNode => {
    if (estado.sinPermiso) return <Aviso texto={TEXTOS_IMPRESORA.sinPermiso} />;
    if (!estado.bluetooth) return <Aviso texto={TEXTOS_IMPRESORA.apagado} />;
    const lista = unirDispositivos(estado.dispositivos, hallados);
    if (lista.length === 0) return <Aviso texto={TEXTOS_IMPRESORA.sinEmparejados} />;
    return lista.map((d) => fila(d, d.direccion));
  };

  return (
    <PaginaConBarra titulo="Impresora">
      <Box sx={{ height: `calc(100dvh - ${ALTO_BARRA}px - env(safe-area-inset-top, 0px))` }}>
        <DeslizarParaRecargar alRecargar={_cargar}>
          {estado.cargando ? (
            <Cargando />
          ) : (
            <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
              <CajaInfo>{TEXTOS_IMPRESORA.ayuda}</CajaInfo>
              <Box>
                <Typography id="ancho-papel" component="h2" sx={{ fontWeight: 500, fontSize: 14, mb: 1 }}>
                  Ancho del papel
                </Typography>
                <ToggleButtonGroup
                  exclusive
                  fullWidth
                  color="primary"
                  aria-labelledby="ancho-papel"
                  value={estado.ancho}
                  onChange={(_e, v: number | null) => {
                    // An exclusive group reports null when the selected button is pressed again;
                    // ignoring it keeps one width selected.
                    if (v !== null) void _fijarAncho(v);
                  }}
                  sx={{ bgcolor: "background.paper" }}
                >
                  <ToggleButton value={58} sx={{ minHeight: 48, textTransform: "none", fontSize: 15 }}>
                    58 mm
                  </ToggleButton>
                  <ToggleButton value={80} sx={{ minHeight: 48, textTransform: "none", fontSize: 15 }}>
                    80 mm
                  </ToggleButton>
                </ToggleButtonGroup>
              </Box>
              <Box>
                <FormControlLabel
                  control={
                    <Switch
                      // A finger-sized switch: the control is 48 px high instead of 38.
                      sx={{ height: 48, width: 62, p: "17px 12px", "& .MuiSwitch-switchBase": { p: "14px" } }}
                      checked={estado.acentos}
                      onChange={(e) => void _fijarAcentos(e.target.checked)}
                      slotProps={{ input: { "aria-describedby": "ayuda-acentos" } }}
                    />
                  }
                  label={TEXTOS_IMPRESORA.acentos}
                  sx={{ ml: 0, minHeight: 48 }}
                />
                <Typography id="ayuda-acentos" sx={{ fontSize: 13, color: "text.secondary" }}>
                  {TEXTOS_IMPRESORA.ayudaAcentos}
                </Typography>
              </Box>
              {bluetooth()}
              <Button
                variant="outlined"
                startIcon={buscando ? <SpinnerPequeno /> : <BluetoothSearchingIcon />}
                disabled={buscando}
                onClick={() => void _buscar()}
              >
                Buscar impresora
              </Button>
              {fila(IMPRESORA_VISTA_PREVIA, TEXTOS_IMPRESORA.vistaPrevia, true)}
            </Box>
          )}
        </DeslizarParaRecargar>
      </Box>
    </PaginaConBarra>
  );
}

/**
 * Notice shown in place of the printer list; the alert role lets screen readers announce it when
 * it appears.
 */
function Aviso({ texto }: { texto: string }): ReactNode {
  return (
    <Box
      role="alert"
      sx={{
        display: "flex",
        gap: 1.5,
        alignItems: "flex-start",
        bgcolor: "ruta.avisoFondo",
        border: 1,
        borderColor: "ruta.avisoBorde",
        borderRadius: 2,
        p: 1.5,
      }}
    >
      <WarningAmberIcon sx={{ color: "ruta.aviso", mt: "1px" }} />
      <Typography sx={{ fontSize: 14, color: "ruta.avisoTexto" }}>{texto}</Typography>
    </Box>
  );
}

/**
 * Holds no state of its own: the page decides what is active or being tested, and both buttons
 * only call back.
 */
function FilaImpresora(props: {
  dispositivo: DispositivoImpresora;
  subtitulo: string;
  vistaPrevia: boolean;
  activa: boolean;
  /**
   * While true, a spinner replaces both buttons, so the row can be neither tested again nor chosen
   * until the test ends.
   */
  probando: boolean;
  alUsar: () => void;
  alProbar: () => void;
}): ReactNode {
  const { dispositivo, subtitulo, vistaPrevia, activa, probando, alUsar, alProbar } = props;
  // Theme colour of the icon; the active row also carries a text and a check mark, so colour is
  // not the only sign.
  const color = activa ? "ruta.verde" : "ruta.gris";
  const Icono = vistaPrevia ? PreviewOutlinedIcon : PrintOutlinedIcon;
  return (
    <Card
      data-testid={`impresora-${dispositivo.direccion}`}
      sx={{ display: "flex", alignItems: "center", gap: 1.5, pl: 2, pr: 1, py: 1, minHeight: 64 }}
    >
      <Icono sx={{ color, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="span"
          sx={{ display: "block", fontWeight: 600, fontSize: 15, overflowWrap: "anywhere" }}
        >
          {nombreVisible(dispositivo)}
        </Typography>
        <Typography
          component="span"
          sx={{
            display: "block",
            fontSize: 12,
            color: activa ? "ruta.verde" : "text.secondary",
            overflowWrap: "anywhere",
          }}
        >
          {activa ? `Impresora activa · ${subtitulo}` : subtitulo}
        </Typography>
      </Box>
      {probando ? (
        <Box sx={{ width: 48, height: 48, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <SpinnerPequeno color="primary" />
        </Box>
      ) : (
        <Box sx={{ display: "flex", alignItems: "center", flexShrink: 0 }}>
          <Tooltip title="Prueba">
            <IconButton aria-label="Prueba" onClick={alProbar} sx={{ width: 48, height: 48 }}>
              <ReceiptLongOutlinedIcon />
            </IconButton>
          </Tooltip>
          {activa ? (
            <Box
              sx={{ width: 64, height: 48, display: "flex", alignItems: "center", justifyContent: "center" }}
            >
              <CheckCircleIcon aria-label="Impresora activa" sx={{ color: "ruta.verde" }} />
            </Box>
          ) : (
            <Button variant="text" onClick={alUsar} sx={{ minWidth: 64, minHeight: 48, fontWeight: 600 }}>
              Usar
            </Button>
          )}
        </Box>
      )}
    </Card>
  );
}
