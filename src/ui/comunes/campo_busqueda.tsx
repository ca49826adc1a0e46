import SearchIcon from "@mui/icons-material/Search";
import { InputAdornment, TextField } from "@mui/material";
import type { ReactNode, Ref } from "react";

const LUPA = (
  <InputAdornment position="start">
    <SearchIcon />
  </InputAdornment>
);

const ESTILO = { bgcolor: "background.paper" };
const ESTILO_COMPACTO = {
  bgcolor: "background.paper",
  borderRadius: 1,
  "& .MuiInputBase-input": { py: "12px" },
};

/**
 * The search field of a list: a magnifier, the hint `pista` and `etiqueta` as
 * its accessible name. `compacto` is the lower field of the product screens;
 * `fin` goes at its end (a clear button). Without `valor` the field keeps
 * its own text, so a keystroke renders nothing of it; `campo` then reaches
 * the input, to empty it.
 */
export function CampoBusqueda(props: {
  pista: string;
  etiqueta: string;
  valor?: string;
  alCambiar: (texto: string) => void;
  compacto?: boolean;
  fin?: ReactNode;
  campo?: Ref<HTMLInputElement>;
}): ReactNode {
  const { pista, etiqueta, valor, alCambiar, compacto = false, fin, campo } = props;
  return (
    <TextField
      fullWidth
      size={compacto ? "small" : "medium"}
      placeholder={pista}
      value={valor}
      inputRef={campo}
      onChange={(e) => alCambiar(e.target.value)}
      sx={compacto ? ESTILO_COMPACTO : ESTILO}
      slotProps={{
        htmlInput: { "aria-label": etiqueta, autoComplete: "off", enterKeyHint: "search" },
        input: { startAdornment: LUPA, endAdornment: fin },
      }}
    />
  );
}
