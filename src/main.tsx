import { Capacitor } from "@capacitor/core";
import { CssBaseline, ThemeProvider } from "@mui/material";
import { createRoot } from "react-dom/client";
import { TarvikRutaApp } from "./app";
import { ErrorArranque, iniciarServicios } from "./arranque";
import { usarPlataforma } from "./plataforma";
import { crearPlataformaNativa } from "./plataforma/nativa";
import { crearPlataformaWeb } from "./plataforma/web";
import { registrarTrabajadorOffline } from "./pwa/registro";
import { temaRuta } from "./tema/tema_ruta";

/** Start-up: platform, UI binding, the services in order, then the root application. */
async function main(): Promise<void> {
  usarPlataforma(Capacitor.isNativePlatform() ? crearPlataformaNativa() : crearPlataformaWeb());
  const raiz = createRoot(document.getElementById("raiz") as HTMLElement);
  const arrancar = async () => {
    try {
      const { config, pin, sesion } = await iniciarServicios();
      raiz.render(<TarvikRutaApp config={config} pin={pin} sesion={sesion} />);
    } catch (error) {
      raiz.render(
        <ThemeProvider theme={temaRuta()}>
          <CssBaseline />
          <ErrorArranque error={error} alReintentar={() => void arrancar()} />
        </ThemeProvider>,
      );
    }
  };
  await arrancar();
  if (!Capacitor.isNativePlatform()) registrarTrabajadorOffline();
}

void main();
