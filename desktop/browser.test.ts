// @vitest-environment node
import type { spawn } from "node:child_process";
import { EventEmitter } from "node:events";
import { PassThrough } from "node:stream";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type BrowserChoice,
  FIRST_PAGE,
  findBrowser,
  openWindow,
  type WindowEnd,
  windowArgs,
} from "./browser.js";

interface DiscoveryCase {
  name: string;
  platform: NodeJS.Platform;
  env: Record<string, string>;
  programs: string[];
  expected: BrowserChoice;
}

const found = (path: string): BrowserChoice => ({ kind: "found", path });
const notFound: BrowserChoice = { kind: "none", reason: "not-found" };
const MAC_CHROME = "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome";
const WIN_CHROME = "C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe";
const WIN_EDGE = "C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe";
const WIN_ENV = {
  PATH: "C:\\Windows\\system32;C:\\bin",
  PATHEXT: ".COM;.EXE;.BAT;.CMD",
  ProgramFiles: "C:\\Program Files",
  "ProgramFiles(x86)": "C:\\Program Files (x86)",
  LocalAppData: "C:\\Users\\ann\\AppData\\Local",
};

const DISCOVERY: DiscoveryCase[] = [
  {
    name: "BROWSER=none opens nothing even with a browser at hand",
    platform: "linux",
    env: { BROWSER: "none", PATH: "/usr/bin" },
    programs: ["/usr/bin/chromium"],
    expected: { kind: "none", reason: "disabled" },
  },
  {
    name: "BROWSER as an existing absolute path",
    platform: "linux",
    env: { BROWSER: "/opt/vivaldi/vivaldi", PATH: "/usr/bin" },
    programs: ["/opt/vivaldi/vivaldi", "/usr/bin/chromium"],
    expected: found("/opt/vivaldi/vivaldi"),
  },
  {
    name: "BROWSER as a name on PATH",
    platform: "linux",
    env: { BROWSER: "vivaldi", PATH: "/usr/bin:/opt/bin" },
    programs: ["/opt/bin/vivaldi", "/usr/bin/chromium"],
    expected: found("/opt/bin/vivaldi"),
  },
  {
    name: "BROWSER naming a missing path falls back to the list",
    platform: "linux",
    env: { BROWSER: "/opt/gone/chrome", PATH: "/usr/bin" },
    programs: ["/usr/bin/chromium"],
    expected: found("/usr/bin/chromium"),
  },
  {
    name: "BROWSER holding a command line falls back to the list",
    platform: "linux",
    env: { BROWSER: "chromium --incognito", PATH: "/usr/bin" },
    programs: ["/usr/bin/chromium"],
    expected: found("/usr/bin/chromium"),
  },
  {
    name: "the list order beats the PATH order",
    platform: "linux",
    env: { PATH: "/usr/local/bin:/usr/bin" },
    programs: ["/usr/local/bin/brave", "/usr/bin/google-chrome"],
    expected: found("/usr/bin/google-chrome"),
  },
  {
    name: "an empty PATH entry is not the current directory",
    platform: "linux",
    env: { PATH: ":/usr/bin:" },
    programs: ["chromium", "/usr/bin/microsoft-edge"],
    expected: found("/usr/bin/microsoft-edge"),
  },
  {
    name: "Linux does not look in macOS places",
    platform: "linux",
    env: { PATH: "/usr/bin" },
    programs: [MAC_CHROME],
    expected: notFound,
  },
  {
    name: "nothing anywhere",
    platform: "linux",
    env: {},
    programs: [],
    expected: notFound,
  },
  {
    name: "macOS: a browser on PATH comes before /Applications",
    platform: "darwin",
    env: { PATH: "/opt/homebrew/bin:/usr/bin" },
    programs: ["/opt/homebrew/bin/chromium", MAC_CHROME],
    expected: found("/opt/homebrew/bin/chromium"),
  },
  {
    name: "macOS: Chrome in /Applications",
    platform: "darwin",
    env: { PATH: "/usr/bin" },
    programs: [MAC_CHROME, "/Applications/Chromium.app/Contents/MacOS/Chromium"],
    expected: found(MAC_CHROME),
  },
  {
    name: "macOS: Edge in /Applications",
    platform: "darwin",
    env: { PATH: "/usr/bin" },
    programs: ["/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge"],
    expected: found("/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge"),
  },
  {
    name: "macOS: Brave in the user's Applications",
    platform: "darwin",
    env: { PATH: "/usr/bin", HOME: "/Users/ann" },
    programs: ["/Users/ann/Applications/Brave Browser.app/Contents/MacOS/Brave Browser"],
    expected: found("/Users/ann/Applications/Brave Browser.app/Contents/MacOS/Brave Browser"),
  },
  {
    name: "Windows: a name on PATH gets an extension from PATHEXT",
    platform: "win32",
    env: WIN_ENV,
    programs: ["C:\\bin\\chromium.exe", WIN_CHROME],
    expected: found("C:\\bin\\chromium.exe"),
  },
  {
    name: "Windows: PATHEXT limits the extensions tried",
    platform: "win32",
    env: { ...WIN_ENV, PATHEXT: ".CMD" },
    programs: ["C:\\bin\\chromium.exe", "C:\\bin\\brave.cmd"],
    expected: found("C:\\bin\\brave.cmd"),
  },
  {
    name: "Windows: env names in any case, PATH entries in quotes",
    platform: "win32",
    env: { Path: 'C:\\Windows;"C:\\Program Files\\Chromium"', PathExt: ".EXE" },
    programs: ["C:\\Program Files\\Chromium\\chromium.exe"],
    expected: found("C:\\Program Files\\Chromium\\chromium.exe"),
  },
  {
    name: "Windows: BROWSER as an absolute path",
    platform: "win32",
    env: { ...WIN_ENV, BROWSER: "D:\\Portable\\chrome.exe" },
    programs: ["D:\\Portable\\chrome.exe", WIN_CHROME],
    expected: found("D:\\Portable\\chrome.exe"),
  },
  {
    name: "Windows: BROWSER as a name, found with PATHEXT",
    platform: "win32",
    env: { ...WIN_ENV, BROWSER: "vivaldi" },
    programs: ["C:\\bin\\vivaldi.exe", WIN_CHROME],
    expected: found("C:\\bin\\vivaldi.exe"),
  },
  {
    name: "Windows: BROWSER as a name that already has its extension",
    platform: "win32",
    env: { ...WIN_ENV, BROWSER: "vivaldi.exe" },
    programs: ["C:\\bin\\vivaldi.exe"],
    expected: found("C:\\bin\\vivaldi.exe"),
  },
  {
    name: "Windows: Chrome under Program Files",
    platform: "win32",
    env: WIN_ENV,
    programs: [WIN_EDGE, WIN_CHROME],
    expected: found(WIN_CHROME),
  },
  {
    name: "Windows: Chrome installed for the user comes before Edge",
    platform: "win32",
    env: WIN_ENV,
    programs: [WIN_EDGE, "C:\\Users\\ann\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe"],
    expected: found("C:\\Users\\ann\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe"),
  },
  {
    name: "Windows: Edge under Program Files (x86)",
    platform: "win32",
    env: WIN_ENV,
    programs: [WIN_EDGE],
    expected: found(WIN_EDGE),
  },
  {
    name: "Windows: Brave for the user",
    platform: "win32",
    env: WIN_ENV,
    programs: ["C:\\Users\\ann\\AppData\\Local\\BraveSoftware\\Brave-Browser\\Application\\brave.exe"],
    expected: found("C:\\Users\\ann\\AppData\\Local\\BraveSoftware\\Brave-Browser\\Application\\brave.exe"),
  },
  {
    name: "Windows: a relative path in BROWSER falls back to the usual places",
    platform: "win32",
    env: { ...WIN_ENV, BROWSER: "tools\\chrome.exe" },
    programs: ["C:\\bin\\tools\\chrome.exe", WIN_EDGE],
    expected: found(WIN_EDGE),
  },
];

