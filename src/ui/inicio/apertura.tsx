/*
 * Takes a seller from the tap on the home screen to an open workday: the stored profile is read,
 * the mode, truck and opening cash are settled, and `JornadaRepo.abrir` writes the result.
 * `useApertura` holds the flow as async functions that wait for the answer of a sheet or a dialog,
 * and it must have its `elementos` rendered for those questions to appear. The pure functions
 * above it choose the path and build the arguments, without touching React or storage. After a
 * wait the flow checks that the screen is still mounted before it goes on.
 */
import AssignmentOutlinedIcon from "@mui/icons-material/AssignmentOutlined";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import LocalShippingOutlinedIcon from "@mui/icons-material/LocalShippingOutlined";
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from "@mui/material";
import { type ReactNode, useRef, useState } from "react";
import { JornadaRepo } from "../../datos/jornada_repo";
import { SesionRepo, type Vendedor } from "../../datos/sesion_repo";
import { montoTecleado } from "../../nucleo/monto_tecleado";
import { CampoMonto, montoRechazado } from "../comunes/campo_monto";
import { useCapa } from "../comunes/capa_hook";
import { HojaInferior } from "../comunes/hoja_inferior";
import { useMontado } from "../comunes/montado";
import { usePregunta } from "./pregunta";

export const MENSAJE_SIN_CATALOGO =
  "Baja el catálogo primero (pestaña Catálogo) para conocer tu sucursal y camión.";
export const MENSAJE_SIN_CAMION_FIJO =
  "Tu usuario no tiene camión (bodega) asignado. Pídele al administrador que lo configure en Ruta → Dispositivos.";
/**
 * Shown inside the sheet while "autoventa" is selected. Unlike the fixed-mode message it can offer
 * Preventa as a way out, because here the seller may still change the mode.
 */
export const AVISO_SIN_CAMION_HOJA =
  "Tu usuario no tiene un camión (bodega) asignado. Pídele al administrador que lo configure, o abre en Preventa.";

/** What the opening sheet hands back. */
export interface _DatosApertura {
  modo: "autoventa" | "preventa";
  efectivoInicial: number;
}

/** The arguments of `JornadaRepo.abrir`. */
export interface DatosJornadaNueva {
  /**
   * A plain string, wider than the sheet's two modes: a fixed profile passes its own mode through,
   * such as "entregador".
   */
  modo: string;
  sucursal_id: number | null;
  /**
   * Null for a mode that needs no truck, even when the profile has one.
   */
  bodega_movil_id: number | null;
  efectivo_inicial: number;
}

/** A typed opening cash, read the country's way ("25.000" in Costa Rica is 25000); empty or unreadable text gives 0. */
export function efectivoTecleado(texto: string): number {
  // Unreadable text would become 0 here without a word, so both confirm buttons are disabled while
  // `montoRechazado` refuses the text.
  return montoTecleado(texto) ?? 0;
}

/** The modes that sell from a truck and so need one. */
export function necesitaCamion(modo: string): boolean {
  return modo === "autoventa" || modo === "entregador";
}

/** The sheet cannot confirm "autoventa" for a profile without a truck. */
export function _autoventaSinCamion(modo: string, vendedor: Vendedor): boolean {
  // The test is for null exactly, so a truck id of 0 would still count as a truck.
  return modo === "autoventa" && vendedor.bodegaId === null;
}

/** How a profile with a fixed mode opens its workday. */
export type PlanFijo =
  | { tipo: "sin_camion" }
  | { tipo: "pedir_efectivo"; esEntregador: boolean }
  | { tipo: "directo" };

/**
 * The mode is tested before the truck. A fixed "preventa" profile with no truck therefore goes
 * straight to "directo", while "autoventa" or "entregador" with a null `bodegaId` stops at
 * "sin_camion" and is not asked for cash.
 */
export function planFijo(vendedor: Vendedor): PlanFijo {
  if (!necesitaCamion(vendedor.modo)) return { tipo: "directo" };
  if (vendedor.bodegaId === null) return { tipo: "sin_camion" };
  return { tipo: "pedir_efectivo", esEntregador: vendedor.modo === "entregador" };
}

/** The workday to open for a mode: the profile's branch, its truck only where one is needed. */
export function jornadaNueva(vendedor: Vendedor, modo: string, efectivo: number): DatosJornadaNueva {
  // The truck depends on the chosen mode, not on the profile's own. For a seller with truck 4,
  // "autoventa" gives `bodega_movil_id` 4 and "preventa" gives null.
  return {
    modo,
    sucursal_id: vendedor.sucursalId,
    bodega_movil_id: necesitaCamion(modo) ? vendedor.bodegaId : null,
    efectivo_inicial: efectivo,
  };
}

