/*
 * Shows the sync state of the phone and lets the user renew the catalogue or upload what is
 * waiting. One function, _cargar, reads the local stores into state; it runs on mount, on the
 * shell's reload, on a pull, when an upload ends and after both actions. The cards below hold no
 * state: they get values and callbacks from SyncScreen. Both actions demand a linked device,
 * report through a message and check that the screen is still mounted before touching state.
 */
import AllInboxOutlinedIcon from "@mui/icons-material/AllInboxOutlined";
import BlockOutlinedIcon from "@mui/icons-material/BlockOutlined";
import BookmarkBorderIcon from "@mui/icons-material/BookmarkBorder";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CloudUploadOutlinedIcon from "@mui/icons-material/CloudUploadOutlined";
import DownloadOutlinedIcon from "@mui/icons-material/DownloadOutlined";
import ErrorIcon from "@mui/icons-material/Error";
import EventNoteOutlinedIcon from "@mui/icons-material/EventNoteOutlined";
import Inventory2OutlinedIcon from "@mui/icons-material/Inventory2Outlined";
import LocationOffOutlinedIcon from "@mui/icons-material/LocationOffOutlined";
import LocationOnOutlinedIcon from "@mui/icons-material/LocationOnOutlined";
import PeopleOutlineIcon from "@mui/icons-material/PeopleOutlined";
import ShoppingBagOutlinedIcon from "@mui/icons-material/ShoppingBagOutlined";
import SyncIcon from "@mui/icons-material/Sync";
import { Box, Button, Card, LinearProgress, Typography } from "@mui/material";
import { type ReactNode, type Ref, useCallback, useEffect, useImperativeHandle, useState } from "react";
import { BaseDatos, type PendientesDeOtro, type RechazoOutbox } from "../../datos/db/app_db";
import { DescargaCatalogo, esCancelada } from "../../datos/descarga_catalogo";
import { ErrorCatalogo } from "../../datos/modelos";
import { SesionRepo } from "../../datos/sesion_repo";
import { SincronizadorRuta, SubidasTerminadas } from "../../datos/sincronizador";
import { AppScope } from "../../nucleo/app_scope";
import { useNotificador } from "../../nucleo/notificador";
import { plataforma } from "../../plataforma";
import { RastreoRuta } from "../../servicios/rastreo_bg";
import { textoDeFallo } from "../acceso/fallos";
import { bajarCatalogo, catalogoTras } from "../catalogo/bajada_catalogo";
import { ProgresoDescarga } from "../catalogo/ProgresoDescarga";
import { Cargando, SpinnerPequeno } from "../comunes/cargando";
import { enLineaAhora } from "../comunes/conexion";
import { DeslizarParaRecargar } from "../comunes/deslizar_recargar";
import { useMensajes } from "../comunes/mensajes";
import { useMontado } from "../comunes/montado";
import type { PantallaRecargable } from "../comunes/recargable";
import { avisoSubida } from "../comunes/textos_conexion";
import { ExportarPendientes } from "./ExportarPendientes";
import {
  CATALOGO_CANCELADO,
  CATALOGO_SIN_CONEXION,
  catalogoActualizado,
  mensajeSubida,
  nombreTipo,
  SIN_VINCULAR,
  textoCatalogo,
  textoErrores,
  textoOtroUsuario,
  textoRechazado,
  totalPendientes,
} from "./reglas_sync";

/** The icon shown beside an event type's count. */
function iconoTipo(tipo: string): ReactNode {
  switch (tipo) {
    case "venta":
      return <ShoppingBagOutlinedIcon />;
    case "pedido":
      return <BookmarkBorderIcon />;
    case "ubicacion":
      return <LocationOnOutlinedIcon />;
    case "abrir_jornada":
    case "cerrar_jornada":
      return <EventNoteOutlinedIcon />;
    case "liquidacion":
      return <AllInboxOutlinedIcon />;
    case "entrega_fallida":
      return <BlockOutlinedIcon />;
    // An unlisted type, such as cliente_ubicacion, still gets its line, with the generic icon.
    default:
      return <SyncIcon />;
  }
}

