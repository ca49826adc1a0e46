import { Box, Button, CssBaseline, ThemeProvider, Typography } from "@mui/material";
import type { ReactNode } from "react";
import type { Root } from "react-dom/client";
import { TarvikRutaApp } from "./app";
import { BaseDatos } from "./datos/db/app_db";
import { SesionHumana } from "./datos/sesion_humana";
import { ConfigRuta } from "./nucleo/config_ruta";
import { Moneda } from "./nucleo/moneda";
import { precargarPantalla } from "./pantallas_puerta";
import { eleccionPuerta } from "./puerta";
import { PinService } from "./seguridad/pin_service";
import { abrirCanalRastreo, registrarReceptorRastreo } from "./servicios/rastreo_bg";
import { Contraste } from "./tema/contraste";
import { temaRuta } from "./tema/tema_ruta";

export interface ServiciosArranque {
  config: ConfigRuta;
  pin: PinService;
  sesion: SesionHumana;
}

/**
 * The start-up steps after the UI binding, each awaited before the next:
 * the tracking channel, the link, the currency, the position receiver, the
 * PIN service, the session and the high-contrast choice.
 */
export async function iniciarServicios(): Promise<ServiciosArranque> {
  abrirCanalRastreo();
  const config = new ConfigRuta();
  await config.cargar();
  // A linked device opens on the shell, or on it right after the login or the PIN: its bundle,
  // much the largest, comes while the other steps run, and the database opens. A device not
  // linked does neither until it needs them.
  if (config.configurado) {
    BaseDatos.instancia.abrirDeAntemano();
    void precargarPantalla("shell").catch(() => {});
  }
  await Moneda.instancia.cargar();
  registrarReceptorRastreo();
  const pin = new PinService();
  await pin.cargar();
  const sesion = new SesionHumana();
  await sesion.cargar();
  await Contraste.instancia.cargar();
  return { config, pin, sesion };
}

/** Shown instead of the app when a service cannot be loaded at start. */
export function ErrorArranque(props: { error: unknown; alReintentar: () => void }): ReactNode {
  const detalle = props.error instanceof Error ? props.error.message : String(props.error);
  return (
    <Box
      component="main"
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems: "center",
        gap: 2,
        p: 3,
        textAlign: "center",
        bgcolor: "background.paper",
      }}
    >
      <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20 }}>
        No se pudo iniciar TarvikRuta
      </Typography>
      <Typography sx={{ color: "text.secondary", overflowWrap: "anywhere" }}>
        No se pudieron leer los datos guardados en este equipo. Detalle: {detalle}
      </Typography>
      <Button variant="contained" onClick={props.alReintentar} sx={{ maxWidth: 320 }}>
        Reintentar
      </Button>
    </Box>
  );
}

/** The longest the first paint waits for home's data: a slow store shows home loading instead. */
export const ESPERA_DATOS_INICIO_MS = 400;

/** Starts home's read for `usuario` and waits for it, at most `ESPERA_DATOS_INICIO_MS`. */
async function adelantarInicio(usuario: number | null): Promise<void> {
  let espera: ReturnType<typeof setTimeout> | undefined;
  try {
    const { adelantarLecturaInicio } = await import("./ui/inicio/lectura_inicio");
    await Promise.race([
      adelantarLecturaInicio(usuario),
      new Promise((ok) => {
        espera = setTimeout(ok, ESPERA_DATOS_INICIO_MS);
      }),
    ]);
  } catch {
    // Home reads again itself and shows what went wrong.
  } finally {
    clearTimeout(espera);
  }
}

/**
 * Runs the start-up steps and shows the root application in `raiz`; when a
 * step fails, shows the error page, whose retry runs the steps again.
 */
export async function arrancarEn(raiz: Root): Promise<void> {
  try {
    const { config, pin, sesion } = await iniciarServicios();
    const eleccion = eleccionPuerta(pin, config, sesion);
    // The first screen's bundle is fetched before the first paint, so the app
    // opens on it without a loading state; a failed fetch is retried by the gate.
    // Home's data is read meanwhile, so that its first frame shows the workday.
    await Promise.all([
      precargarPantalla(eleccion).catch(() => {}),
      eleccion === "shell" ? adelantarInicio(sesion.usuarioId) : undefined,
    ]);
    raiz.render(<TarvikRutaApp config={config} pin={pin} sesion={sesion} />);
  } catch (error) {
    raiz.render(
      <ThemeProvider theme={temaRuta()}>
        <CssBaseline />
        <ErrorArranque error={error} alReintentar={() => void arrancarEn(raiz)} />
      </ThemeProvider>,
    );
  }
}
