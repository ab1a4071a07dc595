import { defineConfig } from "@playwright/test";

// The system's Chromium: a downloaded browser cannot be had here (nor in CI).
const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const APP_PORT = 4173;
const FIXTURE_PORT = 5174;

export default defineConfig({
  testDir: "tests/e2e",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [["list"]],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}/`,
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
  projects: [{ name: "chromium", use: { browserName: "chromium" } }],
  webServer: [
    {
      // The built app, as users get it.
      command: `npx vite preview --host 127.0.0.1 --port ${APP_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: !process.env.CI,
    },
    {
      // Fixture pages under tests/fixtures that mount single screens.
      command: `npx vite --host 127.0.0.1 --port ${FIXTURE_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${FIXTURE_PORT}/tests/fixtures/reading.html`,
      reuseExistingServer: !process.env.CI,
    },
  ],
});

export const FIXTURE_ORIGIN = `http://127.0.0.1:${FIXTURE_PORT}`;