/**
 * The status tab: the catalogue's age, what the logged-in user has waiting to
 * be uploaded, rows in error with the back office's refusals, and apart, the
 * rows of other users of the phone, which wait for their own login.
 */
export function SyncScreen(props: { ref?: Ref<PantallaRecargable> }): ReactNode {
  const { config, api, sesion } = AppScope.of();
  // Null until a load finds a stored date; a catalogue that was never downloaded keeps it null.
  const [catalogoFecha, setCatalogoFecha] = useState<Date | null>(null);
  // Holds the waiting rows only. Rows in error are counted apart in errores, so the two can be
  // added without counting a row twice.
  const [porTipo, setPorTipo] = useState<Map<string, number>>(new Map());
  const [errores, setErrores] = useState(0);
  const [rechazos, setRechazos] = useState<RechazoOutbox[]>([]);
  const [deOtros, setDeOtros] = useState<PendientesDeOtro[]>([]);
  const [avisoRastreo, setAvisoRastreo] = useState<string | null>(null);
  // True only until the first load ends. Later reloads don't set it again, so the cards stay in
  // place while the numbers are refreshed.
  const [cargando, setCargando] = useState(true);
  const [actualizandoCatalogo, setActualizandoCatalogo] = useState(false);
  const [sincronizando, setSincronizando] = useState(false);
  // hechos and total belong to the running upload. They are kept apart from the waiting counts,
  // which a reload can change during the run.
  const [hechos, setHechos] = useState(0);
  const [total, setTotal] = useState(0);
  const sigue = useMontado();
  const mensajes = useMensajes();

  // All reads finish before the first setter runs, so the cards don't mix old and new figures. If
  // one read fails, none of the new values is applied and the earlier ones stay on screen.
  const _cargar = useCallback(async () => {
    try {
      const bd = BaseDatos.instancia;
      // With no active session the queries get null instead of a user id. The same value goes to
      // all four, so own and other users' rows are split by one rule.
      const usuario = sesion.activa ? sesion.usuarioId : null;
      const fecha = await SesionRepo.catalogoActualizado();
      const tipos = await bd.pendientesPorTipo(usuario);
      const conError = await bd.contarErrores(usuario);
      const rechazados = await bd.rechazos(usuario);
      const otros = await bd.pendientesDeOtros(usuario);
      const rastreo = await RastreoRuta.aviso();
      // Checked after the last await, since the user may have left the tab during any of the
      // reads.
      if (!sigue()) return;
      setCatalogoFecha(fecha);
      setPorTipo(tipos);
      setErrores(conError);
      setRechazos(rechazados);
      setDeOtros(otros);
      setAvisoRastreo(rastreo);
      setCargando(false);
    } catch (e) {
      if (!sigue()) return;
      // The spinner must go on failure too, or a failing store would leave the screen loading for
      // good.
      setCargando(false);
      mensajes.mostrar(`No se pudo leer el estado: ${textoDeFallo(e)}`, { rojo: true });
    }
  }, [sigue, mensajes, sesion]);

  useEffect(() => {
    void _cargar();
  }, [_cargar]);
  // An upload started anywhere (a sale, home, the automatic retry) changes the counts shown here.
  useEffect(() => SubidasTerminadas.instancia.escuchar(() => void _cargar()), [_cargar]);
  // Renders again when the shared download changes, which keeps the enCurso read on the next line
  // current.
  useNotificador(DescargaCatalogo.instancia);
  // The card also shows as busy for a download started elsewhere. The local flag covers this
  // screen's own action until its message is out.
  const descargando = actualizandoCatalogo || DescargaCatalogo.instancia.enCurso;
  // Gives the shell a recargar that returns nothing; errors are handled inside _cargar, so the
  // promise can be dropped.
  useImperativeHandle(props.ref, () => ({ recargar: () => void _cargar() }), [_cargar]);

  // Derived on each render, so it can't drift from porTipo. With one row in error and none waiting
  // it is 0, and the upload button stays disabled.
  const pendientes = totalPendientes(porTipo);

  const _actualizarCatalogo = async () => {
    if (!config.configurado) {
      mensajes.mostrar(SIN_VINCULAR);
      return;
    }
    setActualizandoCatalogo(true);
    try {
      // Not awaited here: the promise goes to catalogoTras, which yields the data to report, and
      // is awaited again below to learn whether it was cancelled. A settled promise gives the same
      // result twice, so there is one download.
      const bajada = bajarCatalogo(config, api);
      const datos = await catalogoTras(api, bajada);
      const cancelada = esCancelada(await bajada);
      if (sigue()) {
        // Cancellation is tested first, so a cancelled download isn't reported as a missing
        // connection when the data came from the cache.
        mensajes.mostrar(
          cancelada
            ? CATALOGO_CANCELADO
            : datos.desdeCache
              ? CATALOGO_SIN_CONEXION
              : catalogoActualizado(datos.productos.length),
        );
      }
    } catch (e) {
      if (sigue()) {
        // ErrorCatalogo carries its own text for the user, such as a refusal from the server;
        // other errors go through textoDeFallo.
        const texto = e instanceof ErrorCatalogo ? e.mensaje : textoDeFallo(e);
        mensajes.mostrar(`No se pudo: ${texto}`, { rojo: true });
      }
    } finally {
      if (sigue()) setActualizandoCatalogo(false);
    }
    // Runs after a failure as well. No mounted check is needed, because _cargar makes its own
    // before setting state.
    await _cargar();
  };

  const _sincronizar = async () => {
    if (!config.configurado) {
      mensajes.mostrar(SIN_VINCULAR);
      return;
    }
    setSincronizando(true);
    setHechos(0);
    // Gives the bar a total before the first progress call, so 3 waiting rows read "Subiendo 0 de
    // 3…" at once.
    setTotal(pendientes);
    try {
      const sincronizador = new SincronizadorRuta(api, BaseDatos.instancia);
      // The run reports rows done and its own total, which replaces the first estimate. Leaving
      // the screen only silences the progress; the callback doesn't stop the upload.
      const enviados = await sincronizador.sincronizar((h, t) => {
        if (!sigue()) return;
        setHechos(h);
        setTotal(t);
      });
      // Counted after the run, so it is what stayed on the phone. Together with the connection
      // state and sinServidor it lets avisoSubida tell an offline phone from an unreachable
      // server.
      const quedan = await BaseDatos.instancia.contarPendientes();
      const enLinea = await enLineaAhora();
      // Falls back to 0 when the synchronizer has no run to report.
      const sinServidor = sincronizador.corrida?.sinServidor ?? 0;
      if (sigue())
        mensajes.mostrar(avisoSubida(mensajeSubida(enviados), enLinea, enviados, quedan, sinServidor));
    } catch (e) {
      // A local store failure must not leave the button stuck on "Sincronizando…".
      if (sigue()) mensajes.mostrar(`No se pudo sincronizar: ${textoDeFallo(e)}`, { rojo: true });
    } finally {
      if (sigue()) setSincronizando(false);
    }
    // Also reached after a failure, so rows that went up before it leave the counts.
    if (sigue()) await _cargar();
  };

  return (
    <Box
      component="section"
      aria-label="Sincronización"
      sx={{
        height: "calc(100dvh - 136px - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px))",
      }}
    >
      {cargando ? (
        <Cargando />
      ) : (
        <DeslizarParaRecargar alRecargar={_cargar}>
          <Box sx={{ p: 2, pb: 7, display: "flex", flexDirection: "column", gap: 2 }}>
            {avisoRastreo !== null && <TarjetaRastreo texto={avisoRastreo} />}
            <TarjetaCatalogo
              texto={textoCatalogo(catalogoFecha, plataforma().reloj.ahora())}
              actualizando={descargando}
              alActualizar={() => void _actualizarCatalogo()}
            />
            <TarjetaPendientes
              porTipo={porTipo}
              total={pendientes}
              sincronizando={sincronizando}
              hechos={hechos}
              totalCorrida={total}
              alSincronizar={() => void _sincronizar()}
            />
            {errores > 0 && <TarjetaErrores errores={errores} rechazos={rechazos} />}
            {deOtros.length > 0 && <TarjetaOtrosUsuarios deOtros={deOtros} />}
            <ExportarPendientes
              hayPendientes={pendientes + errores + deOtros.reduce((n, p) => n + p.registros, 0) > 0}
            />
          </Box>
        </DeslizarParaRecargar>
      )}
    </Box>
  );
}

