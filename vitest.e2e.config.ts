import { defineConfig } from "vitest/config";

// Browser tests: real Chromium against the built app and the demo back office.
export default defineConfig({
  test: {
    globals: true,
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["./e2e/soporte/preparar_global.ts"],
    fileParallelism: false,
    testTimeout: 120000,
    hookTimeout: 180000,
  },
});
