import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import Inventory2OutlinedIcon from "@mui/icons-material/Inventory2Outlined";
import PrintIcon from "@mui/icons-material/Print";
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from "@mui/material";
import { type ReactNode, useRef, useState } from "react";
import { BaseDatos, type OutboxItem } from "../../datos/db/app_db";
import { type Jornada, JornadaRepo } from "../../datos/jornada_repo";
import { type LineaLiquidacion, LiquidacionRepo } from "../../datos/liquidacion_repo";
import type { FormaPago } from "../../datos/modelos";
import { SesionRepo, type Vendedor } from "../../datos/sesion_repo";
import { DatosCorte, DatosLiquidacion, etiquetaDiferencia, type MontoMedio } from "../../datos/tiquet";
import { Moneda } from "../../nucleo/moneda";
import { montoTecleado } from "../../nucleo/monto_tecleado";
import { formatearLocal, parsearFecha } from "../../nucleo/tiempo";
import { plataforma } from "../../plataforma";
import { hayOtrosMedios } from "../../servicios/escpos";
import { ImpresoraRuta } from "../../servicios/impresora";
import { LiquidacionScreen } from "../camion/LiquidacionScreen";
import { CampoMonto, montoRechazado } from "../comunes/campo_monto";
import { useCapa } from "../comunes/capa_hook";
import { SpinnerPequeno } from "../comunes/cargando";
import { useConfirmacion } from "../comunes/confirmacion";
import { useMontado } from "../comunes/montado";
import { useNavegacion } from "../comunes/paginas";
import { usePregunta } from "./pregunta";
import { mediosNoEfectivo, otrosMediosDe, sumarMovimientos } from "./reglas_inicio";

/** The counted cash as typed; empty or unreadable text is no count at all. */
export function efectivoContadoTecleado(texto: string): number | null {
  return montoTecleado(texto);
}

/** The business name printed on top: the branch's, or the app's without one. */
export function negocioDe(vendedor: Vendedor | null): string {
  const nombre = vendedor?.sucursalNombre?.trim() ?? "";
  return nombre !== "" ? nombre : "TarvikRuta";
}

/**
 * The cash cut of a workday: the day's movements made since its opening
 * (all of them when the opening time cannot be read), the cash expected
 * and, when counted, the cash in hand.
 */
export function construirCorte(d: {
  jornada: Jornada;
  vendedor: Vendedor | null;
  movimientos: readonly OutboxItem[];
  /** The stored payment methods, to tell cash from other methods; none counts every sale as cash. */
  formas?: readonly FormaPago[];
  pendientes: number;
  efectivoContado: number | null;
  cierre: Date;
}): DatosCorte {
  const apertura = parsearFecha(d.jornada.apertura);
  const { porMedio, ...totales } = sumarMovimientos(
    d.movimientos,
    apertura,
    mediosNoEfectivo(d.formas ?? []),
  );
  return new DatosCorte({
    negocio: negocioDe(d.vendedor),
    direccion: d.vendedor?.sucursalDireccion ?? null,
    telefono: d.vendedor?.sucursalTelefono ?? null,
    vendedor: d.vendedor?.nombre ?? null,
    modo: d.jornada.modo,
    apertura: apertura ?? d.cierre,
    cierre: d.cierre,
    efectivoInicial: d.jornada.efectivo_inicial,
    ...totales,
    otrosMedios: otrosMediosDe(porMedio, d.formas ?? []),
    pendientes: d.pendientes,
    efectivoContado: d.efectivoContado,
  });
}

/**
 * The summary of the closing dialog. A workday that handled cash
 * ("autoventa", "entregador") shows its sales and cash; "preventa" its orders.
 */
export function _resumenCorte(corte: DatosCorte): string {
  const m = (x: number) => Moneda.instancia.formatear(x);
  if (!corte.cuentaEfectivo) return `Pedidos: ${corte.numPedidos} · ${m(corte.totalPedidos)}`;
  let texto = `Ventas: ${corte.numVentas} · ${m(corte.totalVentas)}`;
  for (const linea of lineasOtrosMedios(corte)) texto += `\n${linea}`;
  texto += `\nEfectivo esperado: ${m(corte.efectivoEsperado)}`;
  const diferencia = corte.diferencia;
  if (diferencia !== null && corte.efectivoContado !== null) {
    texto += `\nContado: ${m(corte.efectivoContado)}  ·  ${etiquetaDiferencia(diferencia, Moneda.instancia.decimales)} ${m(Math.abs(diferencia))}`;
  }
  return texto;
}

/** The sales paid with other methods than cash, shown apart from the cash. */
export function textoOtrosMedios(monto: number): string {
  return `Otros medios ${Moneda.instancia.formatear(monto)}`;
}