/**
 * The title takes the free width, which pushes the children to the right edge. The colour rule
 * reaches only a direct svg child, so an icon inside a wrapper would lose it.
 */
function Encabezado(props: { icono: ReactNode; titulo: string; children?: ReactNode }): ReactNode {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, "& > svg": { color: "ruta.primario" } }}>
      {props.icono}
      <Typography component="h2" sx={{ fontWeight: 600, fontSize: 16, flex: 1 }}>
        {props.titulo}
      </Typography>
      {props.children}
    </Box>
  );
}

/** Why the route is not being recorded: location switched off, or a permission missing. */
function TarjetaRastreo({ texto }: { texto: string }): ReactNode {
  // Has no button of its own; the card goes away when a later load finds no notice.
  return (
    <Card component="article" aria-label="Rastreo de la ruta" sx={{ p: 2, bgcolor: "#FFF8E1" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <LocationOffOutlinedIcon sx={{ color: "ruta.rojo" }} />
        <Typography sx={{ fontSize: 14 }}>{texto}</Typography>
      </Box>
    </Card>
  );
}

/**
 * The actualizando flag alone switches the progress, spinner, label and disabled state, so they
 * change together and a second press is blocked during a download.
 */
function TarjetaCatalogo(props: {
  texto: string;
  actualizando: boolean;
  alActualizar: () => void;
}): ReactNode {
  return (
    <Card component="article" aria-label="Catálogo" sx={{ p: 2 }}>
      <Encabezado icono={<Inventory2OutlinedIcon />} titulo="Catálogo" />
      <Typography sx={{ color: "text.secondary", fontSize: 14, mt: 1, mb: 2 }}>{props.texto}</Typography>
      {props.actualizando && <ProgresoDescarga compacto />}
      <Button
        variant="contained"
        disabled={props.actualizando}
        startIcon={props.actualizando ? <SpinnerPequeno /> : <DownloadOutlinedIcon />}
        onClick={props.alActualizar}
      >
        {props.actualizando ? "Actualizando…" : "Actualizar catálogo"}
      </Button>
    </Card>
  );
}

/**
 * total is what waits now and rules the button and the "Al día" mark; totalCorrida is the size of
 * the running upload and feeds only the bar. With hechos 1 and totalCorrida 3 the bar stands at
 * 33. With totalCorrida 0 it turns indeterminate, which avoids dividing by zero.
 */
function TarjetaPendientes(props: {
  porTipo: ReadonlyMap<string, number>;
  total: number;
  sincronizando: boolean;
  hechos: number;
  totalCorrida: number;
  alSincronizar: () => void;
}): ReactNode {
  const { porTipo, total, sincronizando, hechos, totalCorrida } = props;
  const lineas = [...porTipo].filter(([, n]) => n > 0);
  return (
    <Card component="article" aria-label="Por subir" sx={{ p: 2 }}>
      <Encabezado icono={<CloudUploadOutlinedIcon />} titulo="Por subir">
        {total === 0 && (
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: "ruta.verde" }}>
            <CheckCircleIcon fontSize="small" />
            <Typography sx={{ fontSize: 14, fontWeight: 500, color: "ruta.verde" }}>Al día</Typography>
          </Box>
        )}
      </Encabezado>
      <Box sx={{ mt: 1, mb: 2 }}>
        {lineas.length === 0 ? (
          <Typography sx={{ color: "ruta.gris", fontSize: 14 }}>
            Todo está sincronizado con el sistema.
          </Typography>
        ) : (
          <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
            {lineas.map(([tipo, n]) => (
              <Box
                component="li"
                key={tipo}
                aria-label={nombreTipo(tipo)}
                sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 0.75 }}
              >
                <Box sx={{ color: "ruta.gris", display: "flex" }}>{iconoTipo(tipo)}</Box>
                <Typography sx={{ flex: 1, minWidth: 0, fontSize: 15 }} noWrap>
                  {nombreTipo(tipo)}
                </Typography>
                <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{n}</Typography>
              </Box>
            ))}
          </Box>
        )}
      </Box>
      {sincronizando && (
        <Box sx={{ mb: 2 }}>
          <LinearProgress
            aria-label="Progreso de subida"
            variant={totalCorrida > 0 ? "determinate" : "indeterminate"}
            value={totalCorrida > 0 ? Math.round((hechos / totalCorrida) * 100) : undefined}
          />
          <Typography sx={{ fontSize: 12, color: "ruta.gris", mt: 0.5 }}>
            {`Subiendo ${hechos} de ${totalCorrida}…`}
          </Typography>
        </Box>
      )}
      <Button
        variant="contained"
        startIcon={<SyncIcon />}
        disabled={sincronizando || total <= 0}
        onClick={props.alSincronizar}
      >
        {sincronizando ? "Sincronizando…" : "Sincronizar ahora"}
      </Button>
    </Card>
  );
}

