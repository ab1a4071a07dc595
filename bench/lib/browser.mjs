// Chromium from the system, never a downloaded one; the closed-network flags everywhere.
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { chromium } from "@playwright/test";

export const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const CLOSED_NETWORK = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
  "--no-first-run",
];

/** `options` as Playwright takes them, e.g. `{ headless: false, env }` for a window on a display. */
export function launchPlaywright(options = {}) {
  return chromium.launch({
    ...options,
    executablePath,
    // Exact figures from performance.memory instead of its coarse buckets.
    args: [...CLOSED_NETWORK, "--enable-precise-memory-info"],
  });
}

/**
 * Runs `url` in a headless Chromium with no DevTools client at all: Playwright turns on focus
 * emulation for every page it drives, and that keeps a page "visible" behind another tab, so a
 * hidden page cannot be had under Playwright. The page posts its figures back itself.
 */
export async function runWithoutDriver(url, { width = 1200, height = 600 } = {}) {
  const profile = await mkdtemp(path.join(os.tmpdir(), "pace-bench-"));
  const args = [
    "--headless",
    // As Playwright launches it by default: containers and root cannot give the sandbox what it needs.
    "--no-sandbox",
    `--user-data-dir=${profile}`,
    `--window-size=${width},${height}`,
    // The page hides itself by opening a tab over it, without a user gesture.
    "--disable-popup-blocking",
    ...CLOSED_NETWORK,
    url,
  ];
  const child = spawn(executablePath, args, { stdio: "ignore" });
  const exited = new Promise((resolve) => child.once("exit", resolve));
  // Should the bench die first, the browser it started goes with it.
  const killOnExit = () => child.kill("SIGTERM");
  process.once("exit", killOnExit);
  return {
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      await exited;
      process.off("exit", killOnExit);
      await rm(profile, { recursive: true, force: true });
    },
  };
}