describe("findBrowser", () => {
  it.each(DISCOVERY)("$name", ({ platform, env, programs, expected }) => {
    const known = new Set(programs);
    expect(findBrowser({ platform, env, isProgram: (path) => known.has(path) })).toEqual(expected);
  });
});

describe("windowArgs", () => {
  it.each([
    [false, false],
    [true, true],
  ])("as root: %s turns the sandbox off, without the warning bar: %s", (isRoot, noSandbox) => {
    const args = windowArgs("/cfg/browser-profile", isRoot);
    expect(args).toContain(`--app=${FIRST_PAGE}`);
    expect(args).toContain("--user-data-dir=/cfg/browser-profile");
    // Without these the closed network here refuses Chromium's background connections.
    expect(args).toEqual(
      expect.arrayContaining(["--disable-background-networking", "--disable-component-update"]),
    );
    expect(args.includes("--no-sandbox")).toBe(noSandbox);
    expect(args.includes("--test-type")).toBe(noSandbox);
  });
});

class FakeChild extends EventEmitter {
  exitCode: number | null = null;
  signalCode: NodeJS.Signals | null = null;
  readonly stderr = new PassThrough();
  /** Fd 3: the debugging pipe, whose closing ends a browser that obeys it. */
  readonly pipe = new PassThrough();
  readonly stdio = [null, null, this.stderr, this.pipe, new PassThrough()];
  readonly signals: string[] = [];
  /** Whether it goes away when the pipe closes, and on SIGTERM. */
  obeysPipe = true;
  obeysTerm = true;

