import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Unit and component tests: *.test.ts run in Node, *.test.tsx in jsdom.
export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          include: ["src/**/*.test.ts", "servidor/**/*.test.ts", "e2e/soporte/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          include: ["src/**/*.test.tsx"],
          environment: "jsdom",
          setupFiles: ["./src/pruebas/preparar_dom.ts"],
        },
      },
    ],
  },
});