/**
 * The count and the list come from separate queries, so the count can show without any refusal
 * listed below it. Each item is keyed by codigo_offline, which must be unique within the list.
 */
function TarjetaErrores(props: { errores: number; rechazos: readonly RechazoOutbox[] }): ReactNode {
  return (
    <Card component="article" aria-label="Registros con error" sx={{ p: 2, bgcolor: "ruta.errorFondo" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <ErrorIcon sx={{ color: "ruta.rojo" }} />
        <Typography sx={{ color: "ruta.rojo", fontSize: 14 }}>{textoErrores(props.errores)}</Typography>
      </Box>
      {props.rechazos.length > 0 && (
        <Box
          component="ul"
          aria-label="Rechazados por el sistema"
          sx={{ listStyle: "none", m: 0, mt: 1, p: 0 }}
        >
          {props.rechazos.map((r) => (
            <Box component="li" key={r.codigo_offline} sx={{ py: 0.75, pl: 4.5 }}>
              <Typography sx={{ color: "ruta.rojo", fontSize: 14, overflowWrap: "anywhere" }}>
                {r.error}
              </Typography>
              <Typography sx={{ color: "text.secondary", fontSize: 12, overflowWrap: "anywhere" }}>
                {textoRechazado(r)}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
    </Card>
  );
}

/** Rows of the phone's other users: not this user's work, never uploaded with this session. */
function TarjetaOtrosUsuarios({ deOtros }: { deOtros: readonly PendientesDeOtro[] }): ReactNode {
  // Keyed by user id, so deOtros must hold one entry per user. The card offers no action; these
  // rows do count towards enabling the export button.
  return (
    <Card component="article" aria-label="De otros usuarios" sx={{ p: 2 }}>
      <Encabezado icono={<PeopleOutlineIcon />} titulo="De otros usuarios" />
      <Box component="ul" sx={{ listStyle: "none", m: 0, mt: 1, p: 0 }}>
        {deOtros.map((p) => (
          <Box component="li" key={p.usuarioId} sx={{ py: 0.5 }}>
            <Typography sx={{ color: "text.secondary", fontSize: 14 }}>{textoOtroUsuario(p)}</Typography>
          </Box>
        ))}
      </Box>
    </Card>
  );
}
