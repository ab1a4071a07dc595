import { defineConfig } from "@playwright/test";
import { CHROMIUM_FLAGS, executablePath, requireBrowsers } from "./tests/support/browsers.mjs";

// One line that says what to do, in place of a failure for every test.
requireBrowsers(["chromium", "firefox"]);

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
      args: CHROMIUM_FLAGS,
    },
  },
  projects: [
    { name: "chromium", use: { browserName: "chromium" }, testIgnore: "firefox.spec.ts" },
    // Drives Debian's Firefox ESR itself over WebDriver BiDi (puppeteer-core, in firefox.spec.ts).
    { name: "firefox", testMatch: "firefox.spec.ts" },
  ],
});
