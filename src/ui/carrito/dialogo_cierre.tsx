/*
 * Shows the result of a registered sale or order and lets the seller print or share its ticket.
 * The parent owns whether the dialog is open; printing, the failure message and the visit to the
 * printer settings are local state. A successful print closes the dialog, while a failed one opens
 * a second dialog that leads to the settings and, on return, prints again. Printing and the
 * settings are awaited, so their continuations check refs for whether the component is still
 * mounted and the dialog still open.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import PrintIcon from "@mui/icons-material/Print";
import ShareIcon from "@mui/icons-material/Share";
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from "@mui/material";
import { type ReactNode, useRef, useState } from "react";
import type { DatosTiquet } from "../../datos/tiquet";
import { ImpresoraRuta } from "../../servicios/impresora";
import { useCapa } from "../comunes/capa_hook";
import { SpinnerPequeno } from "../comunes/cargando";
import { useEnLinea } from "../comunes/conexion";
import { useFocoTrasPintar } from "../comunes/foco_tras_pintar";
import { useMensajes } from "../comunes/mensajes";
import { useMontado } from "../comunes/montado";
import { useNavegacion } from "../comunes/paginas";
import { textoGuardadoSinSenal } from "../comunes/textos_conexion";
import { Aparecer } from "../comunes/transicion_animada";
import { ImpresoraScreen } from "../impresion/ImpresoraScreen";
import { useCompartirTiquet } from "../impresion/usar_compartir";

export const MENSAJE_TIQUET_ENVIADO = "Tiquet enviado a la impresora.";

/**
 * Title, text and print button of the closing dialog, for a sale or an
 * order; offline the text says the record waits on the phone for the signal.
 */
export function textosCierre(
  esVenta: boolean,
  enLinea = true,
): { titulo: string; texto: string; imprimir: string } {
  // The default for `enLinea` gives callers that pass only the kind of record the online wording.
  const textos = esVenta
    ? {
        titulo: "Venta registrada",
        texto: "La venta se guardó y se está subiendo al sistema.",
        imprimir: "Imprimir tiquet",
      }
    : {
        titulo: "Pedido guardado",
        texto: "El pedido se guardó y se está subiendo al sistema.",
        imprimir: "Imprimir comprobante",
      };
  // Only the sentence changes offline; the title and the print label come from the same object in
  // both cases.
  return enLinea ? textos : { ...textos, texto: textoGuardadoSinSenal(esVenta) };
}

/** A print answer: null on success, else the sentence to show; a raised failure becomes a sentence too. */
async function imprimir(tiquet: DatosTiquet): Promise<string | null> {
  // Printing can fail by a returned sentence or by a thrown error, and both leave here as a
  // string, so the caller has a single test. The `await` is needed: returning the bare promise
  // would let a rejection escape this `catch`.
  try {
    return await ImpresoraRuta.instancia.imprimirTiquet(tiquet);
  } catch (e) {
    return `Error al imprimir: ${e instanceof Error ? e.message : String(e)}`;
  }
}

/**
 * The dialog shown once a sale or an order is registered: "Listo", or print
 * the ticket. A failed print offers to configure the printer; coming back
 * from the settings while this dialog is still shown prints again.
 */
