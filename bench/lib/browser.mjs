// Chromium from the system, never a downloaded one; the closed-network flags everywhere.
import { spawn } from "node:child_process";
import { readdirSync, readFileSync, readlinkSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { chromium } from "@playwright/test";
import { endGroup, signalGroup } from "../../desktop/process-group.mjs";
import { CHROMIUM_FLAGS, executablePath } from "../../tests/support/browsers.mjs";

/** `options` as Playwright takes them, e.g. `{ headless: false, env }` for a window on a display. */
export function launchPlaywright(options = {}) {
  return chromium.launch({
    ...options,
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
  const folder = await mkdtemp(path.join(os.tmpdir(), "pace-bench-"));
  const args = [
    "--headless",
    // As Playwright launches it by default: containers and root cannot give the sandbox what it needs.
    "--no-sandbox",
    `--user-data-dir=${path.join(folder, "profile")}`,
    `--window-size=${width},${height}`,
    // The page hides itself by opening a tab over it, without a user gesture.
    "--disable-popup-blocking",
    ...CHROMIUM_FLAGS,
    url,
  ];
  // A group of its own: the browser's helpers go on writing into the profile for a while after the
  // browser itself has exited, so the folder is removed only once the whole group is gone. Its crash
  // handler keeps its files under XDG_CONFIG_HOME, so that goes into the folder too, not the user's.
  const child = spawn(executablePath, args, {
    stdio: "ignore",
    detached: true,
    env: { ...process.env, XDG_CONFIG_HOME: path.join(folder, "config") },
  });
  const group = child.pid;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  // Should the bench die first, the browser it started goes with it.
  const killOnExit = () => signalGroup(group, "SIGKILL");
  process.once("exit", killOnExit);
  return {
    async stop() {
      const singleton = singletonFolder(folder);
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      await exited;
      await endGroup(group, 5000);
      await crashHandlersGone(folder);
      process.off("exit", killOnExit);
      await rm(folder, { recursive: true, force: true });
      if (singleton) await rm(singleton, { recursive: true, force: true });
    },
  };
}

/**
 * The folder in the system's temporary folder where the browser keeps its one-instance socket: a
 * browser ended by a signal leaves it behind.
 */
function singletonFolder(folder) {
  try {
    const socket = readlinkSync(path.join(folder, "profile", "SingletonSocket"));
    const dir = path.dirname(socket);
    return path.dirname(dir) === os.tmpdir() && path.basename(dir).startsWith("org.chromium.") ? dir : null;
  } catch {
    return null;
  }
}

/**
 * The crash handler leaves the browser's process group and ends a moment after the browser; it is
 * known by the folder its command line names. Only Linux shows that; elsewhere there is nothing to wait for.
 */
async function crashHandlersGone(folder, ms = 5000) {
  if (process.platform !== "linux") return;
  let until = performance.now() + ms;
  const naming = () =>
    readdirSync("/proc").filter((pid) => {
      if (!/^\d+$/.test(pid)) return false;
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
        if (stat.slice(stat.lastIndexOf(")") + 2).startsWith("Z")) return false;
        return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(folder);
      } catch {
        return false;
      }
    });
  let killed = false;
  for (let left = naming(); left.length > 0; left = naming()) {
    if (performance.now() > until) {
      if (killed) throw new Error(`the browser's processes ${left.join(", ")} will not end`);
      for (const pid of left) {
        try {
          process.kill(Number(pid), "SIGKILL");
        } catch {
          // Gone meanwhile.
        }
      }
      killed = true;
      until = performance.now() + ms;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
