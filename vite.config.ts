import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { trabajadorOffline } from "./src/pwa/plugin_sw.ts";

export default defineConfig({
  plugins: [react(), trabajadorOffline()],
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm", "zxing-wasm"] },
  build: { outDir: "dist", target: "es2022", chunkSizeWarningLimit: 2000 },
});
