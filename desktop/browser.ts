import { type ChildProcess, spawn } from "node:child_process";
import { accessSync, constants, statSync } from "node:fs";
import { posix, win32 } from "node:path";
import type { Readable, Writable } from "node:stream";
import CHROMIUM_FLAGS from "./chromium-flags.json" with { type: "json" };
import { endGroup } from "./process-group.mjs";

const BROWSER_NAMES = [
  "chromium",
  "chromium-browser",
  "google-chrome",
  "google-chrome-stable",
  "microsoft-edge",
  "microsoft-edge-stable",
  "brave-browser",
  "brave",
] as const;

const MAC_APPS = [
  "Google Chrome.app/Contents/MacOS/Google Chrome",
  "Chromium.app/Contents/MacOS/Chromium",
  "Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
  "Brave Browser.app/Contents/MacOS/Brave Browser",
];

const WINDOWS_ROOTS = ["ProgramFiles", "ProgramFiles(x86)", "LocalAppData"];
const WINDOWS_APPS = [
  "Google\\Chrome\\Application\\chrome.exe",
  "Microsoft\\Edge\\Application\\msedge.exe",
  "BraveSoftware\\Brave-Browser\\Application\\brave.exe",
];

export interface DiscoveryInput {
  platform: NodeJS.Platform;
  env: Readonly<Record<string, string | undefined>>;
  /** True for a file that can be run. */
  isProgram: (path: string) => boolean;
}

/** `unknown`: the `BROWSER` setting, when it named no program here and the usual browsers were looked for. */
export type BrowserChoice =
  | { kind: "found"; path: string; unknown?: string }
  | { kind: "none"; reason: "disabled" }
  | { kind: "none"; reason: "not-found"; unknown?: string };

export function findBrowser(input: DiscoveryInput): BrowserChoice {
  const { platform, env, isProgram } = input;
  const requested = envValue(env, "BROWSER", platform)?.trim();
  if (requested === "none") return { kind: "none", reason: "disabled" };
  const paths = platform === "win32" ? win32 : posix;
  // A path is taken as it is, a bare name is looked for on PATH; anything else is no program.
  const asked = !requested
    ? undefined
    : paths.isAbsolute(requested)
      ? isProgram(requested)
        ? requested
        : undefined
      : /[\\/]/.test(requested)
        ? undefined
        : findOnPath(requested, input);
  const path =
    asked ??
    BROWSER_NAMES.map((name) => findOnPath(name, input)).find(Boolean) ??
    installPlaces(platform, env).find(isProgram);
  const unknown = requested && !asked ? { unknown: requested } : {};
  return path ? { kind: "found", path, ...unknown } : { kind: "none", reason: "not-found", ...unknown };
}

function installPlaces(platform: NodeJS.Platform, env: DiscoveryInput["env"]): string[] {
  if (platform === "darwin") {
    const home = env.HOME;
    const roots = ["/Applications", ...(home ? [posix.join(home, "Applications")] : [])];
    return MAC_APPS.flatMap((app) => roots.map((root) => posix.join(root, app)));
  }
  if (platform === "win32") {
    const roots = WINDOWS_ROOTS.flatMap((name) => envValue(env, name, platform) || []);
    return WINDOWS_APPS.flatMap((app) => roots.map((root) => win32.join(root, app)));
  }
  return [];
}

function findOnPath(name: string, { platform, env, isProgram }: DiscoveryInput): string | undefined {
  const windows = platform === "win32";
  const paths = windows ? win32 : posix;
  const dirs = (envValue(env, "PATH", platform) ?? "")
    .split(windows ? ";" : ":")
    .map((dir) => (windows ? dir.replace(/^"(.*)"$/, "$1") : dir))
    .filter((dir) => dir !== "");
  let names = [name];
  if (windows) {
    const extensions = (envValue(env, "PATHEXT", platform) ?? ".COM;.EXE;.BAT;.CMD")
      .split(";")
      .filter((ext) => ext !== "");
    const hasExtension = extensions.some((ext) => name.toLowerCase().endsWith(ext.toLowerCase()));
    names = [...(hasExtension ? [name] : []), ...extensions.map((ext) => name + ext.toLowerCase())];
  }
  return dirs.flatMap((dir) => names.map((candidate) => paths.join(dir, candidate))).find(isProgram);
}

