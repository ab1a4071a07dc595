import { spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { onTestFinished } from "vitest";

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

/**
 * An X display of the test's own, where another client can destroy a window; stopped when the test
 * ends, a timed-out one too.
 */
export async function startDisplay(): Promise<{ display: string; stop: () => Promise<void> }> {
  const server = spawn(
    "Xvfb",
    [
      // The server picks a free display itself and writes its number once it is ready.
      "-displayfd",
      "3",
      // Without it the server resets whenever its last client leaves, and drops a client that is
      // still connecting then: a browser starting while xdotool looks for its window exits with
      // "Missing X server or $DISPLAY".
      "-noreset",
      "-screen",
      "0",
      "800x600x24",
      "-nolisten",
      "tcp",
    ],
    { stdio: ["ignore", "ignore", "ignore", "pipe"] },
  );
  const ended = new Promise((resolve) => server.on("close", resolve));
  const stop = async () => {
    server.kill("SIGTERM");
    await ended;
  };
  // After the file's afterEach has ended the test's launchers, and with them their windows.
  onTestFinished(stop);
  let text = "";
  const display = await new Promise<string>((resolve, reject) => {
    server.stdio[3]?.on("data", (chunk: Buffer) => {
      text += chunk.toString("utf8");
      if (text.includes("\n")) resolve(`:${text.trim()}`);
    });
    server.on("close", () => reject(new Error("Xvfb ended before it was ready")));
  });
  return { display, stop };
}
