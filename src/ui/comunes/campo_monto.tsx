import { InputAdornment, TextField, type TextFieldProps } from "@mui/material";
import type { ReactNode } from "react";
import { Moneda } from "../../nucleo/moneda";
import { leerMontoTecleado, previstoMonto } from "../../nucleo/monto_tecleado";

/** A typed amount the form's button must not take: one that fits no reading, a negative one, one with too many decimals. */
export function montoRechazado(texto: string): boolean {
  return leerMontoTecleado(texto).tipo === "rechazado";
}

/**
 * A money field: the currency symbol before the amount and the decimal
 * keyboard. The text is kept as typed; read it with `montoTecleado`. Under
 * it, as the seller types, the amount as it will be recorded ("Se registrará
 * ₡ 25000.00"), or why it cannot be (the form's button then waits:
 * `montoRechazado`).
 */
export function CampoMonto(
  props: { valor: string; alCambiar: (texto: string) => void } & Omit<TextFieldProps, "value" | "onChange">,
): ReactNode {
  const { valor, alCambiar, slotProps, ...resto } = props;
  const moneda = Moneda.instancia;
  const lectura = leerMontoTecleado(valor);
  const rechazado = lectura.tipo === "rechazado";
  let aviso: ReactNode = resto.helperText;
  if (lectura.tipo === "rechazado") aviso = lectura.mensaje;
  else if (lectura.tipo === "valor") aviso = previstoMonto(lectura.valor, moneda);
  return (
    <TextField
      fullWidth
      {...resto}
      error={rechazado || resto.error}
      helperText={aviso}
      value={valor}
      onChange={(e) => alCambiar(e.target.value)}
      slotProps={{
        ...slotProps,
        input: {
          startAdornment: <InputAdornment position="start">{moneda.simbolo}</InputAdornment>,
        },
        htmlInput: { inputMode: "decimal", autoComplete: "off" },
      }}
    />
  );
}
