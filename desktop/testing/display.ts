import { spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

/** The browser the real-window tests start. */
export const chromium = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

/** What a real-window test needs that this machine lacks; empty when it can show windows. */
const missingForWindows: string[] =
  process.platform !== "linux"
    ? ["Linux"]
    : [
        ...(existsSync(chromium) ? [] : [`Chromium (${chromium})`]),
        ...(spawnSync("Xvfb", ["-help"]).error === undefined ? [] : ["Xvfb (apt-get install xvfb)"]),
        ...(spawnSync("xdotool", ["version"]).error === undefined
          ? []
          : ["xdotool (apt-get install xdotool)"]),
      ];

/** Whether this machine can show a real window on a display of a test's own; if not, says why once. */
export const canShowWindows = missingForWindows.length === 0;
if (!canShowWindows) {
  process.stderr.write(`the real-window tests are skipped: no ${missingForWindows.join(", no ")}\n`);
}

/** An X display of the test's own, where another client can destroy a window. */
export async function startDisplay(): Promise<{ display: string; stop: () => Promise<void> }> {
  // -displayfd: the server picks a free display itself and writes its number once it is ready.
  const server = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "800x600x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "ignore", "pipe"],
  });
  const ended = new Promise((resolve) => server.on("close", resolve));
  let text = "";
  const display = await new Promise<string>((resolve, reject) => {
    server.stdio[3]?.on("data", (chunk: Buffer) => {
      text += chunk.toString("utf8");
      if (text.includes("\n")) resolve(`:${text.trim()}`);
    });
    server.on("close", () => reject(new Error("Xvfb ended before it was ready")));
  });
  return {
    display,
    stop: async () => {
      server.kill("SIGTERM");
      await ended;
    },
  };
}