  constructor() {
    super();
    this.pipe.on("close", () => {
      if (this.obeysPipe) this.exit(0);
    });
  }

  kill(signal: NodeJS.Signals = "SIGTERM"): boolean {
    this.signals.push(signal);
    if (signal === "SIGKILL" || this.obeysTerm) this.exit(null, signal);
    return true;
  }

  exit(code: number | null, signal: NodeJS.Signals | null = null): void {
    this.exitCode = code;
    this.signalCode = signal;
    this.emit("exit", code, signal);
  }
}

const APP_URL = "http://127.0.0.1:5/#a-token";

describe("openWindow", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function open(graceMs = 1000) {
    const child = new FakeChild();
    const ends: WindowEnd[] = [];
    const spawnFn = vi.fn(() => child) as unknown as typeof spawn;
    const window = openWindow({
      command: "/bin/browser",
      args: [],
      url: APP_URL,
      graceMs,
      spawnFn,
      onEnd: (e) => ends.push(e),
    });
    return { child, ends, window };
  }

  it("sends the window on to the app over the pipe once its first page says it has loaded", async () => {
    const { child } = open();
    const sent: { id: number; method: string; sessionId?: string; params?: { expression?: string } }[] = [];
    child.pipe.setEncoding("utf8");
    child.pipe.on("data", (text: string) => {
      for (const message of text.split("\0").filter(Boolean)) sent.push(JSON.parse(message));
    });
    const answer = (...messages: object[]) => {
      // Split across chunks, as a pipe may deliver them.
      const text = messages.map((m) => `${JSON.stringify(m)}\0`).join("");
      child.stdio[4]?.write(text.slice(0, 7));
      child.stdio[4]?.write(text.slice(7));
    };
    const tick = () => new Promise((resolve) => setImmediate(resolve));
    await tick();
    expect(sent.map((m) => m.method)).toEqual(["Target.setAutoAttach"]);
    answer(
      { id: 1, result: {} },
      { method: "Target.attachedToTarget", params: { sessionId: "ui", targetInfo: { type: "browser_ui" } } },
      { method: "Target.attachedToTarget", params: { sessionId: "s1", targetInfo: { type: "page" } } },
    );
    await tick();
    expect(sent.slice(1)).toEqual([{ id: 2, sessionId: "s1", method: "Runtime.enable" }]);
    const loaded = { method: "Runtime.consoleAPICalled", sessionId: "s1", params: { type: "debug" } };
    answer(loaded, loaded);
    await tick();
    expect(sent.slice(2).map((m) => [m.method, m.sessionId])).toEqual([
      ["Runtime.evaluate", "s1"],
      ["Runtime.disable", "s1"],
    ]);
    expect(sent[2]?.params?.expression).toBe(`location.replace(${JSON.stringify(APP_URL)})`);
  });

  it("reports a spawn error as a failed start", () => {
    const { child, ends } = open();
    child.emit("error", new Error("spawn /bin/browser ENOENT"));
    expect(ends).toEqual([{ kind: "failed", reason: "spawn /bin/browser ENOENT" }]);
  });

  it("reports a spawn that throws as a failed start", async () => {
    const ends: WindowEnd[] = [];
    const spawnFn = (() => {
      throw new Error("EACCES");
    }) as unknown as typeof spawn;
    openWindow({
      command: "/bin/browser",
      args: [],
      url: APP_URL,
      graceMs: 1000,
      spawnFn,
      onEnd: (e) => ends.push(e),
    });
    await Promise.resolve();
    expect(ends).toEqual([{ kind: "failed", reason: "EACCES" }]);
  });

  it("explains a quick non-zero exit with the end of what the browser printed", async () => {
    const { child, ends } = open();
    child.stderr.write("noise\n".repeat(50));
    child.stderr.write("Missing X server or $DISPLAY\n");
    await new Promise((resolve) => setImmediate(resolve));
    child.exit(1);
    expect(ends).toHaveLength(1);
    const end = ends[0];
    expect(end?.kind).toBe("failed");
    expect(end?.kind === "failed" && end.reason).toMatch(
      /^exited with status 1:\n(noise\n){2}Missing X server/,
    );
  });

  it.each<[string, (w: ReturnType<typeof open>) => void, WindowEnd["kind"]]>([
    ["a quick exit with status 0 hands the window off", () => {}, "handed-off"],
    [
      "an exit after the page showed up is the user closing it",
      ({ window }) => window.markStarted(),
      "closed",
    ],
    ["an exit after the grace time is the user closing it", () => vi.advanceTimersByTime(1001), "closed"],
  ])("%s", (_, before, kind) => {
    vi.useFakeTimers();
    const opened = open();
    before(opened);
    opened.child.exit(0);
    expect(opened.ends.map((e) => e.kind)).toEqual([kind]);
  });

  it("a crash after the start still counts as the window going away", () => {
    const { child, ends, window } = open();
    window.markStarted();
    child.exit(null, "SIGSEGV");
    expect(ends).toEqual([{ kind: "closed", code: null, signal: "SIGSEGV" }]);
  });

  it("close() closes the pipe, and a browser that goes with it gets no signal and reports no end", async () => {
    const { child, ends, window } = open();
    window.markStarted();
    await window.close();
    expect(child.pipe.destroyed).toBe(true);
    expect(child.signals).toEqual([]);
    expect(ends).toEqual([]);
  });

  it.each<[string, boolean, string[]]>([
    ["SIGTERM when the pipe is not enough", true, ["SIGTERM"]],
    ["SIGKILL when SIGTERM is ignored too", false, ["SIGTERM", "SIGKILL"]],
  ])("close() falls back to %s", async (_, obeysTerm, signals) => {
    vi.useFakeTimers();
    const { child, window } = open();
    child.obeysPipe = false;
    child.obeysTerm = obeysTerm;
    const closed = window.close();
    await vi.advanceTimersByTimeAsync(9000);
    await closed;
    expect(child.signals).toEqual(signals);
  });

  it("close() after the browser is gone sends nothing", async () => {
    const { child, window } = open();
    child.exit(1);
    await window.close();
    expect(child.signals).toEqual([]);
  });
});
