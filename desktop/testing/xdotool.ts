import { execFile } from "node:child_process";
import { promisify } from "node:util";

const run = promisify(execFile);

/** A mapped window on the display, with the process that drew it (_NET_WM_PID) and its title. */
export interface ShownWindow {
  window: string;
  pid: number;
  name: string;
}

async function xdotool(display: string, args: string[]): Promise<string> {
  // Bounded below the test's own time, so a call that hangs (--sync waits for what may never come)
  // fails naming itself instead of as the test's timeout.
  const { stdout } = await run("xdotool", args, {
    env: { ...process.env, DISPLAY: display },
    timeout: 20_000,
  });
  return stdout.trim();
}

/** The viewable windows that name their process: a browser's frame windows, not its helpers' own. */
export async function shownWindows(display: string): Promise<ShownWindow[]> {
  // search exits 1 when nothing matches yet.
  const ids = await xdotool(display, ["search", "--onlyvisible", "--name", ""]).catch(() => "");
  const shown: ShownWindow[] = [];
  for (const window of ids.split("\n").filter(Boolean)) {
    const pid = Number(await xdotool(display, ["getwindowpid", window]).catch(() => ""));
    if (!pid) continue;
    shown.push({ window, pid, name: await xdotool(display, ["getwindowname", window]) });
  }
  return shown;
}

/** Closes a browser window with the keyboard, as its user would (Ctrl+W on its last tab). */
export async function closeWithKeys(display: string, window: string): Promise<void> {
  await xdotool(display, ["windowfocus", "--sync", window, "key", "ctrl+w"]);
}
