/*
 * Loads the settlement rows of a workday, lets the seller correct the physical count of each, and
 * closes the page with the resulting lines. The rows in state are the single source: every
 * keystroke replaces one row's text, and the summary, the refusal notice, the visible rows and the
 * saved lines are all derived from them. Search and switch narrow only what is drawn; checking and
 * saving go over every row. The arithmetic and the wording come from the repository and rules
 * modules, so this code mostly wires state to them.
 */
import CheckIcon from "@mui/icons-material/Check";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import { Box, Button, FormControlLabel, Switch, TextField, Typography } from "@mui/material";
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { Jornada } from "../../datos/jornada";
import {
  cargarRenglones,
  conFisicoTexto,
  diferenciaTexto,
  etiquetasRenglon,
  lineasDeRenglones,
  type Renglon,
  resumenDiferencias,
  type TonoDiferencia,
} from "../../datos/liquidacion_repo";
import { avisoCantidad, leerCantidadTecleada } from "../../nucleo/monto_tecleado";
import { CajaInfo } from "../acceso/CajaInfo";
import { textoDeFalla } from "../catalogo/reglas_catalogo";
import { AvisoCentral } from "../comunes/aviso_central";
import { CampoBusqueda } from "../comunes/campo_busqueda";
import { Cargando } from "../comunes/cargando";
import { useMontado } from "../comunes/montado";
import { PaginaConBarra } from "../comunes/pagina";
import { useNavegacion } from "../comunes/paginas";
import {
  idsConDiferencia,
  lineasResumen,
  renglonesRechazados,
  renglonesVisibles,
  textoRechazados,
} from "./reglas_liquidacion";

/**
 * The rows are kept in their own state because they change with every keystroke while the phase
 * stays "lista". That phase with no rows means there is nothing to settle.
 */
type Fase = { fase: "cargando" } | { fase: "fallida"; texto: string } | { fase: "lista" };

/**
 * Typed as a Record over the tones, so adding a tone without a colour won't compile. The summary
 * and the rows share it.
 */
const COLOR_TONO: Record<TonoDiferencia, string> = {
  sobran: "ruta.verde",
  faltan: "ruta.rojo",
  sin: "ruta.gris",
};

/**
 * The merchandise settlement of a workday: loaded, sold and expected units of
 * every product on the truck or sold today, and the physical count. Closes
 * with the settlement lines on "Guardar liquidación", with no lines on
 * "Omitir" (the close goes on without a settlement), with nothing on back
 * (the close is called off); it writes nothing itself.
 */
