import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm", "zxing-wasm"] },
  build: { outDir: "dist", target: "es2022", chunkSizeWarningLimit: 2000 },
});
