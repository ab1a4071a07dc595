import type { spawn } from "node:child_process";
import { stat } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { STORED_KEYS } from "../src/settings/storage-keys.js";
import { type AppWindow, findBrowser, isProgramOnThisMachine, openWindow, windowArgs } from "./browser.js";
import { PreferencesFile } from "./preferences-file.js";
import { createLauncherServer } from "./server.js";
import { newToken } from "./token.js";

/** A start-up failure with a message meant for the user. */
export class LaunchError extends Error {}

export interface LaunchOptions {
  distDir: string;
  configDir: string;
  env: Readonly<Record<string, string | undefined>>;
  platform: NodeJS.Platform;
  isRoot: boolean;
  /** The app's console lines, each with its newline. */
  stdout: (text: string) => void;
  /** The launcher's own messages, one per call, without a newline. */
  log: (message: string) => void;
  /** How long the browser must live before its exit counts as the user closing the window. */
  graceMs?: number;
  isProgram?: (path: string) => boolean;
  spawnFn?: typeof spawn;
}

export interface RunningLauncher {
  url: string;
  /** Resolves with the exit status once the window, the server and pending writes are done. */
  finished: Promise<number>;
  stop(code: number): Promise<number>;
}

export async function startLauncher(options: LaunchOptions): Promise<RunningLauncher> {
  const { log } = options;
  const index = join(options.distDir, "index.html");
  const indexInfo = await stat(index).catch(() => null);
  if (!indexInfo?.isFile()) {
    throw new LaunchError(
      `no built app in ${options.distDir} (${index} is missing); run "npm run build" first`,
    );
  }

  let store: PreferencesFile;
  try {
    store = await PreferencesFile.open(options.configDir, { log, keys: STORED_KEYS });
  } catch (error) {
    throw new LaunchError(`cannot use the preferences in ${options.configDir}: ${describe(error)}`);
  }

  const token = newToken();
  let window: AppWindow | null = null;
  let stopping: Promise<number> | null = null;
  let resolveFinished: (code: number) => void = () => {};
  const finished = new Promise<number>((resolve) => {
    resolveFinished = resolve;
  });

  const server = createLauncherServer({
    distDir: options.distDir,
    token,
    store,
    consoleLine: (line) => options.stdout(`${line}\n`),
    onExit: (code) => void stop(code),
    onPageSeen: () => window?.markStarted(),
    log,
  });

  await new Promise<void>((resolve, reject) => {
    const failed = (error: Error) =>
      reject(new LaunchError(`cannot listen on 127.0.0.1: ${describe(error)}`));
    server.once("error", failed);
    server.listen(0, "127.0.0.1", () => {
      server.off("error", failed);
      resolve();
    });
  });
  server.on("error", (error) => log(`server error: ${describe(error)}`));

  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/#${token}`;
  log(`Pace Reader is at ${url}`);

  function stop(code: number): Promise<number> {
    stopping ??= (async () => {
      await window?.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await store.settled();
      resolveFinished(code);
      return code;
    })();
    return stopping;
  }

  const keepServing = `still serving at ${url}; open it in a Chromium-family browser, or press Ctrl+C to quit`;
  const choice = findBrowser({
    platform: options.platform,
    env: options.env,
    isProgram: options.isProgram ?? isProgramOnThisMachine,
  });
  if (choice.kind === "none") {
    log(
      choice.reason === "disabled"
        ? "BROWSER=none: not opening a window"
        : "no Chromium-family browser found",
    );
    log(keepServing);
  } else {
    log(`opening a window with ${choice.path}`);
    window = openWindow({
      command: choice.path,
      args: windowArgs(url, join(options.configDir, "browser-profile"), options.isRoot),
      graceMs: options.graceMs ?? 3000,
      spawnFn: options.spawnFn,
      onEnd: (end) => {
        if (end.kind === "failed") {
          log(`the window could not open: ${end.reason}`);
          log(keepServing);
        } else if (end.kind === "handed-off") {
          log("the browser passed the window to a copy of it that was already running");
          log(keepServing);
        } else {
          const how = end.code
            ? ` (browser status ${end.code})`
            : end.signal
              ? ` (browser ${end.signal})`
              : "";
          log(`the window was closed${how}`);
          void stop(0);
        }
      },
    });
  }

  return { url, finished, stop };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
