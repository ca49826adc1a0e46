import LockIcon from "@mui/icons-material/Lock";
import { Box, Button, Chip, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import type { FormaPago } from "../../datos/modelos";
import { cambioEntre, Moneda, NOMBRES_COMPROBANTE } from "../../nucleo/moneda";
import { montoTecleado } from "../../nucleo/monto_tecleado";
import { CampoMonto, montoRechazado } from "../comunes/campo_monto";
import { HojaInferior } from "../comunes/hoja_inferior";

/** What the payment sheet hands back when the seller charges. */
export interface ResultadoPago {
  forma: FormaPago;
  /** Cash received; only for a cash method, and only when a positive amount was typed. */
  recibido: number | null;
  tipoComprobante: string;
}

/** The receipt settings the sheet reads. */
export type AjustesComprobante = Pick<Moneda, "forzarVentaInterna" | "comprobantesDisponibles">;

export const TEXTO_VENTA_INTERNA = "Venta Interna (sin comprobante fiscal)";

/** "Tiquete", "Factura", "Venta interna"; any other code is shown as it is. */
export function etiquetaComp(codigo: string): string {
  return Object.hasOwn(NOMBRES_COMPROBANTE, codigo) ? NOMBRES_COMPROBANTE[codigo] : codigo;
}

/** The first cash method, else the first method; null without methods. */
export function formaInicial(formas: readonly FormaPago[]): FormaPago | null {
  return formas.find((f) => f.esEfectivo) ?? formas[0] ?? null;
}

/** The receipt types to choose from: none when every sale is an internal sale. */
export function comprobantesOfrecidos(m: AjustesComprobante): readonly string[] {
  return m.forzarVentaInterna ? [] : m.comprobantesDisponibles;
}

/** "VI" when forced, else the first type offered, else "TE". */
export function tipoCompInicial(m: AjustesComprobante): string {
  if (m.forzarVentaInterna) return "VI";
  return m.comprobantesDisponibles[0] ?? "TE";
}

/** The received amount as typed, read the country's way ("1,000" in Guatemala is 1000); null when it is not a number. */
export function leerRecibido(texto: string): number | null {
  return montoTecleado(texto);
}

/** The change row: shown only for a positive amount; below the total it shows 0, in red. */
export function cambioDe(
  recibido: number | null,
  total: number,
  decimales: number,
): { monto: number; alcanza: boolean } | null {
  if (recibido === null || !(recibido > 0)) return null;
  const cambio = cambioEntre(recibido, total, decimales);
  return cambio >= 0 ? { monto: cambio, alcanza: true } : { monto: 0, alcanza: false };
}

/** The sheet's answer: the received amount only for cash and only when positive. */
export function resultadoPago(forma: FormaPago, textoRecibido: string, tipoComp: string): ResultadoPago {
  const r = forma.esEfectivo ? leerRecibido(textoRecibido) : null;
  return { forma, recibido: r !== null && r > 0 ? r : null, tipoComprobante: tipoComp };
}

export const TEXTO_EFECTIVO_CORTO = "El efectivo recibido no alcanza";
export const TEXTO_FACTURA_SIN_CLIENTE = "Para factura elige un cliente";

/** Receipt types issued to a named receiver, which the general public is not. */
const COMPROBANTES_CON_RECEPTOR: ReadonlySet<string> = new Set(["FE"]);

/**
 * Why "Cobrar" cannot charge yet, or null when it can: a typed cash amount
 * below the total (half a cent is no shortfall; an empty field means exact
 * cash), or a receipt that names its receiver with no client chosen.
 */
export function impedimentoCobro(d: {
  forma: FormaPago | null;
  textoRecibido: string;
  total: number;
  decimales: number;
  tipoComp: string;
  conCliente: boolean;
}): string | null {
  if (d.forma?.esEfectivo) {
    const r = leerRecibido(d.textoRecibido);
    if (r !== null && cambioEntre(r, d.total, d.decimales) < 0) return TEXTO_EFECTIVO_CORTO;
  }
  if (COMPROBANTES_CON_RECEPTOR.has(d.tipoComp) && !d.conCliente) return TEXTO_FACTURA_SIN_CLIENTE;
  return null;
}

const ESTILO_SECCION = { fontWeight: 600, fontSize: 14, mt: 2, mb: 1 } as const;

/** A choice chip as tall as a finger. */
function Opcion(props: { etiqueta: string; elegida: boolean; alElegir: () => void }): ReactNode {
  return (
    <Chip
      label={props.etiqueta}
      clickable
      onClick={props.alElegir}
      color={props.elegida ? "primary" : "default"}
      variant={props.elegida ? "filled" : "outlined"}
      aria-pressed={props.elegida}
      sx={{ height: 48, minWidth: 48, borderRadius: 24, fontSize: 15, px: 0.5 }}
    />
  );
}

/**
 * The payment sheet: payment method, cash received with the change, receipt
 * type, and "Cobrar". Mount it with a new `key` for each charge, so it starts
 * from its initial choices. `alTerminar` gets null when it is dismissed.
 */
export function HojaPago(props: {
  abierta: boolean;
  formas: readonly FormaPago[];
  total: number;
  /** A client is chosen (not the general public). */
  conCliente: boolean;
  alTerminar: (resultado: ResultadoPago | null) => void;
}): ReactNode {
  const { abierta, formas, total, conCliente, alTerminar } = props;
  const moneda = Moneda.instancia;
  const [_forma, setForma] = useState<FormaPago | null>(() => formaInicial(formas));
  const [_tipoComp, setTipoComp] = useState(() => tipoCompInicial(moneda));
  const [textoRecibido, setTextoRecibido] = useState("");
  const ofrecidos = comprobantesOfrecidos(moneda);
  const esEfectivo = _forma?.esEfectivo ?? false;
  const cambio = esEfectivo ? cambioDe(leerRecibido(textoRecibido), total, moneda.decimales) : null;
  const impedimento = impedimentoCobro({
    forma: _forma,
    textoRecibido,
    total,
    decimales: moneda.decimales,
    tipoComp: _tipoComp,
    conCliente,
  });

  return (
    <HojaInferior abierta={abierta} alCerrar={() => alTerminar(null)} titulo="Cobrar">
      <Typography sx={{ fontSize: 30, fontWeight: 700, color: "ruta.verde", lineHeight: 1.2 }}>
        {moneda.formatear(total)}
      </Typography>

      <Typography sx={ESTILO_SECCION}>Forma de pago</Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {formas.map((f) => (
          <Opcion key={f.id} etiqueta={f.nombre} elegida={f === _forma} alElegir={() => setForma(f)} />
        ))}
      </Box>

      {esEfectivo && (
        <Box sx={{ mt: 2 }}>
          <CampoMonto label="Recibido (opcional)" valor={textoRecibido} alCambiar={setTextoRecibido} />
          {cambio && (
            <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "baseline", mt: 1 }}>
              <Typography sx={{ fontWeight: 600 }}>Cambio</Typography>
              <Typography
                data-testid="cambio"
                sx={{ fontWeight: 700, fontSize: 18, color: cambio.alcanza ? "ruta.verde" : "ruta.rojo" }}
              >
                {moneda.formatear(cambio.monto)}
              </Typography>
            </Box>
          )}
        </Box>
      )}

      <Typography sx={ESTILO_SECCION}>Tipo de comprobante</Typography>
      {moneda.forzarVentaInterna ? (
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            bgcolor: "grey.200",
            color: "text.secondary",
            borderRadius: 2,
            px: 1.5,
            py: 1.5,
          }}
        >
          <LockIcon fontSize="small" />
          <Typography>{TEXTO_VENTA_INTERNA}</Typography>
        </Box>
      ) : (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          {ofrecidos.map((c) => (
            <Opcion
              key={c}
              etiqueta={etiquetaComp(c)}
              elegida={c === _tipoComp}
              alElegir={() => setTipoComp(c)}
            />
          ))}
        </Box>
      )}

      {impedimento && (
        <Typography role="alert" sx={{ color: "ruta.rojo", fontWeight: 600, mt: 2 }}>
          {impedimento}
        </Typography>
      )}
      <Button
        variant="contained"
        sx={{ mt: impedimento ? 1 : 3 }}
        // The sheet closes on this tap: a ripple would only lay the page out and draw twice before the sale is sent.
        disableRipple
        disabled={_forma === null || impedimento !== null || (esEfectivo && montoRechazado(textoRecibido))}
        onClick={() => {
          if (_forma) alTerminar(resultadoPago(_forma, textoRecibido, _tipoComp));
        }}
      >
        Cobrar
      </Button>
    </HojaInferior>
  );
}