/** Windows environment names are case-insensitive; an injected plain object is not. */
function envValue(env: DiscoveryInput["env"], name: string, platform: NodeJS.Platform): string | undefined {
  if (platform !== "win32") return env[name];
  const key = Object.keys(env).find((k) => k.toUpperCase() === name.toUpperCase());
  return key === undefined ? undefined : env[key];
}

export function isProgramOnThisMachine(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    if (process.platform !== "win32") accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The window's first page, sent on to the app over the debugging pipe: the command line, which every user
 * on the machine can read, never holds the token. App mode refuses about:blank; it takes a data: page.
 * The page says when it has loaded, for a replace() before then would be undone by its own load.
 */
const FIRST_HTML = '<title>Pace Reader</title><script>console.debug("loaded")</script>';
export const FIRST_PAGE = `data:text/html,${encodeURIComponent(FIRST_HTML)}`;

export function windowArgs(profileDir: string, isRoot: boolean): string[] {
  return [
    `--app=${FIRST_PAGE}`,
    `--user-data-dir=${profileDir}`,
    // On Linux the cache would go to ~/.cache, mirroring the profile's path, and stay there for good.
    `--disk-cache-dir=${profileDir}`,
    "--no-default-browser-check",
    // The browser lives as long as this pipe: it shuts down, cleanly, once the launcher's end closes,
    // however the launcher ended.
    "--remote-debugging-pipe",
    // The flags the tests and the bench run Chromium with too: no first-run page, no calls home.
    ...CHROMIUM_FLAGS,
    // Chromium refuses to run as root with its sandbox on; --test-type keeps it from laying a warning
    // bar about that flag over the app.
    ...(isRoot ? ["--no-sandbox", "--test-type"] : []),
  ];
}

export type WindowEnd =
  /** It never came up: spawn failed, or it quit with a non-zero status before it was up. */
  | { kind: "failed"; reason: string }
  /** It quit with status 0 before it was up: most likely another running copy took the window. */
  | { kind: "handed-off" }
  /** A signal ended it before it was up: it crashed, or was killed, as it started. */
  | { kind: "crashed"; signal: NodeJS.Signals }
  /** It was up and then went away: the user closed it. */
  | { kind: "closed"; code: number | null; signal: NodeJS.Signals | null };

export interface AppWindow {
  /** The browser's process id, which is its process group's too; none when it could not be started. */
  pid: number | undefined;
  /** The window is up: it lived through the grace time, or the page has talked to us. */
  markStarted(): void;
  /** Ends the browser if it still runs; a window closed this way reports no end. */
  close(): Promise<void>;
}

export interface OpenWindowOptions {
  command: string;
  args: string[];
  /** Where the window goes from its first page. */
  url: string;
  /** Run in every new document of the window's, before its own scripts: how a page gets its token. */
  documentScript: string;
  env?: NodeJS.ProcessEnv;
  graceMs: number;
  onEnd: (end: WindowEnd) => void;
  spawnFn?: typeof spawn;
  /** How long close() waits for each step (the pipe closed, SIGTERM, SIGKILL). */
  killAfterMs?: number;
}

export function openWindow(options: OpenWindowOptions): AppWindow {
  const spawnFn = options.spawnFn ?? spawn;
  let started = false;
  let ended = false;
  let closing = false;
  // Only the tail of the browser's chatter is kept, to explain a failed start.
  let errorTail = "";
  const grace = setTimeout(() => {
    started = true;
  }, options.graceMs).unref();

  const finish = (end: WindowEnd) => {
    if (ended) return;
    ended = true;
    clearTimeout(grace);
    if (!closing) options.onEnd(end);
  };

  let child: ChildProcess;
  try {
    // Its stdout must not reach ours: ours carries only the app's console lines. Fds 3 and 4 are the
    // debugging pipe. A process group of its own, so that its helpers can be ended with it.
    child = spawnFn(options.command, options.args, {
      stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
      detached: process.platform !== "win32",
      env: options.env,
    });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    queueMicrotask(() => finish({ kind: "failed", reason }));
    return { pid: undefined, markStarted() {}, close: async () => {} };
  }

  const pipe = child.stdio?.[3];
  const answers = child.stdio?.[4];
  if (pipe && answers) driveWindow(options, pipe as Writable, answers as Readable);
  child.stderr?.setEncoding("utf8");
  child.stderr?.on("data", (text: string) => {
    errorTail = (errorTail + text).slice(-2000);
  });
  child.on("error", (error) => finish({ kind: "failed", reason: error.message }));
  child.on("exit", (code, signal) => {
    if (started) finish({ kind: "closed", code, signal });
    else if (signal) finish({ kind: "crashed", signal });
    else if (code === 0) finish({ kind: "handed-off" });
    else {
      const status = code === null ? `signal ${signal}` : `status ${code}`;
      const tail = errorTail.trim().split("\n").slice(-3).join("\n");
      finish({ kind: "failed", reason: tail ? `exited with ${status}:\n${tail}` : `exited with ${status}` });
    }
  });

  return {
    pid: child.pid,
    markStarted() {
      if (!ended) started = true;
    },
    async close() {
      const step = options.killAfterMs ?? 3000;
      if (!ended && child.exitCode === null && child.signalCode === null) {
        closing = true;
        const exited = new Promise((resolve) => child.once("exit", resolve).once("error", resolve));
        const timeout = (ms: number) => new Promise<false>((resolve) => setTimeout(resolve, ms, false));
        // The pipe first: the browser then shuts down as after its last window, and takes its lock and
        // temporary folder with it, which a signal to it does not. Then SIGTERM, then SIGKILL, and never
        // a wait forever on a process that will not go.
        pipe?.destroy();
        for (const signal of ["SIGTERM", "SIGKILL", null] as const) {
          if (await Promise.race([exited.then(() => true), timeout(step)])) break;
          if (signal) child.kill(signal);
        }
      }
      ended = true;
      // The browser's helpers may outlive it; whatever is left of its group goes too.
      if (child.pid !== undefined && process.platform !== "win32") await endGroup(child.pid, step);
    },
  };
}

/**
 * Each page gets the document script, for as long as the window lives: the session stays attached, so a
 * reload runs it again. Once the first page has loaded, the window replaces it with the app: the app's
 * own entry is then the first in its history. Messages are JSON, each ended by a NUL.
 */
function driveWindow(
  { url, documentScript }: Pick<OpenWindowOptions, "url" | "documentScript">,
  toBrowser: Writable,
  fromBrowser: Readable,
): void {
  let id = 0;
  const send = (message: object) => toBrowser.write(`${JSON.stringify({ id: ++id, ...message })}\0`);
  // A browser that is gone, or never came up, reports it through its exit.
  toBrowser.on("error", () => {});
  let text = "";
  let sent = false;
  fromBrowser.setEncoding("utf8");
  fromBrowser.on("data", (chunk: string) => {
    const messages = (text + chunk).split("\0");
    text = messages.pop() ?? "";
    for (const { method, params, sessionId } of messages.map((message) => JSON.parse(message))) {
      if (method === "Target.attachedToTarget" && params.targetInfo.type === "page") {
        const session = params.sessionId;
        // The script is run only while the Page domain is on, so it stays on.
        send({ sessionId: session, method: "Page.enable" });
        const source = documentScript;
        send({ sessionId: session, method: "Page.addScriptToEvaluateOnNewDocument", params: { source } });
        // Console messages logged before this are told too, so the first page's cannot be missed.
        if (!sent) send({ sessionId: session, method: "Runtime.enable" });
      } else if (method === "Runtime.consoleAPICalled" && !sent) {
        sent = true;
        const expression = `location.replace(${JSON.stringify(url)})`;
        send({ sessionId, method: "Runtime.evaluate", params: { expression } });
        send({ sessionId, method: "Runtime.disable" });
      }
    }
  });
  const autoAttach = { autoAttach: true, waitForDebuggerOnStart: false, flatten: true };
  send({ method: "Target.setAutoAttach", params: autoAttach });
}
