/*
 * Assembles the home tab around one set of data: `useDatosInicio` supplies the day, and its loader
 * is handed to opening, closing, pull-to-refresh and the shell so that they all refresh the same
 * state. Actions run from the cards and sheets, and their results come back as messages. Drawing
 * is staged: the workday card comes first and the other parts are added as `etapa` grows from 1 to
 * 5, with the day at a glance also waiting until loading ends. Work that continues after an await
 * checks `sigue` before it touches the screen.
 */
import { Box, Typography } from "@mui/material";
import { type ReactNode, type Ref, useCallback, useImperativeHandle, useRef, useState } from "react";
import type { OutboxItem } from "../../datos/db/app_db";
import type { Jornada } from "../../datos/jornada_repo";
import { ImpresoraRuta } from "../../servicios/impresora";
import { CamionScreen } from "../camion/CamionScreen";
import { DeslizarParaRecargar } from "../comunes/deslizar_recargar";
import { useMensajes } from "../comunes/mensajes";
import { useMontado } from "../comunes/montado";
import { useNavegacion } from "../comunes/paginas";
import type { PantallaRecargable } from "../comunes/recargable";
import { useEtapasTrasPrimerCuadro } from "../comunes/tras_primer_cuadro";
import { EntregaScreen } from "../entrega/EntregaScreen";
import { useCompartirTiquet } from "../impresion/usar_compartir";
import { Actividad } from "./actividad";
import { useApertura } from "./apertura";
import { BarraSincronizacion } from "./barra_sincronizacion";
import { Carrusel } from "./carrusel";
import { useCierre } from "./cierre";
import { Cuadricula } from "./cuadricula";
import { DiaDeUnVistazo } from "./DiaDeUnVistazo";
import { useDatosInicio } from "./datos_inicio";
import { HojaMasOpciones } from "./hoja_mas_opciones";
import { HojaMovimiento } from "./hoja_movimiento";
import { idxEstado, TAB_CATALOGO, TAB_CLIENTES, tituloActividad, vistaEntregador } from "./reglas_inicio";
import { tiquetGuardado } from "./reimpresion";
import { TarjetaJornada } from "./tarjeta_jornada";
import { textoError } from "./texto_error";

/**
 * Shown when a shortcut needs a workday and none is open; the shortcut itself stays available.
 */
export const MENSAJE_SIN_JORNADA_VENTA = "Abre una jornada primero para registrar ventas o pedidos.";
export const MENSAJE_SIN_JORNADA_ENTREGA = "Abre tu jornada de entregador primero.";
export const NOTA_PIE =
  "TarvikRuta registra tus ventas y pedidos sin conexion y los sincroniza cuando recupera senal. Tu ubicacion se guarda con cada venta.";

