/*
 * Leads the user through creating, changing or removing the PIN as a small state machine of a mode
 * and a step. The keypad hands each complete entry to _ingreso, which acts by the current step: it
 * checks the current PIN, remembers a new one, or compares the confirmation. Only a matching
 * confirmation stores a PIN, and only a verified current PIN removes it. Both endings show a
 * message and close the page.
 */
import KeyIcon from "@mui/icons-material/Key";
import LockIcon from "@mui/icons-material/Lock";
import LockOpenIcon from "@mui/icons-material/LockOpen";
import { Box, Button, Card, CardContent, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import { textoEspera } from "../../seguridad/espera_pin";
import type { PinService } from "../../seguridad/pin_service";
import { useMensajes } from "../comunes/mensajes";
import { useMontado } from "../comunes/montado";
import { PaginaConBarra } from "../comunes/pagina";
import { useNavegacion } from "../comunes/paginas";
import { useEsperaPin } from "./espera_pin_hook";
import { TecladoPin } from "./TecladoPin";

/**
 * "menu" shows the two buttons; the other modes show the keypad.
 */
export type ModoPin = "menu" | "crear" | "cambiar" | "quitar";
/**
 * "crear" skips "actual", "quitar" ends at it, and "cambiar" passes through the three steps in
 * this order.
 */
export type PasoPin = "actual" | "nuevo" | "confirmar";

/** Title over the keypad for each step. */
export function tituloPaso(modo: ModoPin, paso: PasoPin): string {
  if (paso === "actual") return "Ingresa tu PIN actual";
  if (paso === "confirmar") return "Confirma el PIN";
  return modo === "cambiar" ? "Nuevo PIN" : "Crea un PIN de 4 digitos";
}

/**
 * Kept in one object so that a step, its held PIN and its error change in the same update and no
 * mixed state is drawn.
 */
interface EstadoConfig {
  modo: ModoPin;
  paso: PasoPin;
  /**
   * Holds the first entry only while it waits for its confirmation; null in the other steps.
   */
  primerPin: string | null;
  error: string | null;
}

/** Creating, changing or removing the local PIN; opened as a full page. */
export function PinConfigScreen({ pin }: { pin: PinService }): ReactNode {
  // The initial mode is read once, at mount. Storing or removing the PIN later does not move the
  // screen to another mode by itself.
  const [estado, setEstado] = useState<EstadoConfig>(() => ({
    modo: pin.tienePin ? "menu" : "crear",
    paso: "nuevo",
    primerPin: null,
    error: null,
  }));
  const sigue = useMontado();
  const mensajes = useMensajes();
  const { cerrarPagina } = useNavegacion();

  const _empezar = (modo: ModoPin) =>
    setEstado({ modo, paso: modo === "crear" ? "nuevo" : "actual", primerPin: null, error: null });

  const _terminar = (mensaje: string) => {
    mensajes.mostrar(mensaje, { duracionMs: 2000 });
    cerrarPagina();
  };

  async function _ingreso(entrada: string) {
    const { modo, paso, primerPin } = estado;
    if (paso === "actual") {
      const bien = await pin.verificar(entrada);
      // The check is asynchronous and the user may have left the page meanwhile. Going on would
      // change state, or even remove the PIN, from a closed screen.
      if (!sigue()) return;
      if (!bien) {
        // A wrong PIN that starts a wait is told by the wait itself.
        setEstado((e) => ({ ...e, error: pin.esperaMs() > 0 ? null : "PIN incorrecto." }));
        return;
      }
      if (modo === "quitar") {
        await pin.quitar();
        // The PIN is already removed here even if the page has gone. The guard keeps _terminar
        // from calling cerrarPagina once this page is no longer shown.
        if (sigue()) _terminar("Se quito el PIN.");
        return;
      }
      setEstado((e) => ({ ...e, paso: "nuevo", error: null }));
      return;
    }
    if (paso === "nuevo") {
      // The new step also changes the keypad's key, so a fresh keypad is mounted for the
      // confirmation.
      setEstado((e) => ({ ...e, primerPin: entrada, paso: "confirmar", error: null }));
      return;
    }
    if (entrada === primerPin) {
      await pin.establecer(entrada);
      if (sigue()) _terminar("PIN guardado.");
      return;
    }
    // Both entries are dropped: after "1234" and then "1243" the user chooses a new PIN from the
    // start, and nothing was stored.
    setEstado((e) => ({
      ...e,
      error: "Los PIN no coinciden. Empieza de nuevo.",
      paso: "nuevo",
      primerPin: null,
    }));
  }

  const { modo, paso, primerPin, error } = estado;
  // Only the current PIN is checked, so only that step waits after wrong PINs.
  const espera = useEsperaPin(pin);
  // While this holds, the countdown replaces the stored error and the keys are off. Once it
  // reaches 0 the keypad returns without an error, since the mistake that began the wait left
  // error null.
  const esperando = modo !== "menu" && paso === "actual" && espera > 0;
  return (
    <PaginaConBarra titulo="PIN de seguridad">
      {modo === "menu" ? (
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
          <Card>
            <CardContent sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
              <LockIcon sx={{ color: "ruta.verde" }} />
              <Typography>Este equipo ya tiene un PIN de bloqueo.</Typography>
            </CardContent>
          </Card>
          <Button variant="contained" startIcon={<KeyIcon />} onClick={() => _empezar("cambiar")}>
            Cambiar PIN
          </Button>
          <Button
            variant="outlined"
            color="error"
            fullWidth
            startIcon={<LockOpenIcon />}
            onClick={() => _empezar("quitar")}
          >
            Quitar PIN
          </Button>
        </Box>
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", px: 2, py: 4 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20, mb: 3, textAlign: "center" }}>
            {tituloPaso(modo, paso)}
          </Typography>
          <TecladoPin
            key={`${modo}|${paso}|${primerPin ?? ""}`}
            longitud={4}
            alCompletar={(p) => void _ingreso(p)}
            error={esperando ? textoEspera(espera) : error}
            deshabilitado={esperando}
          />
        </Box>
      )}
    </PaginaConBarra>
  );
}
