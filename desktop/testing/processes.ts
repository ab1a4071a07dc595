import { readdirSync, readFileSync } from "node:fs";

/** Whether a process still runs. A zombie has ended: it waits only for its parent to read its status. */
export function isRunning(pid: number): boolean {
  if (process.platform === "linux") {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      return stat.slice(stat.lastIndexOf(")") + 2, stat.lastIndexOf(")") + 3) !== "Z";
    } catch {
      return false;
    }
  }
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * Every live process whose environment holds `name=value`, as "pid command line": what a test
 * started, down to the helpers that a browser starts outside its own process group. Linux only.
 */
export function processesWith(name: string, value: string): string[] {
  if (process.platform !== "linux") return [];
  const found: string[] = [];
  for (const pid of readdirSync("/proc")) {
    if (!/^\d+$/.test(pid) || !isRunning(Number(pid))) continue;
    try {
      if (readFileSync(`/proc/${pid}/environ`, "utf8").split("\0").includes(`${name}=${value}`)) {
        found.push(`${pid} ${readFileSync(`/proc/${pid}/cmdline`, "utf8").replaceAll("\0", " ")}`);
      }
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return found;
}