export function DialogoCierre(props: {
  abierto: boolean;
  esVenta: boolean;
  /**
   * Null until the first charge, because the dialog is mounted from the cart's opening. Printing
   * and sharing do nothing without it.
   */
  tiquet: DatosTiquet | null;
  alCerrar: () => void;
}): ReactNode {
  const { abierto, esVenta, tiquet, alCerrar } = props;
  const textos = textosCierre(esVenta, useEnLinea());
  const mensajes = useMensajes();
  const { abrirPagina } = useNavegacion();
  const sigue = useMontado();
  // Mirrors `abierto` on each render. A print started in an earlier render would see the value
  // `abierto` had then; through the ref it learns whether the dialog has been closed since.
  const vigente = useRef(abierto);
  vigente.current = abierto;
  // Refuses a second print at once, before the render that disables the button through
  // `imprimiendo`.
  const ocupado = useRef(false);
  const [imprimiendo, setImprimiendo] = useState(false);
  const [fallo, setFallo] = useState<string | null>(null);
  const [configurando, setConfigurando] = useState(false);
  const compartir = useCompartirTiquet();
  const raiz = useRef<HTMLDivElement>(null);
  // While the printer settings are open the dialog is hidden but still open for the parent, so
  // `alCerrar` is not called and the cart goes on waiting.
  const visible = abierto && !configurando;
  useFocoTrasPintar(visible, raiz, '[role="dialog"]');

  useCapa(abierto, alCerrar);
  // A layer of its own for the failure message, present only while it shows. Its handler clears
  // the message and leaves the closing dialog open.
  useCapa(abierto && fallo !== null, () => setFallo(null));

  async function _imprimir() {
    if (!tiquet || ocupado.current) return;
    ocupado.current = true;
    setImprimiendo(true);
    const error = await imprimir(tiquet);
    // Released before the checks below, since each of them may return early and would otherwise
    // leave printing blocked.
    ocupado.current = false;
    if (!sigue()) return;
    setImprimiendo(false);
    // If the seller closed the dialog while the ticket was printing, the outcome is dropped: no
    // message is shown, and `alCerrar` is not called for a dialog already closed.
    if (!vigente.current) return;
    if (error === null) {
      mensajes.mostrar(MENSAJE_TIQUET_ENVIADO, { duracionMs: 4000 });
      alCerrar();
    } else {
      // The sentence is both the text of the failure dialog and the switch that opens it.
      setFallo(error);
    }
  }

  async function _configurar() {
    // The failure is cleared first, so its dialog does not stay over the settings page or reappear
    // on the way back.
    setFallo(null);
    setConfigurando(true);
    await abrirPagina(<ImpresoraScreen />);
    if (!sigue()) return;
    setConfigurando(false);
    // Prints again without a tap, whether or not the settings were changed. It is skipped if the
    // dialog was closed meanwhile; a new failure opens the failure dialog once more.
    if (vigente.current) void _imprimir();
  }

  // Two sibling dialogs: the failure one depends on `abierto` and `fallo`, not on `visible`, and
  // shows over the closing dialog, which remains open behind it.
  return (
    <>
      <Dialog
        ref={raiz}
        open={visible}
        onClose={alCerrar}
        aria-labelledby="cierre-titulo"
        aria-describedby="cierre-texto"
        fullWidth
        // Opened right after the last tap of a charge: kept in the page (hidden) from the cart's
        // opening, so that showing it draws nothing new, with transitions that measure nothing.
        keepMounted
        // Focused once painted (`useFocoTrasPintar`): focusing lays the page out.
        disableAutoFocus
        slots={{ transition: Aparecer }}
        slotProps={{ backdrop: { slots: { transition: Aparecer } } }}
      >
        <Box sx={{ display: "flex", justifyContent: "center", pt: 3 }}>
          <CheckCircleIcon sx={{ fontSize: 56, color: "ruta.verde" }} />
        </Box>
        <DialogTitle id="cierre-titulo" sx={{ textAlign: "center", pb: 1 }}>
          {textos.titulo}
        </DialogTitle>
        <DialogContent>
          <DialogContentText id="cierre-texto" sx={{ textAlign: "center" }}>
            {textos.texto}
          </DialogContentText>
        </DialogContent>
        <DialogActions
          disableSpacing
          sx={{ px: 3, pb: 3, gap: 1, flexDirection: "column", alignItems: "stretch" }}
        >
          <Button variant="outlined" onClick={alCerrar}>
            Listo
          </Button>
          <Button
            variant="contained"
            onClick={() => void _imprimir()}
            disabled={imprimiendo}
            startIcon={imprimiendo ? <SpinnerPequeno /> : <PrintIcon />}
          >
            {textos.imprimir}
          </Button>
          <Button
            variant="outlined"
            onClick={() => tiquet && void compartir.compartir(tiquet, false)}
            disabled={!tiquet || compartir.compartiendo}
            startIcon={compartir.compartiendo ? <SpinnerPequeno /> : <ShareIcon />}
          >
            Compartir tiquet
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog
        open={abierto && fallo !== null}
        onClose={() => setFallo(null)}
        aria-labelledby="fallo-impresion-titulo"
      >
        <DialogTitle id="fallo-impresion-titulo">No se pudo imprimir</DialogTitle>
        <DialogContent>
          <DialogContentText>{fallo}</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
          <Button onClick={() => setFallo(null)} sx={{ minHeight: 48 }}>
            Cerrar
          </Button>
          <Button
            variant="contained"
            onClick={() => void _configurar()}
            sx={{ minHeight: 48, width: "auto" }}
          >
            Configurar
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
