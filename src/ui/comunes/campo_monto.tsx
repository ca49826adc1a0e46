import { InputAdornment, TextField, type TextFieldProps } from "@mui/material";
import type { ReactNode } from "react";
import { montoTecleado } from "../../nucleo/lectores";
import { Moneda } from "../../nucleo/moneda";

export const MENSAJE_MONTO_NEGATIVO = "El monto no puede ser negativo.";

/** A typed amount below zero: no cash the seller holds or receives can be one. */
export function esMontoNegativo(texto: string): boolean {
  const monto = montoTecleado(texto);
  return monto !== null && monto < 0;
}

/**
 * A money field: the currency symbol before the amount and the decimal
 * keyboard. The text is kept as typed; read it with `montoTecleado`. A
 * negative amount is marked with `MENSAJE_MONTO_NEGATIVO`; the form's button
 * refuses it (`esMontoNegativo`).
 */
export function CampoMonto(
  props: { valor: string; alCambiar: (texto: string) => void } & Omit<TextFieldProps, "value" | "onChange">,
): ReactNode {
  const { valor, alCambiar, slotProps, ...resto } = props;
  const negativo = esMontoNegativo(valor);
  return (
    <TextField
      fullWidth
      {...resto}
      error={negativo || resto.error}
      helperText={negativo ? MENSAJE_MONTO_NEGATIVO : resto.helperText}
      value={valor}
      onChange={(e) => alCambiar(e.target.value)}
      slotProps={{
        ...slotProps,
        input: {
          startAdornment: <InputAdornment position="start">{Moneda.instancia.simbolo}</InputAdornment>,
        },
        htmlInput: { inputMode: "decimal", autoComplete: "off" },
      }}
    />
  );
}
