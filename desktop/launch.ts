import { spawn } from "node:child_process";
import { mkdir, stat } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { STORED_KEYS } from "../src/settings/storage-keys.js";
import { type AppWindow, findBrowser, isProgramOnThisMachine, openWindow, windowArgs } from "./browser.js";
import { claimInstance } from "./instance.js";
import { type LaunchPage, removeLeftLaunchPages, writeLaunchPage } from "./launch-page.js";
import { PreferencesFile } from "./preferences-file.js";
import { createLauncherServer } from "./server.js";
import { newToken } from "./token.js";
import { type WindowWatch, watchWindow } from "./window-watch.js";

/** A start-up failure with a message meant for the user. */
export class LaunchError extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
  }
}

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
  let releaseInstance: () => Promise<void> = async () => {};
  try {
    await mkdir(options.configDir, { recursive: true, mode: 0o700 });
    const instance = await claimInstance(options.configDir);
    if (instance.kind === "running") {
      const pid = instance.pid === null ? "" : ` (process ${instance.pid})`;
      // Its window would open inside the running browser, out of this launcher's sight.
      throw new LaunchError(
        `Pace Reader is already running on ${options.configDir}${pid}; use its window, or end it first`,
        0,
      );
    }
    releaseInstance = instance.release;
    if (instance.kind === "unguarded") {
      log(`warning: ${options.configDir} is too long a path to check for another launcher on it`);
    } else {
      await removeLeftLaunchPages(options.configDir);
    }
    store = await PreferencesFile.open(options.configDir, { log, keys: STORED_KEYS });
  } catch (error) {
    await releaseInstance();
    if (error instanceof LaunchError) throw error;
    throw new LaunchError(`cannot use the preferences in ${options.configDir}: ${describe(error)}`);
  }

  const token = newToken();
  let window: AppWindow | null = null;
  let stopping: Promise<number> | null = null;
  let resolveFinished: (code: number) => void = () => {};
  const finished = new Promise<number>((resolve) => {
    resolveFinished = resolve;
  });

  let seePage: () => void = () => {};
  const pageSeen = new Promise<void>((resolve) => {
    seePage = resolve;
  });

  const server = createLauncherServer({
    distDir: options.distDir,
    token,
    store,
    consoleLine: (line) => options.stdout(`${line}\n`),
    onExit: (code) => void stop(code),
    onPageSeen: () => {
      window?.markStarted();
      seePage();
    },
    log,
  });

  await new Promise<void>((resolve, reject) => {
    const failed = (error: Error) => {
      void releaseInstance();
      reject(new LaunchError(`cannot listen on 127.0.0.1: ${describe(error)}`));
    };
    server.once("error", failed);
    server.listen(0, "127.0.0.1", () => {
      server.off("error", failed);
      resolve();
    });
  });
  server.on("error", (error) => log(`server error: ${describe(error)}`));

  const { port } = server.address() as AddressInfo;
  const address = `http://127.0.0.1:${port}/`;
  const url = `${address}#${token}`;
  let page: LaunchPage | null = null;
  let watch: WindowWatch | null = null;

  function stop(code: number): Promise<number> {
    stopping ??= (async () => {
      watch?.stop();
      await window?.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await store.settled();
      await page?.remove();
      await releaseInstance();
      resolveFinished(code);
      return code;
    })();
    return stopping;
  }

  // The address with its token goes to stderr only when no window of ours has it: other users may be
  // able to read a terminal's log, never the launch page.
  const keepServing = () =>
    log(`still serving at ${url}; open it in a Chromium-family browser, or press Ctrl+C to quit`);
  const choice = findBrowser({
    platform: options.platform,
    env: options.env,
    isProgram: options.isProgram ?? isProgramOnThisMachine,
  });
  if (choice.kind === "none") {
    log(`Pace Reader is at ${url}`);
    log(
      choice.reason === "disabled"
        ? "BROWSER=none: not opening a window"
        : "no Chromium-family browser found",
    );
    keepServing();
    return { url, finished, stop };
  }

  try {
    page = await writeLaunchPage(options.configDir, url);
  } catch (error) {
    await stop(1);
    throw new LaunchError(`cannot write the window's launch page: ${describe(error)}`);
  }
  log(`Pace Reader is at ${address} (the window gets its token from ${page.path})`);
  log(`opening a window with ${choice.path}`);
  const launchPage = page;
  const spawnBrowser = options.spawnFn ?? spawn;
  window = openWindow({
    command: choice.path,
    args: windowArgs(launchPage.url, join(options.configDir, "browser-profile"), options.isRoot),
    graceMs: options.graceMs ?? 3000,
    spawnFn: ((command: string, args: string[], spawnOptions: object) => {
      const child = spawnBrowser(command, args, spawnOptions);
      if (child.pid !== undefined && options.env.DISPLAY && options.platform !== "darwin") {
        watch = watchWindow({
          env: options.env,
          pid: child.pid,
          onGone: () => {
            log("the window was destroyed while the browser still ran; ending the browser");
            void stop(1);
          },
        });
      }
      return child;
    }) as typeof spawn,
    onEnd: (end) => {
      watch?.stop();
      if (end.kind === "failed") {
        log(`the window could not open: ${end.reason}`);
        keepServing();
      } else if (end.kind === "handed-off") {
        log("the browser passed the window to a copy of it that was already running");
        log(`still serving at ${address}; press Ctrl+C to quit`);
      } else if (end.code === 0) {
        log("the window was closed");
        void stop(0);
      } else {
        const how = end.signal ? `was ended by ${end.signal}` : `exited with status ${end.code}`;
        log(`the browser ${how} while the window was open`);
        void stop(1);
      }
    },
  });
  // Once the page has the token in its own address, the launch page has done its work.
  pageSeen.then(() => launchPage.remove());

  return { url, finished, stop };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
