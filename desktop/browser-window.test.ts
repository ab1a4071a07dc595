// @vitest-environment node
import type { spawn } from "node:child_process";
import { EventEmitter } from "node:events";
import { PassThrough } from "node:stream";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openWindow, type WindowEnd } from "./browser.js";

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

const APP_URL = "http://127.0.0.1:5/";
const SCRIPT = "window.handed = 1";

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
      documentScript: SCRIPT,
      graceMs,
      spawnFn,
      onEnd: (e) => ends.push(e),
    });
    return { child, ends, window };
  }

  it("gives every page the document script for good, and sends the first on once it says it has loaded", async () => {
    const { child } = open();
    const sent: { id: number; method: string; sessionId?: string; params?: Record<string, unknown> }[] = [];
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
    const page = (sessionId: string) => ({
      method: "Target.attachedToTarget",
      params: { sessionId, targetInfo: { type: "page" } },
    });
    const tick = () => new Promise((resolve) => setImmediate(resolve));
    await tick();
    expect(sent.map((m) => m.method)).toEqual(["Target.setAutoAttach"]);
    answer(
      { id: 1, result: {} },
      { method: "Target.attachedToTarget", params: { sessionId: "ui", targetInfo: { type: "browser_ui" } } },
      page("s1"),
    );
    await tick();
    expect(sent.slice(1)).toEqual([
      { id: 2, sessionId: "s1", method: "Page.enable" },
      { id: 3, sessionId: "s1", method: "Page.addScriptToEvaluateOnNewDocument", params: { source: SCRIPT } },
      { id: 4, sessionId: "s1", method: "Runtime.enable" },
    ]);
    const loaded = { method: "Runtime.consoleAPICalled", sessionId: "s1", params: { type: "debug" } };
    answer(loaded, loaded);
    await tick();
    expect(sent.slice(4).map((m) => [m.method, m.sessionId])).toEqual([
      ["Runtime.evaluate", "s1"],
      ["Runtime.disable", "s1"],
    ]);
    expect(sent[4]?.params?.expression).toBe(`location.replace(${JSON.stringify(APP_URL)})`);
    // A page the app opens later gets the script too, and nothing moves it; no session is ever left.
    answer(page("s2"));
    await tick();
    expect(sent.slice(6).map((m) => [m.method, m.sessionId])).toEqual([
      ["Page.enable", "s2"],
      ["Page.addScriptToEvaluateOnNewDocument", "s2"],
    ]);
    expect(sent.map((m) => m.method)).not.toContain("Target.detachFromTarget");
    expect(sent.map((m) => m.method)).not.toContain("Page.disable");
    expect(new Set(sent.map((m) => m.id)).size).toBe(sent.length);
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
      documentScript: SCRIPT,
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

  it.each<NodeJS.Signals>(["SIGKILL", "SIGSEGV"])(
    "a %s before the start is a crash, not a window that could not open",
    (signal) => {
      const { child, ends } = open();
      child.exit(null, signal);
      expect(ends).toEqual([{ kind: "crashed", signal }]);
    },
  );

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
