import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { endGroup } from "./process-group.mjs";

/** Where a launcher notes its browser's process, so that the next start on the folder knows of it. */
const RECORD = "browser.pid";

/** Written at once after the spawn: a launcher may be killed at any moment after it. */
export function noteBrowser(windowDir: string, pid: number | undefined): void {
  if (pid === undefined) return;
  try {
    writeFileSync(join(windowDir, RECORD), `${pid}\n`);
  } catch {
    // Not noted: a start after a killed launcher then does not wait for this browser.
  }
}

export function forgetBrowser(windowDir: string): Promise<void> {
  return rm(join(windowDir, RECORD), { force: true });
}

/** A live process's command line, or null once it has gone (a zombie has). */
function commandLine(pid: number): string | null {
  if (process.platform === "linux") {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      if (stat.slice(stat.lastIndexOf(")") + 2).startsWith("Z")) return null;
      return readFileSync(`/proc/${pid}/cmdline`, "utf8").replaceAll("\0", " ");
    } catch {
      return null;
    }
  }
  try {
    return execFileSync("ps", ["-o", "args=", "-p", String(pid)], { encoding: "utf8" }) || null;
  } catch {
    return null;
  }
}

/**
 * Waits for the browser a killed launcher left on this profile. It ends by itself once it sees its pipe
 * closed, which under load can take seconds; a browser started meanwhile would find the profile's
 * singleton still held and hand its window to the one that is ending. Only a process that still runs
 * on this very profile is waited for (an old note may name a process id used again since), and one
 * still there after `patienceMs` is ended, with its group.
 */
export async function outliveLeftBrowser(
  windowDir: string,
  profile: string,
  log: (message: string) => void,
  patienceMs = 10_000,
): Promise<void> {
  // Windows keeps no process groups, and its note would name a process this cannot check.
  if (process.platform === "win32") return;
  const pid = Number.parseInt(await readFile(join(windowDir, RECORD), "utf8").catch(() => ""), 10);
  const stillThere = () => commandLine(pid)?.includes(`--user-data-dir=${profile}`) ?? false;
  if (Number.isSafeInteger(pid) && pid > 1 && stillThere()) {
    log(`waiting for the browser that a stopped launcher left (process ${pid}) to end`);
    const until = performance.now() + patienceMs;
    while (stillThere() && performance.now() < until) await new Promise((resolve) => setTimeout(resolve, 50));
    if (stillThere()) await endGroup(pid, 1000);
  }
  await forgetBrowser(windowDir);
}
