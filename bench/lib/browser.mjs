// Chromium from the system, never a downloaded one; the closed-network flags everywhere.
import { spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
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

export function launchPlaywright() {
  return chromium.launch({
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
      signalGroup(group, "SIGTERM");
      await exited;
      await groupGone(group);
      process.off("exit", killOnExit);
      await rm(profile, { recursive: true, force: true });
    },
  };
}

function signalGroup(group, signal) {
  try {
    process.kill(-group, signal);
  } catch (error) {
    if (error.code !== "ESRCH") throw error;
  }
}

/** True while a process of the group lives. A zombie does not count: it holds no file open. */
function groupAlive(group) {
  try {
    process.kill(-group, 0);
  } catch (error) {
    if (error.code === "ESRCH") return false;
    throw error;
  }
  if (process.platform !== "linux") return true;
  for (const pid of readdirSync("/proc")) {
    if (!/^\d+$/.test(pid)) continue;
    let stat;
    try {
      stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    } catch {
      continue;
    }
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    if (Number(pgrp) === group && state !== "Z") return true;
  }
  return false;
}

/** Waits for every process of the group to end; helpers that linger get SIGKILL after a while. */
async function groupGone(group, { killAfterMs = 5000, giveUpMs = 10_000 } = {}) {
  const began = performance.now();
  let killed = false;
  while (groupAlive(group)) {
    const waited = performance.now() - began;
    if (waited > giveUpMs) throw new Error(`browser processes of group ${group} will not end`);
    if (!killed && waited > killAfterMs) {
      signalGroup(group, "SIGKILL");
      killed = true;
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
