// @ts-check
// Plain JavaScript, so that the bench, which runs in plain Node, uses the same code as the launcher.
import { readdirSync, readFileSync } from "node:fs";

/**
 * Sends a signal to every process of a group; false when there was none to send it to.
 * @param {number} group
 * @param {NodeJS.Signals} signal
 */
export function signalGroup(group, signal) {
  try {
    process.kill(-group, signal);
    return true;
  } catch {
    return false;
  }
}

/**
 * True while a process of the group lives. A zombie does not count: it runs nothing and holds no file.
 * @param {number} group
 */
export function groupAlive(group) {
  try {
    process.kill(-group, 0);
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === "ESRCH") return false;
  }
  // Elsewhere the parent reaps its children, so a group that answers is alive.
  if (process.platform !== "linux") return true;
  for (const pid of readdirSync("/proc")) {
    if (!/^\d+$/.test(pid)) continue;
    let stat;
    try {
      stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    } catch {
      continue;
    }
    // pid (name) state ppid pgrp ...; the name may hold spaces and parentheses.
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    if (Number(pgrp) === group && state !== "Z") return true;
  }
  return false;
}

/**
 * Ends what is left of a group: SIGTERM, then SIGKILL for what is still there after `killAfterMs`, and
 * as long again to see it go. A browser's helpers can outlive it for a moment, and what they were
 * started with (a profile, a port) is only free once they have gone.
 * @param {number} group
 * @param {number} killAfterMs
 */
export async function endGroup(group, killAfterMs) {
  for (const signal of /** @type {const} */ (["SIGTERM", "SIGKILL"])) {
    if (!groupAlive(group)) return;
    signalGroup(group, signal);
    const until = performance.now() + killAfterMs;
    while (groupAlive(group) && performance.now() <= until) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}
