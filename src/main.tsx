// First, on its own: starts work the browser can do while the rest is evaluated.
import "./arranque_temprano";
import { Capacitor } from "@capacitor/core";
import { createRoot } from "react-dom/client";
import { arrancarEn } from "./arranque";
import { usarPlataforma } from "./plataforma";
import { crearPlataformaNativa } from "./plataforma/nativa";
import { crearPlataformaWeb } from "./plataforma/web";
import { registrarTrabajadorOffline } from "./pwa/registro";

/** Start-up: platform, UI binding, the services in order, then the root application. */
async function main(): Promise<void> {
  const nativa = Capacitor.isNativePlatform();
  usarPlataforma(nativa ? crearPlataformaNativa() : crearPlataformaWeb());
  const raiz = createRoot(document.getElementById("raiz") as HTMLElement);
  await arrancarEn(raiz);
  if (!nativa) registrarTrabajadorOffline();
}

void main();
