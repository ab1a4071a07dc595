import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";
import { PROCESS_TEST_MS } from "./desktop/testing/timeouts.ts";

export default defineConfig({
  plugins: [preact()],
  test: {
    environment: "happy-dom",
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: { name: "unit", include: ["tests/unit/**/*.test.{ts,tsx}", "bench/**/*.test.mjs"] },
      },
      {
        extends: true,
        test: {
          // Tests that start processes: on a busy machine a start takes what it takes.
          name: "processes",
          include: ["desktop/**/*.test.ts", "scripts/**/*.test.ts", "tests/harness/**/*.test.ts"],
          testTimeout: PROCESS_TEST_MS,
          hookTimeout: PROCESS_TEST_MS,
          // The launcher's tests start the built launcher: it is built once, before any file runs.
          globalSetup: ["desktop/testing/build-launcher.ts"],
        },
      },
    ],
  },
});
