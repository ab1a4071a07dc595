// The desktop launcher as `npm start` runs it, serving only, for the browser tests that open its page.
import { type ChildProcess, spawn } from "node:child_process";
import type { Page } from "@playwright/test";
import { controls, splashCounting, T0 } from "./app";

export interface Run {
  child: ChildProcess;
  url: string;
  stdout: () => string;
  exited: Promise<number | null>;
}

/** Starts the desktop launcher the way `npm start` does, serving only (no window of its own); `args` after its own. */
export async function startLauncher(configHome: string, args: string[] = []): Promise<Run> {
  const child = spawn(process.execPath, ["desktop/build/desktop/main.js", "--dist", "dist", ...args], {
    env: { ...process.env, BROWSER: "none", XDG_CONFIG_HOME: configHome },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  child.stdout?.on("data", (chunk) => {
    stdout += chunk;
  });
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    child.stderr?.on("data", (chunk) => {
      stderr += chunk;
      const found = stderr.match(/http:\/\/127\.0\.0\.1:\d+\/#[\w-]+/);
      if (found) resolve(found[0]);
    });
    child.on("exit", () => reject(new Error(`launcher ended early: ${stderr}`)));
  });
  return { child, url, stdout: () => stdout, exited };
}

/** Ends the launcher and waits for it: it may still be writing into the config directory. */
export async function stopLauncher(run: Run) {
  if (run.child.exitCode === null && run.child.signalCode === null) run.child.kill("SIGTERM");
  await run.exited;
}

export async function openInLauncher(page: Page, url: string) {
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(T0 + 1000);
  await page.goto(url);
  await splashCounting(page);
  await page.clock.runFor(3000);
  await controls(page).text.waitFor();
}
