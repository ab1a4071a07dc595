// Chromium from the system, never a downloaded one; the closed-network flags everywhere.
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { chromium } from "@playwright/test";
import { endGroup, signalGroup } from "../../desktop/process-group.mjs";
import { CHROMIUM_FLAGS, executablePath } from "../../tests/support/chromium.mjs";

export function launchPlaywright() {
  return chromium.launch({
    executablePath,
    // Exact figures from performance.memory instead of its coarse buckets.
    args: [...CHROMIUM_FLAGS, "--enable-precise-memory-info"],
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
    ...CHROMIUM_FLAGS,
    url,
  ];
  // A group of its own: the browser's helpers go on writing into the profile for a while after the
  // browser itself has exited, so the profile is removed only once the whole group is gone.
  const child = spawn(executablePath, args, { stdio: "ignore", detached: true });
  const group = child.pid;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  // Should the bench die first, the browser it started goes with it.
  const killOnExit = () => signalGroup(group, "SIGKILL");
  process.once("exit", killOnExit);
  return {
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      await exited;
      await endGroup(group, 5000);
      process.off("exit", killOnExit);
      await rm(profile, { recursive: true, force: true });
    },
  };
}
