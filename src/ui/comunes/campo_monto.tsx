import { InputAdornment, TextField, type TextFieldProps } from "@mui/material";
import type { ReactNode } from "react";
import { Moneda } from "../../nucleo/moneda";

/**
 * A money field: the currency symbol before the amount and the decimal
 * keyboard. The text is kept as typed; read it with `montoTecleado`.
 */
export function CampoMonto(
  props: { valor: string; alCambiar: (texto: string) => void } & Omit<TextFieldProps, "value" | "onChange">,
): ReactNode {
  const { valor, alCambiar, slotProps, ...resto } = props;
  return (
    <TextField
      fullWidth
      {...resto}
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
