/*
 * Asks for the PIN and passes each complete entry to the PIN service, which decides whether the
 * lock opens. The screen does not take itself down: its owner shows it while the service is
 * locked. After repeated mistakes a countdown replaces the error and disables the keypad. The way
 * out for a forgotten PIN asks for confirmation first and then leaves the relinking to the
 * alOlvidar callback.
 */
import LockIcon from "@mui/icons-material/Lock";
import { Box, Button, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import { textoEspera } from "../../seguridad/espera_pin";
import type { PinService } from "../../seguridad/pin_service";
import { INSET_INFERIOR, INSET_SUPERIOR } from "../../tema/tema_ruta";
import { useConfirmacion } from "../comunes/confirmacion";
import { useMensajes } from "../comunes/mensajes";
import { useMontado } from "../comunes/montado";
import { useEsperaPin } from "./espera_pin_hook";
import { TecladoPin } from "./TecladoPin";

/** The lock the gate shows while the PIN service is locked. */
export function PinLockScreen(props: { pin: PinService; alOlvidar: () => Promise<void> }): ReactNode {
  const { pin, alOlvidar } = props;
  // Only the plain wrong-PIN text is kept here. The countdown is worked out at each draw and takes
  // precedence over it.
  const [error, setError] = useState<string | null>(null);
  const sigue = useMontado();
  const { confirmar, dialogo } = useConfirmacion();
  const mensajes = useMensajes();

  const espera = useEsperaPin(pin);

  async function _probar(intento: string) {
    const bien = await pin.verificar(intento);
    // A right PIN can make the owner take this screen down before the answer gets here, and then
    // there is no error left to set.
    if (!sigue()) return;
    // A wrong PIN that starts a wait is told by the wait itself.
    setError(bien || pin.esperaMs() > 0 ? null : "PIN incorrecto. Intenta de nuevo.");
  }

  // Works during a wait too, since it does not depend on the keypad. Nothing is erased before the
  // user accepts the dialog.
  async function _olvido() {
    const si = await confirmar({
      titulo: "¿Olvidaste tu PIN?",
      texto:
        "Para recuperar el acceso hay que volver a vincular el equipo con el sistema. Se borrara la vinculacion y el PIN de este equipo.",
      accion: "Volver a vincular",
    });
    if (!si) return;
    try {
      // A failure is shown in red for 4 s and the lock stays on screen, so the user can try again.
      // Without the catch the rejection would go unhandled, because the button does not await this
      // call.
      await alOlvidar();
    } catch (e) {
      mensajes.mostrar(`No se pudo reiniciar el equipo: ${e instanceof Error ? e.message : String(e)}`, {
        rojo: true,
        duracionMs: 4000,
      });
    }
  }

  return (
    <Box
      component="main"
      sx={{
        minHeight: "100dvh",
        bgcolor: "background.paper",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        px: 2,
        pt: `calc(32px + ${INSET_SUPERIOR})`,
        pb: `calc(32px + ${INSET_INFERIOR})`,
      }}
    >
      <LockIcon sx={{ fontSize: 48, color: "ruta.primario", mb: 1.5 }} />
      <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20, mb: 3 }}>
        Ingresa tu PIN
      </Typography>
      <TecladoPin
        longitud={4}
        alCompletar={(p) => void _probar(p)}
        error={espera > 0 ? textoEspera(espera) : error}
        deshabilitado={espera > 0}
      />
      <Button variant="text" onClick={() => void _olvido()} sx={{ mt: 3, minHeight: 48 }}>
        ¿Olvidaste tu PIN?
      </Button>
      {dialogo}
    </Box>
  );
}