export function LiquidacionScreen({ jornada }: { jornada: Jornada }): ReactNode {
  const { cerrarPagina } = useNavegacion();
  const sigue = useMontado();
  const [fase, setFase] = useState<Fase>({ fase: "cargando" });
  // Each row carries the typed text itself, not just a number, so a text that can't be read stays
  // in its field for the seller to mend.
  const [renglones, setRenglones] = useState<Renglon[]>([]);
  const [busqueda, setBusqueda] = useState("");
  /** While "Solo diferencias" is on: the products that differed when it was turned on. */
  const [conDiferencia, setConDiferencia] = useState<ReadonlySet<number> | null>(null);
  // Refreshed on every render, so _guardar works on the rows of the latest render rather than on a
  // copy of its own.
  const actuales = useRef<Renglon[]>([]);
  actuales.current = renglones;
  // conDiferencia is a set frozen when the switch was turned on. Filtering by the live difference
  // instead would make a row vanish under the seller's fingers as soon as its count matched: Café
  // typed from 9 back to 10 would be gone.
  const visibles = useMemo(
    () => renglonesVisibles(renglones, busqueda, conDiferencia),
    [renglones, busqueda, conDiferencia],
  );

  // Used for the first read and for "Reintentar". It replaces the rows as a whole, so counts typed
  // before a reload are not kept.
  const _cargar = useCallback(async () => {
    setFase({ fase: "cargando" });
    try {
      const leidos = await cargarRenglones(jornada);
      // The page may have been left during the read; then neither the rows nor the phase are
      // touched. The failure branch asks the same.
      if (!sigue()) return;
      // The rows go in before the phase turns to "lista", because that phase with an empty array
      // shows the message that nothing was loaded.
      setRenglones(leidos);
      setFase({ fase: "lista" });
    } catch (e) {
      if (sigue()) setFase({ fase: "fallida", texto: textoDeFalla(e) });
    }
  }, [jornada, sigue]);

  // Runs again when jornada is a different object, even with equal contents, and that reload
  // discards the counts. The opener should pass the same object for as long as the page is open.
  useEffect(() => {
    void _cargar();
  }, [_cargar]);

  // Updating from the previous rows leaves this callback without dependencies, so it keeps its
  // identity and the memoized rows are not all drawn again on each keystroke. Rows with another id
  // keep their object for the same reason.
  const cambiar = useCallback((id: number, texto: string) => {
    setRenglones((rs) => rs.map((r) => (r.producto.id === id ? conFisicoTexto(r, texto) : r)));
  }, []);

  // Null when every count can be read; otherwise the text that is shown above the buttons and
  // disables the save. It looks at all rows, so a refused count hidden by the search still blocks,
  // and the notice helps to find it: one product is named, several are counted.
  const rechazados = useMemo(() => textoRechazados(renglonesRechazados(renglones)), [renglones]);
  // Checks for refused counts again before closing, besides the disabled button, so unreadable
  // text is not turned into lines. The lines come from every row, not from the visible ones.
  const _guardar = () => {
    if (renglonesRechazados(actuales.current).length === 0) cerrarPagina(lineasDeRenglones(actuales.current));
  };
  // The empty array is a real answer and must stay distinct from the undefined that going back
  // gives; swapping them would call off the close instead of skipping the settlement.
  const _omitir = () => cerrarPagina([]);

  // A failed read and an empty list still get the bottom bar, without the save button, so the
  // seller can go on with the close when there is nothing to count or the rows can't be read.
  let cuerpo: ReactNode;
  if (fase.fase === "cargando") cuerpo = <Cargando />;
  else if (fase.fase === "fallida")
    cuerpo = (
      <>
        <AvisoCentral
          icono={<ErrorOutlineIcon />}
          titulo="No se pudo leer la mercancía"
          texto={fase.texto}
          accion={{ texto: "Reintentar", alPulsar: () => void _cargar() }}
        />
        <Pie alOmitir={_omitir} />
      </>
    );
  else if (renglones.length === 0)
    cuerpo = (
      <>
        <Typography sx={{ textAlign: "center", color: "text.secondary", px: 3, py: 6 }}>
          No traías mercancía cargada en esta jornada.
        </Typography>
        <Pie alOmitir={_omitir} />
      </>
    );
  else
    cuerpo = (
      <>
        <Box sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
          <CajaInfo>
            Cuenta la mercancía que te queda en el camión. El sistema ya calculó lo que debería quedar
            (cargado − vendido); corrige el "físico" si es distinto.
          </CajaInfo>
          <ResumenLiquidacion renglones={renglones} />
          <CampoBusqueda
            compacto
            pista="Buscar producto…"
            etiqueta="Buscar producto"
            valor={busqueda}
            alCambiar={setBusqueda}
          />
          <FormControlLabel
            control={
              <Switch
                // A finger-sized switch: the control is 48 px high instead of 38.
                sx={{ height: 48, width: 62, p: "17px 12px", "& .MuiSwitch-switchBase": { p: "14px" } }}
                checked={conDiferencia !== null}
                onChange={(e) => setConDiferencia(e.target.checked ? idsConDiferencia(renglones) : null)}
              />
            }
            label="Solo diferencias"
            sx={{ alignSelf: "flex-start", ml: 0, minHeight: 48 }}
          />
          {visibles.map((r) => (
            <FilaLiquidacion key={r.producto.id} renglon={r} alCambiar={cambiar} />
          ))}
          {visibles.length === 0 && (
            <Typography sx={{ textAlign: "center", color: "text.secondary", py: 3 }}>
              {conDiferencia !== null && busqueda.trim() === ""
                ? "Ningún producto tiene diferencia"
                : "Ningún producto coincide"}
            </Typography>
          )}
        </Box>
        <Pie alOmitir={_omitir} aviso={rechazados}>
          <Button
            variant="contained"
            startIcon={<CheckIcon />}
            onClick={_guardar}
            disabled={rechazados !== null}
            sx={{ flex: 1 }}
          >
            Guardar liquidación
          </Button>
        </Pie>
      </>
    );

  return <PaginaConBarra titulo="Liquidar mercancía">{cuerpo}</PaginaConBarra>;
}

/** Missing and extra units over every row, whatever the search or the switch shows. */
function ResumenLiquidacion({ renglones }: { renglones: readonly Renglon[] }): ReactNode {
  // Shortage and surplus are not netted: one unit missing of Café and one extra of Azúcar give
  // both "Falta 1" and "Sobra 1". A side that is null is left out, while the detail text is shown
  // in every case.
  const lineas = lineasResumen(resumenDiferencias(renglones));
  return (
    <Box
      role="status"
      aria-label="Resumen de diferencias"
      sx={{
        bgcolor: "background.paper",
        borderRadius: "6px",
        border: 1,
        borderColor: "ruta.borde",
        px: 1.5,
        py: 1,
        display: "flex",
        flexWrap: "wrap",
        alignItems: "baseline",
        columnGap: 1.5,
      }}
    >
      {lineas.faltan !== null && (
        <Typography sx={{ fontSize: 16, fontWeight: 700, color: COLOR_TONO.faltan }}>
          {lineas.faltan}
        </Typography>
      )}
      {lineas.sobran !== null && (
        <Typography sx={{ fontSize: 16, fontWeight: 700, color: COLOR_TONO.sobran }}>
          {lineas.sobran}
        </Typography>
      )}
      <Typography sx={{ fontSize: 14, color: "text.secondary" }}>{lineas.detalle}</Typography>
    </Box>
  );
}

