// A virtual X display for a headed Chromium, started by the bench and ended by it.
import { spawn, spawnSync } from "node:child_process";

/** Whether Xvfb can be had here at all. */
export function hasXvfb() {
  return spawnSync("Xvfb", ["-help"], { stdio: "ignore" }).error === undefined;
}

/**
 * Starts Xvfb on a free display: it picks the number itself and writes it to fd 3 once it is
 * listening, so two runs never race for one number. Resolves with { display, stop }.
 */
export function startXvfb({ width = 1280, height = 1024 } = {}) {
  const child = spawn(
    "Xvfb",
    ["-displayfd", "3", "-screen", "0", `${width}x${height}x24`, "-nolisten", "tcp", "-noreset"],
    { stdio: ["ignore", "ignore", "pipe", "pipe"] },
  );
  const exited = new Promise((resolve) => child.once("exit", resolve));
  // Should the bench die first, the display goes with it.
  const killOnExit = () => child.kill("SIGTERM");
  process.once("exit", killOnExit);
  let stderr = "";
  child.stderr.on("data", (chunk) => {
    stderr += chunk;
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    await exited;
    process.off("exit", killOnExit);
  };
  return new Promise((resolve, reject) => {
    let number = "";
    child.stdio[3].on("data", (chunk) => {
      number += chunk;
      if (number.includes("\n")) resolve({ display: `:${number.trim()}`, stop });
    });
    child.once("error", (error) => stop().then(() => reject(error)));
    exited.then((code) => reject(new Error(`Xvfb ended (${code}) before it was ready: ${stderr.trim()}`)));
  });
}