/** Texts of the opening-cash dialog. */
export function textosEfectivoInicial(esEntregador: boolean): { titulo: string; texto: string } {
  return esEntregador
    ? {
        titulo: "Abrir reparto",
        texto: "Empiezas tu jornada de reparto. Registra el efectivo inicial para dar cambio (opcional).",
      }
    : {
        titulo: "Abrir autoventa",
        texto: "Empiezas tu jornada de autoventa. Registra el efectivo inicial (opcional).",
      };
}

const OPCIONES: { valor: _DatosApertura["modo"]; titulo: string; texto: string; icono: ReactNode }[] = [
  {
    valor: "autoventa",
    titulo: "Autoventa",
    texto: "Llevas mercancía en el camión y cobras al momento (descuenta stock).",
    icono: <LocalShippingOutlinedIcon />,
  },
  {
    valor: "preventa",
    titulo: "Preventa",
    texto: "Solo tomas pedidos; no mueves inventario.",
    icono: <AssignmentOutlinedIcon />,
  },
];

/** The opening sheet of a profile that lets the seller choose the mode. */
export function HojaApertura(props: {
  /**
   * Doubles as the open flag: the sheet is open while a profile is present and closed on null.
   */
  vendedor: Vendedor | null;
  alTerminar: (datos: _DatosApertura | null) => void;
}): ReactNode {
  const { vendedor, alTerminar } = props;
  // This state lasts as long as the mounted instance. `useApertura` changes the sheet's `key` when
  // it opens or closes, so a new opening starts again at "autoventa" with an empty amount.
  const [modoElegido, setModo] = useState<_DatosApertura["modo"]>("autoventa");
  const [efectivo, setEfectivo] = useState("");
  const abierta = vendedor !== null;
  // Worked out on each render from the current choice, so picking Preventa removes the warning and
  // lifts this block on the button at once.
  const sinCamion = vendedor !== null && _autoventaSinCamion(modoElegido, vendedor);

  // Closing the sheet answers null, which the flow takes as calling the opening off. Confirming
  // answers the mode and the amount, where an empty field gives 0.
  return (
    <HojaInferior abierta={abierta} alCerrar={() => alTerminar(null)} titulo="Abrir jornada">
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        {OPCIONES.map((o) => {
          const elegida = o.valor === modoElegido;
          return (
            <ButtonBase
              key={o.valor}
              role="radio"
              aria-checked={elegida}
              onClick={() => setModo(o.valor)}
              sx={{
                display: "flex",
                alignItems: "center",
                gap: 1.5,
                p: 1.5,
                textAlign: "left",
                borderRadius: 2,
                border: elegida ? 2 : 1,
                borderColor: elegida ? "ruta.primario" : "ruta.borde",
                bgcolor: elegida ? "ruta.infoFondo" : "transparent",
              }}
            >
              <Box sx={{ color: elegida ? "ruta.primario" : "ruta.gris", display: "flex" }}>{o.icono}</Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{o.titulo}</Typography>
                <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{o.texto}</Typography>
              </Box>
              {elegida && <CheckCircleIcon sx={{ color: "ruta.primario" }} aria-hidden />}
            </ButtonBase>
          );
        })}
        {sinCamion && (
          <Typography sx={{ color: "ruta.rojo", fontSize: 13 }}>{AVISO_SIN_CAMION_HOJA}</Typography>
        )}
        <CampoMonto label="Efectivo inicial (opcional)" valor={efectivo} alCambiar={setEfectivo} />
        <Button
          variant="contained"
          disabled={sinCamion || montoRechazado(efectivo)}
          onClick={() => alTerminar({ modo: modoElegido, efectivoInicial: efectivoTecleado(efectivo) })}
        >
          Abrir jornada
        </Button>
      </Box>
    </HojaInferior>
  );
}

/** The opening sheet under the flow's own name. */
export const _HojaApertura = HojaApertura;

