import { once } from "node:events";
import { constants } from "node:fs";
import { access, mkdtemp, rm, stat } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { tokenScript } from "../src/platform/launcher-handover.js";
import { STORED_KEYS } from "../src/settings/storage-keys.js";
import {
  type AppWindow,
  findBrowser,
  isProgramOnThisMachine,
  openWindow,
  type WindowEnd,
  windowArgs,
} from "./browser.js";
import { claimInstance } from "./instance.js";
import { forgetBrowser, noteBrowser, outliveLeftBrowser } from "./left-browser.js";
import { explain, makePrivateDirectory, PreferencesFile } from "./preferences-file.js";
import { createLauncherServer, newToken } from "./server.js";
import { makeWindowTemp } from "./window-temp.js";

/** A start-up failure with a message meant for the user. */
export class LaunchError extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
  }
}

export interface RunningLauncher {
  /** Resolves with the exit status once the window, the server and pending writes are done. */
  finished: Promise<number>;
  stop(code: number): Promise<number>;
}

/** Serves distDir and opens its window; `log` takes the launcher's own messages, one line each. */
export async function startLauncher(
  distDir: string,
  configDir: string,
  log: (message: string) => void,
): Promise<RunningLauncher> {
  await checkBuild(distDir);
  const config = await openConfig(configDir, log);
  const token = newToken();
  let window: AppWindow | null = null;
  const server = createLauncherServer({
    distDir,
    token,
    store: config.store,
    // stdout carries only the app's console lines.
    consoleLine: (line) => process.stdout.write(`${line}\n`),
    onExit: (code) => void stop(code),
    onPageSeen: () => window?.markStarted(),
    log,
  });
  server.listen(0, "127.0.0.1");
  await once(server, "listening").catch(async (error: unknown) => {
    await config.release();
    throw new LaunchError(`cannot listen on 127.0.0.1: ${explain(error)}`);
  });
  server.on("error", (error) => log(`server error: ${explain(error)}`));
  const address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const url = `${address}#${token}`;

  let stopping: Promise<number> | null = null;
  let resolveFinished: (code: number) => void = () => {};
  const finished = new Promise<number>((resolve) => {
    resolveFinished = resolve;
  });
  function stop(code: number): Promise<number> {
    stopping ??= (async () => {
      await window?.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await config.store.settled();
      await config.cleanUp();
      await config.release();
      resolveFinished(code);
      return code;
    })();
    return stopping;
  }

  // The address with its token goes to stderr only when no window of ours has it: other users may be
  // able to read a terminal's log, never the debugging pipe.
  const keepServing = () =>
    log(`still serving at ${url}; open it in a Chromium-family browser, or press Ctrl+C to quit`);
  const choice = findBrowser({
    platform: process.platform,
    env: process.env,
    isProgram: isProgramOnThisMachine,
  });
  // Said once, before the fallback: a misspelt BROWSER would otherwise go unnoticed.
  const unknown = choice.kind === "found" || choice.reason === "not-found" ? choice.unknown : undefined;
  if (unknown !== undefined) {
    log(`BROWSER=${unknown} names no program here; looking for a Chromium-family browser instead`);
  }
  if (choice.kind === "none") {
    log(`Pace Reader is at ${url}`);
    log(
      choice.reason === "disabled"
        ? "BROWSER=none: not opening a window"
        : "no Chromium-family browser found",
    );
    keepServing();
    return { finished, stop };
  }

  const display = missingDisplay(process.platform, process.env);
  if (display) {
    log(`Pace Reader is at ${url}`);
    log(`${display}: not opening a window`);
    keepServing();
    return { finished, stop };
  }

  log(`Pace Reader is at ${address} (the window gets its token over its debugging pipe)`);
  log(`opening a window with ${choice.path}`);
  const handOver = { url: address, documentScript: tokenScript(address, token) };
  window = openAppWindow(choice.path, handOver, config, (end) => {
    log(whatBecameOf(end));
    if (end.kind === "failed") keepServing();
    else if (end.kind === "handed-off") log(`still serving at ${address}; press Ctrl+C to quit`);
    else void stop(end.kind === "closed" && end.code === 0 ? 0 : 1);
  });
  return { finished, stop };
}

/**
 * Why no window can show here, or null: on Linux and the BSDs a browser needs an X or Wayland display,
 * and started without one it only fills the terminal with its complaints.
 */
