import { defineConfig } from "@playwright/test";

// The system's Chromium: a downloaded browser cannot be had here (nor in CI).
const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

export default defineConfig({
  testDir: "tests/e2e",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [["list"]],
  timeout: 30_000,
  // The built app on a port of this run's own; set before the workers start, which read it here.
  globalSetup: "./tests/e2e/serve-build.ts",
  use: {
    baseURL: process.env.PACE_E2E_ORIGIN,
    viewport: { width: 400, height: 800 },
    launchOptions: {
      executablePath,
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--disable-quic",
        "--no-first-run",
      ],
    },
  },
  projects: [
    { name: "chromium", use: { browserName: "chromium" }, testIgnore: "firefox.spec.ts" },
    // Drives Debian's Firefox ESR itself, over WebDriver BiDi (see the spec).
    { name: "firefox", testMatch: "firefox.spec.ts" },
  ],
});
