import { readdirSync, readFileSync } from "node:fs";

/** Sends a signal to every process of a group; false when there was none to send it to. */
export function signalGroup(group: number, signal: NodeJS.Signals): boolean {
  try {
    process.kill(-group, signal);
    return true;
  } catch {
    return false;
  }
}

/** True while a process of the group lives. A zombie does not count: it runs nothing and holds no file. */
export function groupAlive(group: number): boolean {
  try {
    process.kill(-group, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ESRCH") return false;
  }
  // Elsewhere the parent reaps its children, so a group that answers is alive.
  if (process.platform !== "linux") return true;
  for (const pid of readdirSync("/proc")) {
    if (!/^\d+$/.test(pid)) continue;
    let stat: string;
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

/** Waits up to `ms` for the group to be gone; true if it went. */
export async function groupGone(group: number, ms: number): Promise<boolean> {
  const until = performance.now() + ms;
  while (groupAlive(group)) {
    if (performance.now() > until) return false;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return true;
}

/**
 * Ends what is left of a group: SIGTERM, then SIGKILL for what is still there after `killAfterMs`.
 * A browser's helpers can outlive it for a moment, and anything they were started with (a profile,
 * a server's port) is only free once they have gone.
 */
export async function endGroup(group: number, killAfterMs: number): Promise<void> {
  if (!groupAlive(group)) return;
  signalGroup(group, "SIGTERM");
  if (await groupGone(group, killAfterMs)) return;
  signalGroup(group, "SIGKILL");
  await groupGone(group, killAfterMs);
}