/** One line per method other than cash, then their total; nothing when they took under half a cent. */
export function lineasOtrosMedios(c: Pick<DatosCorte, "otrosMedios" | "totalOtrosMedios">): string[] {
  if (!hayOtrosMedios(c)) return [];
  return [
    ...c.otrosMedios.map((m) => `${m.nombre} ${Moneda.instancia.formatear(m.monto)}`),
    textoOtrosMedios(c.totalOtrosMedios),
  ];
}

/** What the counted-cash question shows: the cash expected and the sales paid otherwise. */
interface PreguntaConteo {
  esperado: number;
  otrosMedios: readonly MontoMedio[];
  totalOtrosMedios: number;
}

/** What the home screen holds when the close starts. */
export interface ContextoCierre {
  pendientes: number;
  vendedor: Vendedor | null;
}

interface Cerrada {
  resumen: string;
  corte: DatosCorte;
  liquidacion: DatosLiquidacion | null;
}

/** The counted cash; `monto` null when the count was skipped. */
interface Conteo {
  monto: number | null;
}

/**
 * The counted-cash question. "Omitir" and an empty "Continuar" skip the
 * count; back or a tap outside answers nothing, which cancels the close.
 */
function DialogoEfectivoContado(props: {
  pregunta: PreguntaConteo | null;
  alResponder: (conteo: Conteo | null) => void;
}): ReactNode {
  const { pregunta, alResponder } = props;
  const [texto, setTexto] = useState("");
  // The last figures stay while the dialog fades out.
  const ultima = useRef(pregunta);
  if (pregunta) ultima.current = pregunta;
  const esperado = ultima.current?.esperado ?? 0;
  const otros = lineasOtrosMedios({
    otrosMedios: ultima.current?.otrosMedios ?? [],
    totalOtrosMedios: ultima.current?.totalOtrosMedios ?? 0,
  });
  useCapa(pregunta !== null, () => alResponder(null));
  return (
    <Dialog
      open={pregunta !== null}
      onClose={() => alResponder(null)}
      aria-labelledby="efectivo-contado-titulo"
      slotProps={{ transition: { onExited: () => setTexto("") } }}
    >
      <DialogTitle id="efectivo-contado-titulo">Liquidar caja</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          <Box component="span" sx={{ display: "block" }}>
            Efectivo esperado: {Moneda.instancia.formatear(esperado)}
          </Box>
          {otros.map((linea) => (
            <Box key={linea} component="span" sx={{ display: "block" }}>
              {linea}
            </Box>
          ))}
        </DialogContentText>
        <CampoMonto label="Efectivo contado" valor={texto} alCambiar={setTexto} autoFocus sx={{ mt: 1 }} />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button onClick={() => alResponder({ monto: null })}>Omitir</Button>
        <Button
          variant="contained"
          sx={{ width: "auto" }}
          disabled={montoRechazado(texto)}
          onClick={() => alResponder({ monto: efectivoContadoTecleado(texto) })}
        >
          Continuar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function DialogoCerrada(props: {
  cerrada: Cerrada | null;
  alCerrar: () => void;
  mostrar: (texto: string) => void;
}): ReactNode {
  const { cerrada, alCerrar, mostrar } = props;
  const [imprimiendo, setImprimiendo] = useState<string | null>(null);
  const abierto = useRef(false);
  abierto.current = cerrada !== null;
  // The last contents stay while the dialog fades out.
  const ultima = useRef<Cerrada | null>(null);
  if (cerrada) ultima.current = cerrada;
  const vista = ultima.current;
  useCapa(cerrada !== null, alCerrar);

  const _imprimirAlgo = async (accion: () => Promise<string | null>, nombre: string) => {
    setImprimiendo(nombre);
    let error: string | null;
    try {
      error = await accion();
    } catch (e) {
      error = e instanceof Error ? e.message : String(e);
    }
    setImprimiendo(null);
    if (!abierto.current) return;
    mostrar(error ?? `${nombre} enviado a la impresora.`);
  };

  const liquidacion = vista?.liquidacion ?? null;
  return (
    <Dialog open={cerrada !== null} onClose={alCerrar} aria-labelledby="jornada-cerrada-titulo">
      <Box sx={{ display: "flex", justifyContent: "center", pt: 3 }}>
        <CheckCircleIcon sx={{ fontSize: 64, color: "ruta.verde" }} aria-hidden />
      </Box>
      <DialogTitle id="jornada-cerrada-titulo" sx={{ textAlign: "center", pb: 1 }}>
        Jornada cerrada
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: "pre-wrap", textAlign: "center" }} data-testid="resumen-corte">
          {vista?.resumen}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, flexDirection: "column", alignItems: "stretch", gap: 1 }}>
        <Button onClick={alCerrar} sx={{ m: "0 !important" }}>
          Listo
        </Button>
        {liquidacion && (
          <Button
            variant="outlined"
            startIcon={imprimiendo === "Liquidación" ? <SpinnerPequeno /> : <Inventory2OutlinedIcon />}
            disabled={imprimiendo !== null}
            onClick={() =>
              void _imprimirAlgo(
                () => ImpresoraRuta.instancia.imprimirLiquidacion(liquidacion),
                "Liquidación",
              )
            }
            sx={{ m: "0 !important" }}
          >
            Liquidación
          </Button>
        )}
        <Button
          variant="contained"
          startIcon={imprimiendo === "Corte" ? <SpinnerPequeno /> : <PrintIcon />}
          disabled={imprimiendo !== null || cerrada === null}
          onClick={() => {
            const corte = vista?.corte;
            if (corte) void _imprimirAlgo(() => ImpresoraRuta.instancia.imprimirCorte(corte), "Corte");
          }}
          sx={{ m: "0 !important" }}
        >
          Corte
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The close of a workday from the home screen: confirmation, settlement and
 * cash count for a selling workday, the close with its settlement in one
 * write, the reload, and the closing dialog with its printouts. Nothing is
 * written before the close itself. Render `elementos` in the screen.
 */