export function missingDisplay(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string | null {
  if (platform === "darwin" || platform === "win32") return null;
  return env.DISPLAY || env.WAYLAND_DISPLAY
    ? null
    : "no display (neither DISPLAY nor WAYLAND_DISPLAY is set)";
}

/** The window, sent on to the app, with a profile in windowDir and its temporary folder in temp. */
function openAppWindow(
  browser: string,
  handOver: { url: string; documentScript: string },
  { windowDir, temp }: { windowDir: string; temp: string },
  onEnd: (end: WindowEnd) => void,
) {
  const profile = join(windowDir, "browser-profile");
  const window = openWindow({
    command: browser,
    args: windowArgs(profile, process.getuid?.() === 0),
    ...handOver,
    // Its temporary folder and crash reports go where this launcher removes or keeps them, not into
    // the system's temporary folder or the user's own browser folder. The temporary folder holds the
    // browser's singleton socket, whose path must stay short whatever the config folder's length.
    env: {
      ...process.env,
      TMPDIR: temp,
      BREAKPAD_DUMP_LOCATION: join(profile, "Crash Reports"),
    },
    // How long the browser must live before its exit counts as the user closing the window.
    graceMs: 3000,
    onEnd,
  });
  noteBrowser(windowDir, window.pid);
  return window;
}

/** How the window ended, in one line: it never came up, went to another browser, or went away. */
function whatBecameOf(end: WindowEnd): string {
  if (end.kind === "failed") return `the window could not open: ${end.reason}`;
  if (end.kind === "crashed") return `the browser was ended by ${end.signal} as its window opened`;
  if (end.kind === "handed-off")
    return "the browser passed the window to a copy of it that was already running";
  if (end.code === 0) return "the window was closed";
  const how = end.signal ? `was ended by ${end.signal}` : `exited with status ${end.code}`;
  return `the browser ${how} while the window was open`;
}

async function checkBuild(distDir: string): Promise<void> {
  const index = join(distDir, "index.html");
  if (!(await stat(index).catch(() => null))?.isFile()) {
    throw new LaunchError(`no built app in ${distDir} (${index} is missing); run "npm run build" first`);
  }
}

/**
 * Takes the config directory for this launcher: checked for others' write access before anything in it
 * is trusted, then claimed, then read. A directory it may not write to still starts, without saving.
 */
async function openConfig(configDir: string, log: (message: string) => void) {
  let release = async () => {};
  try {
    await makePrivateDirectory(configDir, log);
    const writable = await access(configDir, constants.W_OK)
      .then(() => true)
      .catch(() => false);
    const temp = await makeWindowTemp(configDir);
    if (writable) {
      const instance = await claimInstance(configDir, temp.named ? temp.path : undefined);
      if (instance.kind === "running") {
        const pid = instance.pid === null ? "" : ` (process ${instance.pid})`;
        // Its window would open inside the running browser, out of this launcher's sight.
        throw new LaunchError(
          `Pace Reader is already running on ${configDir}${pid}; use its window, or end it first`,
          0,
        );
      }
      release = instance.release;
      if (instance.kind === "unguarded") {
        log(`warning: ${configDir} is too long a path to check for another launcher on it`);
      }
    } else {
      log(
        `warning: ${configDir} cannot be written: the pace will not be kept, and another launcher on it would not be noticed`,
      );
    }
    const store = await PreferencesFile.open(configDir, { log, keys: STORED_KEYS });
    const windowDir = writable ? configDir : await mkdtemp(join(tmpdir(), "pace-reader-"));
    // What a browser that was killed leaves: the lock on its profile, and the temporary folder that
    // earlier versions kept here.
    const left = [
      "tmp",
      ...["Lock", "Socket", "Cookie"].map((name) => join("browser-profile", `Singleton${name}`)),
    ];
    // A browser a killed launcher left holds its lock and its socket until it has gone; only then are they removed.
    if (writable) await outliveLeftBrowser(windowDir, join(windowDir, "browser-profile"), log);
    await temp.clean();
    const cleanUp = async () => {
      await temp.remove();
      if (!writable) return rm(windowDir, { recursive: true, force: true });
      await forgetBrowser(windowDir);
      for (const name of left) await rm(join(windowDir, name), { recursive: true, force: true });
    };
    if (writable) {
      for (const name of left) await rm(join(windowDir, name), { recursive: true, force: true });
    }
    // windowDir takes the window's profile; cleanUp removes what only this run needed.
    return { store, release, windowDir, temp: temp.path, cleanUp };
  } catch (error) {
    await release();
    if (error instanceof LaunchError) throw error;
    throw new LaunchError(`cannot use the preferences in ${configDir}: ${explain(error)}`);
  }
}