/** The opening-cash dialog of a fixed "autoventa" or "entregador" profile; null is "Cancelar". */
function DialogoEfectivoInicial(props: {
  pregunta: { esEntregador: boolean } | null;
  alResponder: (monto: number | null) => void;
}): ReactNode {
  const { pregunta, alResponder } = props;
  const [texto, setTexto] = useState("");
  // The layer follows the question: while one is open, dismissing it through `useCapa` gives the
  // same null answer as Cancelar.
  useCapa(pregunta !== null, () => alResponder(null));
  const textos = textosEfectivoInicial(pregunta?.esEntregador ?? false);
  // The text is cleared in `onExited`, once the closing transition has ended, so the field does
  // not go blank while the dialog is still fading out. Null and 0 are different answers here: null
  // cancels the opening, while "Abrir" with an empty field opens with 0.
  return (
    <Dialog
      open={pregunta !== null}
      onClose={() => alResponder(null)}
      aria-labelledby="efectivo-inicial-titulo"
      slotProps={{ transition: { onExited: () => setTexto("") } }}
    >
      <DialogTitle id="efectivo-inicial-titulo">{textos.titulo}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>{textos.texto}</DialogContentText>
        <CampoMonto label="Efectivo inicial" valor={texto} alCambiar={setTexto} autoFocus sx={{ mt: 1 }} />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button onClick={() => alResponder(null)}>Cancelar</Button>
        <Button
          variant="contained"
          sx={{ width: "auto" }}
          disabled={montoRechazado(texto)}
          onClick={() => alResponder(efectivoTecleado(texto))}
        >
          Abrir
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The opening of a workday from the home screen: the profile decides the
 * mode, or the seller chooses it in the sheet; nothing is written until
 * `JornadaRepo.abrir`. Render `elementos` in the screen.
 */
export function useApertura(opciones: {
  /** A transient message at the bottom of the screen. */
  mostrar: (texto: string) => void;
  /** The profile just read, for a home screen that holds none yet. */
  alLeerVendedor: (vendedor: Vendedor) => void;
  /** Reloads the home screen after the opening. */
  recargar: () => Promise<void>;
}): { _abrirJornada: () => Promise<void>; elementos: ReactNode } {
  const sigue = useMontado();
  const hoja = usePregunta<Vendedor, _DatosApertura>();
  const dialogo = usePregunta<{ esEntregador: boolean }, number>();
  // A ref and not state, because a second tap may come before the next render and must already see
  // the flag.
  const enCurso = useRef(false);
  const op = useRef(opciones);
  // Refreshed on each render, so a flow that has waited on a question calls the newest callbacks
  // and not those of the render in which it began.
  op.current = opciones;

  const _pedirEfectivoInicial = (esEntregador: boolean) => dialogo.preguntar({ esEntregador });

  const _abrir = async (datos: DatosJornadaNueva) => {
    await new JornadaRepo().abrir(
      datos.modo,
      datos.sucursal_id,
      datos.bodega_movil_id,
      datos.efectivo_inicial,
    );
    // The workday is already written at this point; leaving the screen skips just the reload. If
    // `abrir` rejects, the reload is not reached and the error travels up to the caller of
    // `_abrirJornada`.
    if (sigue()) await op.current.recargar();
  };

  const _abrirFijo = async (vendedor: Vendedor) => {
    const plan = planFijo(vendedor);
    if (plan.tipo === "sin_camion") {
      op.current.mostrar(MENSAJE_SIN_CAMION_FIJO);
      return;
    }
    // Stays 0 on the "directo" path, which asks nothing.
    let efectivo = 0;
    if (plan.tipo === "pedir_efectivo") {
      const monto = await _pedirEfectivoInicial(plan.esEntregador);
      // Compared with null and not by truthiness, since 0 is a valid opening cash and must go on
      // to `_abrir`.
      if (monto === null || !sigue()) return;
      efectivo = monto;
    }
    await _abrir(jornadaNueva(vendedor, vendedor.modo, efectivo));
  };

  const _abrirJornada = async () => {
    // A second call during a running opening returns at once, so two taps cannot put two questions
    // or open two workdays.
    if (enCurso.current) return;
    enCurso.current = true;
    try {
      const vendedor = await SesionRepo.leer();
      if (!sigue()) return;
      // No stored profile means that branch and truck are unknown, so the seller is sent to the
      // catalog download and nothing is opened.
      if (!vendedor) {
        op.current.mostrar(MENSAJE_SIN_CATALOGO);
        return;
      }
      // Handed over before the questions, so the home screen has the profile even if the seller
      // then cancels.
      op.current.alLeerVendedor(vendedor);
      if (vendedor.modoFijo) {
        await _abrirFijo(vendedor);
        return;
      }
      const datos = await hoja.preguntar(vendedor);
      if (!datos || !sigue()) return;
      await _abrir(jornadaNueva(vendedor, datos.modo, datos.efectivoInicial));
    } finally {
      // In `finally`, so a cancel, an early return or an error also frees the flag; otherwise the
      // button would stay dead until the screen is mounted again.
      enCurso.current = false;
    }
  };

  const elementos = (
    <>
      <HojaApertura
        key={hoja.abierta ? "abierta" : "cerrada"}
        vendedor={hoja.abierta}
        alTerminar={hoja.responder}
      />
      <DialogoEfectivoInicial pregunta={dialogo.abierta} alResponder={dialogo.responder} />
    </>
  );
  return { _abrirJornada, elementos };
}
