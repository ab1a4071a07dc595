import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [preact()],
  test: {
    environment: "happy-dom",
    include: [
      "tests/unit/**/*.test.{ts,tsx}",
      "desktop/**/*.test.ts",
      "scripts/**/*.test.ts",
      "tests/harness/**/*.test.ts",
    ],
    restoreMocks: true,
    // The launcher's tests start the built launcher: it is built once, before any file runs.
    globalSetup: ["desktop/testing/build-launcher.ts"],
  },
});
