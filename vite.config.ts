import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { aperturaTemprana, trabajadorTemprano } from "./src/pwa/plugin_apertura.ts";
import { pistaCompilacion } from "./src/pwa/plugin_compilacion.ts";
import { precargaPantallas } from "./src/pwa/plugin_precarga.ts";
import { trabajadorOffline } from "./src/pwa/plugin_sw.ts";

/*
 * Bundles every start needs, fetched while the app's own bundle runs: the
 * browser side of the preference store (its first read fetches it otherwise)
 * the small screens the gate may open with, and home's first read, which
 * starts while the shell is on its way. The shell, much larger, is fetched
 * once the stored link shows the device is linked (see `iniciarServicios`).
 */
const PRECARGA_INICIAL = [
  "node_modules/@capacitor/preferences/dist/esm/web.js",
  "src/ui/acceso/VincularScreen.tsx",
  "src/ui/acceso/LoginHumanoScreen.tsx",
  "src/ui/seguridad/PinLockScreen.tsx",
  "src/ui/inicio/lectura_inicio.ts",
];

export default defineConfig({
  plugins: [
    react(),
    trabajadorOffline(),
    aperturaTemprana(),
    trabajadorTemprano(),
    precargaPantallas(PRECARGA_INICIAL),
    pistaCompilacion(),
  ],
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm", "zxing-wasm"] },
  build: { outDir: "dist", target: "es2022", chunkSizeWarningLimit: 2000 },
});