/** The bottom bar: the save button when there is something to save, and "Omitir"; above them why the save waits. */
function Pie(props: { alOmitir: () => void; aviso?: string | null; children?: ReactNode }): ReactNode {
  // The bar sticks to the bottom so its buttons stay at hand over a long list. Without children
  // "Omitir" fills the width; with the save button beside it, it shrinks to its text. A null or
  // absent aviso draws no alert.
  return (
    <Box
      sx={{
        position: "sticky",
        bottom: 0,
        p: 1.5,
        pb: "calc(12px + env(safe-area-inset-bottom, 0px))",
        bgcolor: "background.default",
        borderTop: 1,
        borderColor: "divider",
        // Above the fields scrolled under it, whose floating labels are positioned.
        zIndex: 2,
      }}
    >
      {props.aviso && (
        <Typography role="alert" sx={{ color: "ruta.rojo", fontWeight: 600, fontSize: 14, mb: 1 }}>
          {props.aviso}
        </Typography>
      )}
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button variant="text" onClick={props.alOmitir} sx={{ width: props.children ? "auto" : "100%" }}>
          Omitir
        </Button>
        {props.children}
      </Box>
    </Box>
  );
}

/**
 * Memoized so that typing in one row leaves the others alone. This works only while alCambiar
 * keeps its identity and unchanged rows keep their object, as cambiar sees to.
 */
const FilaLiquidacion = memo(function FilaLiquidacion(props: {
  renglon: Renglon;
  /**
   * Gets the raw text of the field, not a number, so half-typed and unreadable input reaches the
   * state as it stands.
   */
  alCambiar: (id: number, texto: string) => void;
}): ReactNode {
  const { renglon: r, alCambiar } = props;
  // The order is fixed: loaded, sold, expected. Only the third is highlighted, since it is the
  // figure the count is compared with.
  const [cargado, vendido, debeQuedar] = etiquetasRenglon(r);
  // One reading feeds both the error state and the helper text, so the two can't disagree. The
  // helper also speaks for accepted input: "1.500" gives "Se registrará 1500".
  const lectura = leerCantidadTecleada(r.fisicoTexto);
  // Blank text is not refused; it counts as 0, so Café with 10 expected would show "Faltan 10" and
  // could be saved that way.
  const rechazada = lectura.tipo === "rechazado";
  // A refused count has no difference to show until it is mended.
  const diferencia = rechazada ? null : diferenciaTexto(r);
  return (
    <Box
      component="article"
      aria-label={r.producto.nombre}
      sx={{
        bgcolor: "background.paper",
        borderRadius: "6px",
        boxShadow: "0 1px 4px rgba(0, 0, 0, 0.08), 0 2px 2px rgba(0, 0, 0, 0.08)",
        p: 1.5,
        display: "flex",
        flexDirection: "column",
        gap: 1,
      }}
    >
      <Typography component="h2" sx={{ fontSize: 15, fontWeight: 600, overflowWrap: "anywhere" }}>
        {r.producto.nombre}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75 }}>
        <Etiqueta texto={cargado} />
        <Etiqueta texto={vendido} />
        <Etiqueta texto={debeQuedar} resaltada />
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mt: 0.5 }}>
        <TextField
          label="Físico"
          size="small"
          value={r.fisicoTexto}
          error={rechazada}
          helperText={avisoCantidad(r.fisicoTexto, lectura)}
          onChange={(e) => alCambiar(r.producto.id, e.target.value)}
          sx={{ width: 130, flexShrink: 0, "& .MuiInputBase-input": { py: "12px" } }}
          slotProps={{ htmlInput: { inputMode: "decimal", autoComplete: "off" } }}
        />
        <Typography
          data-testid="diferencia"
          sx={{
            fontSize: 15,
            fontWeight: 600,
            color: diferencia ? COLOR_TONO[diferencia.tono] : undefined,
            minWidth: 0,
          }}
        >
          {diferencia?.texto}
        </Typography>
      </Box>
    </Box>
  );
});

/**
 * Small pill for one figure of a row. Leaving resaltada out gives the plain look; nowrap keeps
 * label and number together, so the pills wrap as whole pieces on a narrow screen.
 */
function Etiqueta({ texto, resaltada }: { texto: string; resaltada?: boolean }): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        fontSize: 12,
        lineHeight: "16px",
        px: 1,
        py: 0.5,
        borderRadius: "12px",
        bgcolor: resaltada ? "ruta.infoFondo" : "action.hover",
        color: resaltada ? "ruta.infoTexto" : "text.primary",
        fontWeight: resaltada ? 700 : 500,
        whiteSpace: "nowrap",
      }}
    >
      {texto}
    </Box>
  );
}