export function useCierre(opciones: { mostrar: (texto: string) => void; recargar: () => Promise<void> }): {
  _cerrarJornada: (jornada: Jornada, contexto: ContextoCierre) => Promise<void>;
  elementos: ReactNode;
} {
  const sigue = useMontado();
  const { abrirPagina } = useNavegacion();
  const { confirmar, dialogo } = useConfirmacion();
  const contado = usePregunta<PreguntaConteo, Conteo>();
  const final = usePregunta<Cerrada, true>();
  const enCurso = useRef(false);
  const op = useRef(opciones);
  op.current = opciones;

  const _pedirEfectivoContado = (
    esperado: number,
    otrosMedios: readonly MontoMedio[],
    totalOtrosMedios: number,
  ) => contado.preguntar({ esperado, otrosMedios, totalOtrosMedios });

  const _cerrarJornada = async (jornada: Jornada, ctx: ContextoCierre) => {
    if (enCurso.current) return;
    enCurso.current = true;
    try {
      const si = await confirmar({
        titulo: "Cerrar jornada",
        texto: "¿Terminar la ruta de hoy? Ya no podrás registrar más ventas en esta jornada.",
        accion: "Cerrar",
      });
      if (!si || !sigue()) return;
      // The workday's own movements, read now: home's list holds all of today's, and may predate the last sale.
      const [formas, movimientos] = await Promise.all([
        SesionRepo.leerFormasPago(),
        BaseDatos.instancia.movimientosDeJornada(jornada, formatearLocal(plataforma().reloj.ahora())),
      ]);
      if (!sigue()) return;
      const apertura = parsearFecha(jornada.apertura);
      const totales = sumarMovimientos(movimientos, apertura, mediosNoEfectivo(formas));
      let lineas: LineaLiquidacion[] | undefined;
      let efectivoContado: number | null = null;
      if (jornada.esVenta) {
        // Back on any step answers nothing and ends the close before anything is written.
        lineas = await abrirPagina<LineaLiquidacion[]>(<LiquidacionScreen jornada={jornada} />);
        if (!sigue() || lineas === undefined) return;
        const conteo = await _pedirEfectivoContado(
          jornada.efectivo_inicial + totales.totalVentas - totales.totalOtrosMedios,
          otrosMediosDe(totales.porMedio, formas),
          totales.totalOtrosMedios,
        );
        if (!sigue() || conteo === null) return;
        efectivoContado = conteo.monto;
      }
      const reloj = plataforma().reloj;
      const corte = construirCorte({
        jornada,
        vendedor: ctx.vendedor,
        movimientos,
        formas,
        pendientes: ctx.pendientes,
        efectivoContado,
        cierre: reloj.ahora(),
      });
      const liquidacionRepo = new LiquidacionRepo();
      const evento = lineas && lineas.length > 0 ? liquidacionRepo.evento(jornada, lineas) : null;
      await new JornadaRepo().cerrar(jornada, efectivoContado ?? 0, evento ? [evento] : []);
      const liquidacion =
        evento && lineas
          ? new DatosLiquidacion({
              negocio: negocioDe(ctx.vendedor),
              direccion: ctx.vendedor?.sucursalDireccion ?? null,
              vendedor: ctx.vendedor?.nombre ?? null,
              folio: evento.codigo_offline,
              fecha: reloj.ahora(),
              lineas,
            })
          : null;
      // The dialog does not wait for the reload, nor the reload for the upload it starts.
      void op.current.recargar().catch(() => {});
      if (!sigue()) return;
      await final.preguntar({ resumen: _resumenCorte(corte), corte, liquidacion });
    } finally {
      enCurso.current = false;
    }
  };

  const elementos = (
    <>
      {dialogo}
      <DialogoEfectivoContado pregunta={contado.abierta} alResponder={contado.responder} />
      <DialogoCerrada
        cerrada={final.abierta}
        alCerrar={() => final.responder(true)}
        mostrar={(t) => op.current.mostrar(t)}
      />
    </>
  );
  return { _cerrarJornada, elementos };
}
