/*
 * Links the device from a live camera preview. One effect asks for the camera permission; once
 * granted, a second opens the preview on the video element and starts a scanner, whose texts go to
 * `_alDetectar`. That function parses the first text, stops the scanner, saves the link and closes
 * the page with true. A failed save covers the preview with a retry button, which bumps a counter
 * so that the second effect runs again. Refs hold what asynchronous callbacks need at once, while
 * state holds what is drawn.
 */
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import NoPhotographyIcon from "@mui/icons-material/NoPhotography";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import VideocamOffIcon from "@mui/icons-material/VideocamOff";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { plataforma } from "../../plataforma";
import { ErrorCamara } from "../../plataforma/camara/puerto";
import { EscanerVivo } from "../../plataforma/qr/escaner_vivo";
import { useMensajes } from "../comunes/mensajes";
import { useMontado } from "../comunes/montado";
import { PaginaConBarra } from "../comunes/pagina";
import { useNavegacion } from "../comunes/paginas";
import { CapaOcupado } from "./CapaOcupado";
import { leerCargaQr } from "./carga_qr";
import { textoDeFallo } from "./fallos";
import { useGuardarVinculacion } from "./guardar_vinculacion";

/**
 * The tests import these texts, so rewording one here needs no change there.
 */
export const GUIA_VIVO =
  'Apunta al código QR del sistema web. Si la imagen se ve dañada, regresa y usa "Tomar foto del QR".';
export const SIN_PERMISO_VIVO = "Se necesita permiso de cámara para escanear en vivo.";
export const QR_AJENO_VIVO = "Ese QR no es de TarvikRuta";
export const NO_GUARDADO_VIVO = "No se pudo guardar la vinculación. Vuelve a escanear el código.";

