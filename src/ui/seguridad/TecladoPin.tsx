/*
 * Collects digits into a PIN of fixed length and hands it to the caller, who decides whether it is
 * right. A press updates a ref and a state together: the ref is what the logic reads, the state is
 * what the dots draw. The last digit starts a timer, and when it fires the keypad empties itself
 * before reporting. Error text and disabling come from the caller through the props.
 */
import BackspaceOutlinedIcon from "@mui/icons-material/BackspaceOutlined";
import { Box, Button, IconButton, Typography } from "@mui/material";
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { useColores } from "../../tema/tema_ruta";

/** Pause between the last digit and the report, so the last dot is seen filled. */
export const ESPERA_REPORTE_MS = 120;

/**
 * Order in which the keys are laid out, three to a row; the 0 is drawn apart, between an empty
 * cell and the delete key.
 */
const FILAS: readonly (readonly string[])[] = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
];

/**
 * The PIN keypad: dots, a red error line and the digit keys. Once `longitud`
 * digits are typed it waits 120 ms, ignoring presses, then clears itself and
 * reports the digits. While `deshabilitado` (the lock makes tries wait) its
 * keys take no press.
 */
export function TecladoPin(props: {
  longitud?: number;
  alCompletar: (pin: string) => void;
  error?: string | null;
  deshabilitado?: boolean;
}): ReactNode {
  const deshabilitado = props.deshabilitado ?? false;
  const longitud = props.longitud ?? 4;
  const [digitos, setDigitos] = useState("");
  // Same text as digitos, but updated at once. Two quick presses before a redraw would both read
  // the old state, and one digit would be lost.
  const actuales = useRef("");
  // Not null exactly while a full PIN waits to be reported, which is how _borrar knows that it
  // must not act.
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alCompletar = useRef(props.alCompletar);
  // Renewed at each draw so the delayed report calls the current callback. One captured at the
  // press could act on state from an earlier draw.
  alCompletar.current = props.alCompletar;
  const idError = useId();
  const colores = useColores();

  useEffect(
    () => () => {
      // Leaving the screen during the pause cancels the report, so no PIN reaches a caller whose
      // keypad is gone.
      if (temporizador.current !== null) clearTimeout(temporizador.current);
      temporizador.current = null;
    },
    [],
  );

  const fijar = (texto: string) => {
    actuales.current = texto;
    setDigitos(texto);
  };

  const _pulsar = (digito: string) => {
    // The length is full during the pause, so extra presses are ignored and no second timer can
    // start.
    if (deshabilitado || actuales.current.length >= longitud) return;
    const nuevo = actuales.current + digito;
    fijar(nuevo);
    // With longitud 4, pressing 1 after "482" gives "4821" and goes on to the timer; "48" and
    // "482" stop here.
    if (nuevo.length < longitud) return;
    temporizador.current = setTimeout(() => {
      temporizador.current = null;
      // Emptied before the report, so the keypad is ready for the next try whatever the caller
      // does with this one.
      fijar("");
      alCompletar.current(nuevo);
    }, ESPERA_REPORTE_MS);
  };

  const _borrar = () => {
    // During the pause the digits are already settled. Deleting one would change the dots but not
    // the PIN about to be reported.
    if (temporizador.current !== null || actuales.current === "") return;
    fijar(actuales.current.slice(0, -1));
  };

  const tecla = (d: string) => (
    <Button
      key={d}
      variant="outlined"
      disabled={deshabilitado}
      onClick={() => _pulsar(d)}
      sx={{
        width: 64,
        height: 64,
        minWidth: 64,
        minHeight: 64,
        borderRadius: "50%",
        fontSize: 24,
        fontWeight: 400,
        p: 0,
        color: "text.primary",
        borderColor: (t) => (t.palette.mode === "dark" ? "rgba(255,255,255,0.3)" : "rgba(0,0,0,0.2)"),
      }}
    >
      {d}
    </Button>
  );

  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Box
        role="status"
        aria-label={`${digitos.length} de ${longitud} dígitos`}
        aria-invalid={props.error ? true : undefined}
        aria-describedby={props.error ? idError : undefined}
        sx={{ display: "flex", gap: 2, mb: 1 }}
      >
        {Array.from({ length: longitud }, (_, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positions, fixed in number
            key={i}
            data-testid="punto-pin"
            data-lleno={i < digitos.length ? "si" : "no"}
            sx={{
              width: 16,
              height: 16,
              borderRadius: "50%",
              border: 2,
              borderColor: colores.primario,
              bgcolor: i < digitos.length ? colores.primario : "transparent",
            }}
          />
        ))}
      </Box>
      <Box sx={{ height: 24, display: "flex", alignItems: "center" }}>
        {props.error && (
          <Typography id={idError} role="alert" sx={{ color: colores.rojo, fontSize: 13 }}>
            {props.error}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, 64px)", gap: 2, mt: 1 }}>
        {FILAS.flat().map(tecla)}
        <Box />
        {tecla("0")}
        <IconButton
          aria-label="Borrar"
          disabled={deshabilitado}
          onClick={_borrar}
          sx={{ width: 64, height: 64 }}
        >
          <BackspaceOutlinedIcon />
        </IconButton>
      </Box>
    </Box>
  );
}