/** The home tab: the day's workday, summary, shortcuts and movements; `irA` switches the shell to another tab. */
export function InicioScreen(props: {
  /**
   * Takes a position in the shell's tabs. The state tab has no fixed one: `idxEstado` works it out
   * from the profile.
   */
  irA: (indice: number) => void;
  ref?: Ref<PantallaRecargable>;
}): ReactNode {
  const { irA } = props;
  const sigue = useMontado();
  const mensajes = useMensajes();
  const { abrirPagina } = useNavegacion();
  const { datos, cargar: _cargar, sincronizar: _sincronizar, setVendedor } = useDatosInicio();
  const { jornada, vendedor, pendientes, movimientos, clientes, totales } = datos;
  const [masOpciones, setMasOpciones] = useState(false);
  // The chosen row also decides whether its sheet has something to show; closing the sheet sets it
  // back to null.
  const [movElegido, setMovElegido] = useState<OutboxItem | null>(null);
  // After the first frame with the workday card, one commit each: the summary cards, the shortcuts,
  // the day at a glance, the activity, then the sheets.
  const etapa = useEtapasTrasPrimerCuadro(5);

  // Memoized so that the hooks below get the same function until `mensajes` changes.
  const _msg = useCallback((texto: string) => mensajes.mostrar(texto), [mensajes]);

  // The latest loader, for the shell's handle.
  const cargarActual = useRef(_cargar);
  cargarActual.current = _cargar;
  // The handle is built once, because of the empty list. It goes through the ref at call time;
  // capturing `_cargar` directly would leave the shell with the loader of the first render.
  useImperativeHandle(props.ref, () => ({ recargar: () => void cargarActual.current() }), []);

  const apertura = useApertura({
    mostrar: _msg,
    // Fills in the profile only when none is set, so one already loaded is not overwritten by the
    // one read while opening.
    alLeerVendedor: (v) => setVendedor((actual) => actual ?? v),
    recargar: _cargar,
  });
  const cierre = useCierre({ mostrar: _msg, recargar: _cargar });

  // Wraps an action so that a rejection becomes a red message, such as "No se pudo abrir la
  // jornada: …", or is dropped if home is gone. It returns a function and runs nothing by itself,
  // which is why some callers add a second pair of parentheses.
  const conFallo = (accion: () => Promise<void>, que: string) => async () => {
    try {
      await accion();
    } catch (e) {
      if (sigue()) mensajes.mostrar(`No se pudo ${que}: ${textoError(e)}`, { rojo: true });
    }
  };

  const _abrirJornada = conFallo(apertura._abrirJornada, "abrir la jornada");
  // Wrapped on each call because the workday arrives as an argument. The pending count and the
  // profile are those of the render whose button was pressed.
  const _cerrarJornada = (j: Jornada) =>
    conFallo(() => cierre._cerrarJornada(j, { pendientes, vendedor }), "cerrar la jornada")();

  // Depends on the open workday as well as the profile, and chooses the cards, the shortcuts and
  // the activity title together.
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
    // Resolves when the delivery page closes. Deliveries made there change the totals and the
    // movements, so the day is read again afterwards.
    await abrirPagina(<EntregaScreen />);
    if (sigue()) await _cargar();
  };

  const _verCamion = () => void abrirPagina(<CamionScreen />);

  const _reimprimir = async (m: OutboxItem) => {
    // Gives either the saved ticket or a text saying why there is none; the type check below tells
    // them apart.
    const tiquet = await tiquetGuardado(m.codigo_offline);
    if (!sigue()) return;
    if (typeof tiquet === "string") {
      _msg(tiquet);
      return;
    }
    // A null result means that the ticket was sent; otherwise the text returned is the message to
    // show. `copia` marks the paper as a copy of the saved ticket.
    const error = await ImpresoraRuta.instancia.imprimirTiquet(tiquet, { copia: true });
    if (sigue()) _msg(error ?? "Tiquet enviado a la impresora.");
  };

  const compartir = useCompartirTiquet();
  // Follows the same path as reprinting up to the ticket, then passes it on with true, but shows
  // no message of its own on success.
  const _compartir = async (m: OutboxItem) => {
    const tiquet = await tiquetGuardado(m.codigo_offline);
    if (!sigue()) return;
    if (typeof tiquet === "string") _msg(tiquet);
    else await compartir.compartir(tiquet, true);
  };

  return (
    <Box component="section" aria-label="Inicio" sx={{ bgcolor: "ruta.fondo" }}>
      <DeslizarParaRecargar alRecargar={_cargar}>
        <Box sx={{ px: 2, pt: 2, pb: 3, display: "flex", flexDirection: "column", gap: 2 }}>
          <TarjetaJornada
            cargando={datos.cargando}
            jornada={jornada}
            vendedor={vendedor}
            totales={totales}
            alAbrir={() => void _abrirJornada()}
            alCerrar={(j) => void _cerrarJornada(j)}
          />
          {etapa >= 1 && (
            <>
              <Carrusel
                totales={totales}
                pendientes={pendientes}
                numClientes={datos.numClientes}
                entregador={entregador}
                alEntregar={() => void _irAEntregar()}
                alClientes={() => irA(TAB_CLIENTES)}
                alEstado={() => irA(estado)}
              />
              {pendientes > 0 && (
                <BarraSincronizacion
                  pendientes={pendientes}
                  sincronizando={datos.sincronizando}
                  alPulsar={() => void _sincronizar(true)}
                />
              )}
            </>
          )}
          {etapa >= 2 && (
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
          )}
          {/* Its reads (every located client, for the map) come after the workday's. */}
          {etapa >= 3 && !datos.cargando && <DiaDeUnVistazo />}
          {etapa >= 4 && (
            <>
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
            </>
          )}
        </Box>
      </DeslizarParaRecargar>

      {etapa >= 5 && (
        <>
          <HojaMasOpciones abierta={masOpciones} alCerrar={() => setMasOpciones(false)} />
          <HojaMovimiento
            movimiento={movElegido}
            clientes={clientes}
            alCerrar={() => setMovElegido(null)}
            alReimprimir={(m) => void conFallo(() => _reimprimir(m), "reimprimir")()}
            alCompartir={(m) => void conFallo(() => _compartir(m), "compartir")()}
          />

          {apertura.elementos}
          {cierre.elementos}
        </>
      )}
    </Box>
  );
}