/** Linking from the live camera preview; closes with true once a valid code is saved. */
export function QrScanLiveScreen(): ReactNode {
  const { cerrarPagina } = useNavegacion();
  const mensajes = useMensajes();
  const [preparando, setPreparando] = useState(true);
  const [permiso, setPermiso] = useState(false);
  // Once set, this replaces the whole page, and nothing here sets it back to null: the user can
  // only leave.
  const [errorCamara, setErrorCamara] = useState<string | null>(null);
  const [ocupado, setOcupado] = useState(false);
  // A failed save stops the camera; the seller restarts it with "Escanear de nuevo" (a new preview each time).
  const [fallo, setFallo] = useState(false);
  // A counter works where a flag would need resetting: any new value (0, then 1, then 2) reruns
  // the preview effect.
  const [vuelta, setVuelta] = useState(0);
  const sigue = useMontado();
  // The hook receives `setOcupado` because `_alDetectar` turns the busy state on but does not turn
  // it off itself.
  const guardarVinculacion = useGuardarVinculacion(setOcupado);
  // A ref, because state changes show up only in the next render; a second reading arriving before
  // that would still see false and start a second save.
  const ocupadoRef = useRef(false);
  const video = useRef<HTMLVideoElement>(null);
  const escaner = useRef<EscanerVivo | null>(null);

  // _prepararCamara
  useEffect(() => {
    // The permission promise cannot be cancelled, so this flag makes a late answer harmless after
    // unmount. A rejected request counts as a refusal.
    let vigente = true;
    plataforma()
      .camara.pedirPermiso()
      .then(
        (p) => vigente && setPermiso(p === "concedido"),
        () => vigente && setPermiso(false),
      )
      .finally(() => vigente && setPreparando(false));
    return () => {
      vigente = false;
    };
  }, []);

  // The live scanner exists only while the permission is granted and the screen is shown.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each `vuelta` opens a fresh preview after a failed save
  useEffect(() => {
    // The video element is rendered only when `preparando` is false and `permiso` is true.
    // `preparando` is not a dependency, so the ref has to be filled by the commit in which
    // `permiso` turns true.
    if (!permiso || !video.current) return;
    const elemento = video.current;
    let vigente = true;
    // The scanner of this run only. The cleanup stops this one and not whatever `escaner.current`
    // holds.
    let propio: EscanerVivo | null = null;
    plataforma()
      .camara.abrirVista(elemento)
      .then(
        (vista) => {
          // The cleanup ran while the preview was still opening and found `propio` null, so this
          // is the only place left that can stop the camera.
          if (!vigente) {
            vista.detener();
            return;
          }
          // Going through `detectar.current` gives the scanner the function of the latest render.
          // The ref is declared further down, which works because this callback runs long after
          // the render has finished.
          propio = new EscanerVivo(vista, plataforma().qr, (textos) => void detectar.current(textos));
          escaner.current = propio;
          propio.iniciar();
        },
        (e) => {
          if (vigente) setErrorCamara(codigoDeError(e));
        },
      );
    // Runs on unmount and before each retry. After a detection the scanner has already been
    // stopped by `_alDetectar`, so `detener` must tolerate a second call.
    return () => {
      vigente = false;
      propio?.detener();
      escaner.current = null;
    };
  }, [permiso, vuelta]);

  const detectar = useRef(_alDetectar);
  // Refreshed on each render; without it a long-lived scanner would keep calling the closure of
  // the render that created it.
  detectar.current = _alDetectar;

  async function _alDetectar(textos: string[]) {
    // Drops readings that arrive during a save. After a successful one the ref stays true, so late
    // readings are still ignored while the page closes.
    if (ocupadoRef.current) return;
    // Only the first code of a frame counts: a foreign code followed by a valid one gives the
    // notice and saves nothing.
    const texto = textos[0];
    if (!texto) return;
    const carga = leerCargaQr(texto);
    if (!carga) {
      // The scanner is left running, so the user can simply move on to the right code.
      mensajes.mostrar(QR_AJENO_VIVO, { duracionMs: 2000 });
      return;
    }
    // Set before the first `await`, so no other reading can slip in between the check above and
    // the save.
    ocupadoRef.current = true;
    setOcupado(true);
    escaner.current?.detener();
    if (await guardarVinculacion(carga.url, carga.token, carga.secreto)) {
      cerrarPagina(true);
      return;
    }
    // The user may have left while the save was pending; then there is no screen to show the
    // failure on.
    if (!sigue()) return;
    // Reopens the gate for the next scanner; without this a retry would open the camera but ignore
    // every code.
    ocupadoRef.current = false;
    setFallo(true);
  }

  function _escanearDeNuevo() {
    setFallo(false);
    // Both updates land in one render: the overlay goes away, the old run is cleaned up and a new
    // preview opens on the same video element, which stayed mounted beneath the overlay.
    setVuelta((n) => n + 1);
  }

  // This early return sits below the hooks because React needs them called in the same order on
  // each render. The comparison with null lets even an empty error text show the error page.
  if (errorCamara !== null) {
    return (
      <PaginaConBarra titulo="Escanear en vivo">
        <Centro fondo="#000000" color="#FFFFFF">
          <VideocamOffIcon sx={{ fontSize: 64 }} />
          <Typography sx={{ fontSize: 18, fontWeight: 600 }}>No se pudo abrir la cámara en vivo</Typography>
          <Typography sx={{ fontSize: 14, opacity: 0.8, overflowWrap: "anywhere" }}>
            Detalle: {errorCamara}
          </Typography>
          <Button variant="contained" onClick={() => cerrarPagina()}>
            Regresar y tomar foto
          </Button>
        </Centro>
      </PaginaConBarra>
    );
  }

  // `preparando` is tested first because `permiso` starts as false; otherwise the refusal would
  // flash up before the user had answered.
  return (
    <PaginaConBarra titulo="Escanear en vivo">
      {preparando ? (
        <Centro>
          <CircularProgress aria-label="Preparando cámara" />
        </Centro>
      ) : !permiso ? (
        <Centro>
          <NoPhotographyIcon sx={{ fontSize: 64, color: "text.secondary" }} />
          <Typography sx={{ fontSize: 16 }}>{SIN_PERMISO_VIVO}</Typography>
          <Button variant="contained" onClick={() => cerrarPagina()}>
            Regresar
          </Button>
        </Centro>
      ) : (
        <Box
          sx={{
            position: "relative",
            height: "calc(100dvh - 56px - env(safe-area-inset-top, 0px))",
            bgcolor: "#000000",
            overflow: "hidden",
          }}
        >
          <Box
            component="video"
            ref={video}
            muted
            playsInline
            aria-label="Vista de la cámara"
            sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
          />
          <Box
            aria-hidden
            sx={{
              position: "absolute",
              top: "50%",
              left: "50%",
              width: 240,
              height: 240,
              transform: "translate(-50%, -50%)",
              border: "3px solid #FFFFFF",
              borderRadius: 2,
            }}
          />
          <Box
            sx={{
              position: "absolute",
              top: 12,
              left: 12,
              right: 12,
              bgcolor: "rgba(0, 0, 0, 0.7)",
              color: "#FFFFFF",
              borderRadius: 2,
              p: 1.5,
            }}
          >
            <Typography sx={{ fontSize: 14 }}>{GUIA_VIVO}</Typography>
          </Box>
          {fallo && (
            <Box
              sx={{
                position: "absolute",
                inset: 0,
                bgcolor: "rgba(0, 0, 0, 0.85)",
                color: "#FFFFFF",
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                gap: 2,
                px: 3,
                textAlign: "center",
              }}
            >
              <ErrorOutlineIcon sx={{ fontSize: 56 }} />
              <Typography sx={{ fontSize: 16 }}>{NO_GUARDADO_VIVO}</Typography>
              <Button variant="contained" startIcon={<QrCodeScannerIcon />} onClick={_escanearDeNuevo}>
                Escanear de nuevo
              </Button>
            </Box>
          )}
        </Box>
      )}
      <CapaOcupado abierta={ocupado} />
    </PaginaConBarra>
  );
}

/** The name shown as "Detalle" when the camera cannot start. */
function codigoDeError(e: unknown): string {
  // A camera error shows its code, such as NotReadableError; anything else falls back to the
  // general failure text.
  return e instanceof ErrorCamara ? e.codigo : textoDeFallo(e);
}

/**
 * Uses the same height formula as the preview box, but as a minimum, so long content can grow.
 * Without `fondo` and `color` the page's own colours apply.
 */
function Centro(props: { children: ReactNode; fondo?: string; color?: string }): ReactNode {
  return (
    <Box
      sx={{
        minHeight: "calc(100dvh - 56px - env(safe-area-inset-top, 0px))",
        bgcolor: props.fondo,
        color: props.color,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        px: 3,
        textAlign: "center",
      }}
    >
      {props.children}
    </Box>
  );
}
