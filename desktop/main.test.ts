// @vitest-environment node
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { existsSync } from "node:fs";
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { connect, type Socket } from "node:net";
import { constants, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { FIRST_PAGE } from "./browser.js";
import { call } from "./testing/http.js";
import { isRunning, processesWith } from "./testing/processes.js";
import { connectX11, type X11 } from "./testing/x11.js";

const desktopDir = fileURLToPath(new URL(".", import.meta.url));
const repoRoot = join(desktopDir, "..");
const mainJs = join(desktopDir, "build", "desktop", "main.js");

let root: string;
let dist: string;
let fakeBrowser: string;
const running: ChildProcess[] = [];
// Everything this file starts carries it, down to what a real browser starts outside its own group.
const RUN_MARK = { PACE_MAIN_TEST_RUN: randomUUID() };
const LOADED = "yes selected\n";

beforeAll(async () => {
  const tsc = join(repoRoot, "node_modules", "typescript", "bin", "tsc");
  const built = spawnSync(process.execPath, [tsc, "-p", join(desktopDir, "tsconfig.json")], {
    encoding: "utf8",
  });
  if (built.status !== 0) throw new Error(`desktop build failed:\n${built.stdout}${built.stderr}`);

  root = await mkdtemp(join(tmpdir(), "pace-main-"));
  dist = join(root, "dist");
  await mkdir(dist);
  await writeFile(
    join(dist, "index.html"),
    '<!doctype html><title>Pace Reader</title><script src="/app.js"></script>',
  );
  // What the app does first: read its preferences with the token from its address. A real browser's
  // page then says so on the launcher's stdout.
  await writeFile(
    join(dist, "app.js"),
    `const headers = { "X-Pace-Token": location.hash.slice(1), "Content-Type": "application/json" };
fetch("/api/preferences", { headers }).then(() =>
  fetch("/api/console", { method: "POST", headers, body: JSON.stringify({ line: "${LOADED.trim()}" }) }));`,
  );
  fakeBrowser = await writeFakeBrowser(root);
}, 120_000);

afterAll(async () => {
  // A real browser's crash handler ends a moment after the launcher, and writes under XDG_CONFIG_HOME.
  await vi.waitFor(
    () => expect(processesWith("PACE_MAIN_TEST_RUN", RUN_MARK.PACE_MAIN_TEST_RUN)).toEqual([]),
    {
      timeout: 10_000,
      interval: 50,
    },
  );
  await rm(root, { recursive: true, force: true });
});

// A launcher that a failed test left running is asked to end, so that it ends its window too, and is
// waited for: until then it may still write into the folders that afterAll removes.
afterEach(async () => {
  await Promise.all(
    running.splice(0).map(async (child) => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const closed = new Promise((resolve) => child.once("close", resolve));
      child.kill("SIGTERM");
      await closed;
    }),
  );
});

interface Launched {
  child: ChildProcess;
  url: URL;
  token: string;
  configHome: string;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

async function launch(env: Record<string, string>, args = ["--dist", dist]): Promise<Launched> {
  const configHome = await mkdtemp(join(root, "xdg-"));
  const { child, stdout, stderr, exited } = run(args, { XDG_CONFIG_HOME: configHome, ...env });
  const url = await vi.waitFor(
    () => {
      const match = /Pace Reader is at (\S+)/.exec(stderr());
      if (!match?.[1]) throw new Error(`no URL yet; stderr so far:\n${stderr()}`);
      return new URL(match[1]);
    },
    { timeout: 10_000, interval: 20 },
  );
  return { child, url, token: url.hash.slice(1), configHome, stdout, stderr, exited };
}

function run(args: string[], env: Record<string, string>) {
  const { BROWSER: _, ...inherited } = process.env;
  const child = spawn(process.execPath, [mainJs, ...args], {
    env: { ...inherited, ...RUN_MARK, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  running.push(child);
  let out = "";
  let err = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    out += chunk.toString("utf8");
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    err += chunk.toString("utf8");
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.on("close", (code, signal) => resolve({ code, signal }));
  });
  return { child, stdout: () => out, stderr: () => err, exited };
}

function api(l: Launched, method: string, path: string, value?: unknown) {
  return call({
    port: Number(l.url.port),
    method,
    path,
    body: value === undefined ? undefined : JSON.stringify(value),
    headers: { Host: l.url.host, "X-Pace-Token": l.token, "Content-Type": "application/json" },
  });
}

describe("the launcher process", () => {
  it("serves the API, prints only console lines and exits 0 on the exit route", async () => {
    const l = await launch({ BROWSER: "none" });
    expect(l.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    expect(JSON.parse((await api(l, "GET", "/api/preferences")).body)).toEqual({ values: {} });
    expect((await api(l, "PUT", "/api/preferences/value", { value: 333 })).status).toBe(204);
    expect(JSON.parse((await api(l, "GET", "/api/preferences")).body)).toEqual({ values: { value: 333 } });
    expect((await api(l, "POST", "/api/console", { line: "yes selected" })).status).toBe(204);
    expect((await api(l, "POST", "/api/console", { line: "hello" })).status).toBe(400);
    expect((await api(l, "POST", "/api/console", { line: "no selected" })).status).toBe(204);
    expect((await api(l, "POST", "/api/exit", { code: 0 })).status).toBe(204);

    expect(await l.exited).toEqual({ code: 0, signal: null });
    expect(l.stdout()).toBe("yes selected\nno selected\n");
    expect(l.stderr()).toContain("BROWSER=none");
    const saved = await readFile(join(l.configHome, "pace-reader", "preferences.json"), "utf8");
    expect(JSON.parse(saved)).toEqual({ value: 333 });
  });

  it("takes the dist directory from PACE_READER_DIST", async () => {
    const l = await launch({ BROWSER: "none", PACE_READER_DIST: dist }, []);
    const page = await call({ port: Number(l.url.port), path: "/", headers: { Host: l.url.host } });
    expect(page.body).toContain("<title>Pace Reader</title>");
    l.child.kill("SIGTERM");
    expect((await l.exited).code).toBe(143);
  });

  it.each(["SIGINT", "SIGTERM", "SIGHUP", "SIGQUIT"] as const)(
    "ends cleanly with status 128 + the signal's number on %s",
    async (signal) => {
      const l = await launch({ BROWSER: "none" });
      l.child.kill(signal);
      expect(await l.exited).toEqual({ code: 128 + constants.signals[signal], signal: null });
      expect(l.stdout()).toBe("");
    },
  );

  it.each<[string, () => Promise<{ args: string[]; env: Record<string, string> }>, number, RegExp]>([
    [
      "a dist without index.html",
      async () => ({ args: ["--dist", await mkdtemp(join(root, "empty-"))], env: {} }),
      1,
      /index\.html is missing/,
    ],
    [
      "a config directory that cannot be made",
      async () => {
        const file = join(root, `not-a-dir-${Date.now()}`);
        await writeFile(file, "");
        return { args: ["--dist", dist], env: { XDG_CONFIG_HOME: file } };
      },
      1,
      /cannot use the preferences/,
    ],
    [
      "an unknown option",
      async () => ({ args: ["--frobnicate"], env: {} }),
      2,
      /Unknown option '--frobnicate'/,
    ],
  ])("fails with a message on %s", async (_, setup, status, message) => {
    const { args, env } = await setup();
    const { exited, stdout, stderr } = run(args, { BROWSER: "none", XDG_CONFIG_HOME: root, ...env });
    expect((await exited).code).toBe(status);
    expect(stderr()).toMatch(message);
    expect(stdout()).toBe("");
  });
});

describe.skipIf(process.platform === "win32")("the launcher with a window", () => {
  type Event =
    | string
    | { argv: string[]; env: Record<string, string>; pid: number }
    | { page: Page }
    | { status: number }
    | { helper: number };
  interface Page {
    app: string;
  }

  async function launchWithWindow(mode: string) {
    const log = join(root, `browser-${mode}-${Date.now()}.log`);
    const l = await launch({ BROWSER: fakeBrowser, FAKE_BROWSER_MODE: mode, FAKE_BROWSER_LOG: log });
    const events = async (): Promise<Event[]> =>
      (await readFile(log, "utf8").catch(() => ""))
        .split("\n")
        .filter(Boolean)
        .map((line) => JSON.parse(line));
    const find = async <K extends string>(key: K) => {
      const found = (await events()).find((e) => typeof e === "object" && key in e);
      return found as Extract<Event, Record<K, unknown>> | undefined;
    };
    // The stand-in is up once it has been sent on to the app and made its first call.
    const up = async () => {
      await vi.waitFor(async () => expect(await events()).toContain("up"), { timeout: 10_000 });
      const page = (await find("page"))?.page;
      if (!page) throw new Error("the stand-in was sent nowhere");
      return { page, token: new URL(page.app).hash.slice(1), opened: await find("argv") };
    };
    const configDir = join(l.configHome, "pace-reader");
    return { ...l, events, up, configDir, withToken: (token: string) => ({ ...l, token }) };
  }

  it("hands the window its token over the debugging pipe, and nowhere another user sees", async () => {
    const l = await launchWithWindow("stay");
    const { page, token, opened } = await l.up();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(page.app).toBe(`http://${l.url.host}/#${token}`);
    // The page reached the API with it.
    expect(await l.events()).toContainEqual({ status: 200 });

    expect(opened?.argv.join(" ")).not.toContain(token);
    expect(opened?.argv).toContain(`--app=${FIRST_PAGE}`);
    for (const value of Object.values(opened?.env ?? {})) expect(value).not.toContain(token);
    expect(l.stderr()).not.toContain(token);
    // Nothing in the config directory holds it either.
    expect((await readdir(l.configDir)).sort()).toEqual(["launcher.sock", "tmp"]);
    expect(await readdir(join(l.configDir, "tmp"))).toEqual([]);

    expect((await api(l.withToken(token), "POST", "/api/exit", { code: 0 })).status).toBe(204);
    expect(await l.exited).toEqual({ code: 0, signal: null });
    expect(l.stderr()).not.toContain(token);
  });

  it("opens the window with the app flags and closes it on the exit route", async () => {
    const l = await launchWithWindow("stay");
    const { token, opened } = await l.up();
    expect(opened?.argv).toEqual(
      expect.arrayContaining([
        `--app=${FIRST_PAGE}`,
        `--user-data-dir=${join(l.configDir, "browser-profile")}`,
        "--no-first-run",
        "--disable-quic",
      ]),
    );
    const asRoot = process.getuid?.() === 0;
    expect(opened?.argv.includes("--no-sandbox")).toBe(asRoot);
    expect(opened?.argv.includes("--test-type")).toBe(asRoot);

    expect((await api(l.withToken(token), "POST", "/api/exit", { code: 0 })).status).toBe(204);
    expect(await l.exited).toEqual({ code: 0, signal: null });
    expect(await l.events()).toContain("pipe closed");
    expect(l.stdout()).toBe("");
  });

  it.each(["SIGINT", "SIGTERM", "SIGHUP", "SIGQUIT"] as const)(
    "ends the window and its helpers on %s, and takes its socket with it",
    async (signal) => {
      const l = await launchWithWindow("idle");
      await vi.waitFor(async () => expect(await l.events()).toContain("idle"), { timeout: 10_000 });
      expect((await readdir(l.configDir)).sort()).toEqual(["launcher.sock", "tmp"]);
      const pids = (await l.events()).flatMap((e) =>
        typeof e !== "object" ? [] : "pid" in e ? [e.pid] : "helper" in e ? [e.helper] : [],
      );
      expect(pids.filter(isRunning)).toHaveLength(2);
      l.child.kill(signal);
      expect(await l.exited).toEqual({ code: 128 + constants.signals[signal], signal: null });
      expect(await l.events()).toContain("pipe closed");
      expect(await readdir(l.configDir)).toEqual([]);
      // The launcher is gone only once the browser's whole group is.
      expect(pids.filter(isRunning)).toEqual([]);
    },
  );

  it("exits 0 when the user closes a window that had loaded the page", async () => {
    const l = await launchWithWindow("load-then-close");
    expect(await l.exited).toEqual({ code: 0, signal: null });
    expect(l.stderr()).toContain("the window was closed");
    expect(l.stdout()).toBe("");
  });

  it.each<[string, string, (pid: number) => void, RegExp]>([
    [
      "killed",
      "stay",
      (pid) => process.kill(pid, "SIGKILL"),
      /the browser was ended by SIGKILL while the window was open/,
    ],
    [
      "crashing with a status",
      "load-then-fail",
      () => {},
      /the browser exited with status 3 while the window was open/,
    ],
  ])("reports a browser %s and exits non-zero", async (_, mode, end, message) => {
    const l = await launchWithWindow(mode);
    const opened = await vi.waitFor(
      async () => {
        const found = (await l.events()).find((e) => typeof e === "object" && "pid" in e);
        if (!found || typeof found !== "object" || !("pid" in found)) throw new Error("not started yet");
        await vi.waitFor(async () => expect(await l.events()).toContainEqual({ status: 200 }));
        return found;
      },
      { timeout: 10_000 },
    );
    end(opened.pid);
    expect(await l.exited).toEqual({ code: 1, signal: null });
    expect(l.stderr()).toMatch(message);
    expect(l.stdout()).toBe("");
  });

  it("keeps serving when the window cannot start, and only then tells the address with its token", async () => {
    const l = await launchWithWindow("fail");
    await vi.waitFor(() => expect(l.stderr()).toContain("the window could not open"), { timeout: 10_000 });
    expect(l.stderr()).toContain("Missing X server");
    const token = /still serving at http:\/\/127\.0\.0\.1:\d+\/#([\w-]{43})/.exec(l.stderr())?.[1] ?? "";
    expect((await api(l.withToken(token), "GET", "/api/preferences")).status).toBe(200);
    l.child.kill("SIGTERM");
    expect(await l.exited).toEqual({ code: 143, signal: null });
    expect(l.stdout()).toBe("");
  });

  it("a second start on the same config directory says so, opens nothing and exits 0", async () => {
    const first = await launchWithWindow("stay");
    const { token } = await first.up();
    const secondLog = join(root, `browser-second-${Date.now()}.log`);
    const second = run(["--dist", dist], {
      XDG_CONFIG_HOME: first.configHome,
      BROWSER: fakeBrowser,
      FAKE_BROWSER_MODE: "stay",
      FAKE_BROWSER_LOG: secondLog,
    });
    expect(await second.exited).toEqual({ code: 0, signal: null });
    expect(second.stderr()).toContain(`already running on ${first.configDir} (process ${first.child.pid})`);
    expect(second.stdout()).toBe("");
    expect(await readFile(secondLog, "utf8").catch(() => "never started")).toBe("never started");
    // The first one is untouched.
    expect((await api(first.withToken(token), "GET", "/api/preferences")).status).toBe(200);
    first.child.kill("SIGTERM");
    expect(await first.exited).toEqual({ code: 143, signal: null });
  });
});

describe.skipIf(process.platform === "win32")("the launcher's process", () => {
  it("starts after a launcher that was killed on the same config directory", async () => {
    const killed = await launch({ BROWSER: "none" });
    killed.child.kill("SIGKILL");
    await killed.exited;
    const configDir = join(killed.configHome, "pace-reader");
    // What it leaves: a socket file nobody listens on.
    expect(await readdir(configDir)).toContain("launcher.sock");

    const next = run(["--dist", dist], { BROWSER: "none", XDG_CONFIG_HOME: killed.configHome });
    await vi.waitFor(() => expect(next.stderr()).toContain("Pace Reader is at"), { timeout: 10_000 });
    next.child.kill("SIGTERM");
    expect(await next.exited).toEqual({ code: 143, signal: null });
  });

  it("still serves the page with hundreds of idle and half-sent connections open and few file descriptors", async () => {
    const configHome = await mkdtemp(join(root, "xdg-"));
    const { BROWSER: _, ...inherited } = process.env;
    // A launcher that may open 256 files: without a cap, the sockets below would use them all up.
    const child = spawn(
      "sh",
      ["-c", 'ulimit -n 256 && exec "$0" "$@"', process.execPath, mainJs, "--dist", dist],
      {
        env: { ...inherited, ...RUN_MARK, BROWSER: "none", XDG_CONFIG_HOME: configHome },
        stdio: ["ignore", "ignore", "pipe"],
      },
    );
    running.push(child);
    let stderr = "";
    child.stderr?.on("data", (chunk: Buffer) => {
      stderr += chunk.toString("utf8");
    });
    const exited = new Promise((resolve) => child.on("close", resolve));
    const url = await vi.waitFor(
      () => new URL(/Pace Reader is at (\S+)/.exec(stderr)?.[1] ?? "no address yet"),
      { timeout: 10_000 },
    );
    const port = Number(url.port);
    const host = { Host: url.host };

    const sockets: Socket[] = [];
    const connected: Promise<void>[] = [];
    for (let i = 0; i < 400; i++) {
      const socket = connect(port, "127.0.0.1");
      socket.on("error", () => {});
      connected.push(
        new Promise((resolve) =>
          socket.on("connect", () => {
            if (i % 2) socket.write(`GET / HTTP/1.1\r\nHost: ${url.host}\r\n`);
            resolve();
          }),
        ),
      );
      sockets.push(socket);
    }
    try {
      await Promise.all(connected);
      const page = await call({ port, path: "/", headers: host });
      expect(page.status).toBe(200);
      const values = await call({
        port,
        path: "/api/preferences",
        headers: { ...host, "X-Pace-Token": url.hash.slice(1) },
      });
      expect(JSON.parse(values.body)).toEqual({ values: {} });
    } finally {
      for (const socket of sockets) socket.destroy();
      child.kill("SIGTERM");
      await exited;
    }
  });
});

// A real browser on an X display of the test's own, where another client can destroy its window.
const chromium = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const canShowWindows =
  process.platform === "linux" && existsSync(chromium) && spawnSync("Xvfb", ["-help"]).error === undefined;

describe.skipIf(!canShowWindows)("the launcher with a real window", () => {
  async function startDisplay() {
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

  it.each<[string, (x: X11, window: number) => Promise<void>, number, string]>([
    ["closed as a window manager closes it", (x, window) => x.askToClose(window), 0, "the window was closed"],
  ])(
    "a window %s ends the launcher and the browser",
    async (_, end, code, message) => {
      const screen = await startDisplay();
      let x: X11 | null = null;
      try {
        const l = await launch({ BROWSER: chromium, DISPLAY: screen.display });
        x = await connectX11({ DISPLAY: screen.display });
        if (!x) throw new Error(`cannot talk to ${screen.display}`);
        const display = x;
        const pidAtom = await display.atom("_NET_WM_PID");
        const shown = await vi.waitFor(
          async () => {
            for (const window of await display.children(display.roots[0] ?? 0)) {
              const pid = await display.cardinal(window, pidAtom);
              if (pid !== null && (await display.mapState(window)) === "viewable") return { window, pid };
            }
            throw new Error("no window yet");
          },
          { timeout: 30_000, interval: 100 },
        );
        // The app has been sent on from the first page and called with its token.
        await vi.waitFor(() => expect(l.stdout()).toBe(LOADED), { timeout: 30_000, interval: 100 });
        await end(display, shown.window);
        expect(await l.exited).toEqual({ code, signal: null });
        expect(l.stderr()).toContain(message);
        expect(() => process.kill(shown.pid, 0)).toThrow();
      } finally {
        x?.close();
        await screen.stop();
      }
    },
    60_000,
  );
});

describe.skipIf(!canShowWindows)("a launcher killed with its window open", () => {
  it("takes the browser with it within seconds, leaves nothing in the user's folders, and the next start opens its own", async () => {
    const server = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "800x600x24", "-nolisten", "tcp"], {
      stdio: ["ignore", "ignore", "ignore", "pipe"],
    });
    const ended = new Promise((resolve) => server.on("close", resolve));
    try {
      const display = await new Promise<string>((resolve) =>
        server.stdio[3]?.on("data", (chunk: Buffer) => resolve(`:${chunk.toString("utf8").trim()}`)),
      );
      const l = await launch({ BROWSER: chromium, DISPLAY: display });
      const configDir = join(l.configHome, "pace-reader");
      const loaded = (started: Launched) =>
        vi.waitFor(() => expect(started.stdout()).toBe(LOADED), { timeout: 30_000, interval: 100 });
      await loaded(l);
      const browsers = () =>
        processesWith("PACE_MAIN_TEST_RUN", RUN_MARK.PACE_MAIN_TEST_RUN).filter(
          (p) => p.includes(configDir) || p.includes("chromium"),
        );
      expect(browsers().length).toBeGreaterThan(0);
      l.child.kill("SIGKILL");
      await l.exited;
      await vi.waitFor(() => expect(browsers()).toEqual([]), { timeout: 5000, interval: 50 });
      expect(await readdir(l.configHome)).toEqual(["pace-reader"]);
      expect(
        (await readdir(join(configDir, "browser-profile"))).filter((n) => n.startsWith("Singleton")),
      ).toEqual([]);
      expect(await readdir(join(configDir, "tmp"))).toEqual([]);

      const next = await launch({ BROWSER: chromium, DISPLAY: display, XDG_CONFIG_HOME: l.configHome });
      await vi.waitFor(() => expect(next.stderr()).toContain("opening a window"), { timeout: 10_000 });
      await loaded(next);
      next.child.kill("SIGTERM");
      expect(await next.exited).toEqual({ code: 143, signal: null });
      expect(await readdir(l.configHome)).toEqual(["pace-reader"]);
    } finally {
      server.kill("SIGTERM");
      await ended;
    }
  }, 90_000);
});

/** A stand-in browser: logs its arguments, chatters on stdout, and behaves as FAKE_BROWSER_MODE says. */
async function writeFakeBrowser(dir: string): Promise<string> {
  const script = join(dir, "fake-browser.mjs");
  await writeFile(
    script,
    `import { spawn } from "node:child_process";
import { appendFileSync } from "node:fs";
import { Socket } from "node:net";
import { request } from "node:http";
const log = (event) => appendFileSync(process.env.FAKE_BROWSER_LOG, JSON.stringify(event) + "\\n");
const args = process.argv.slice(2);
log({ argv: args, env: process.env, pid: process.pid });
process.stdout.write("browser chatter on stdout\\n");
const mode = process.env.FAKE_BROWSER_MODE;
if (mode === "fail") {
  process.stderr.write("Missing X server or $DISPLAY\\n");
  process.exit(1);
}
process.on("SIGTERM", () => { log("SIGTERM"); process.exit(0); });
// As Chromium does with --remote-debugging-pipe: commands come on fd 3 and answers go out on fd 4, each
// ended by a NUL, and it shuts down once the launcher's end of fd 3 closes.
const commands = new Socket({ fd: 3, readable: true });
commands.on("close", () => { log("pipe closed"); process.exit(0); });
const answers = new Socket({ fd: 4, writable: true });
const answer = (message) => answers.write(JSON.stringify(message) + "\\0");
let text = "";
commands.setEncoding("utf8").on("data", (chunk) => {
  const messages = (text + chunk).split("\\0");
  text = messages.pop();
  for (const { method, sessionId, params } of messages.map((m) => JSON.parse(m))) {
    // An idle window never loads its first page.
    if (mode === "idle") continue;
    if (method === "Target.setAutoAttach") {
      answer({ method: "Target.attachedToTarget", params: { sessionId: "s", targetInfo: { type: "page" } } });
    } else if (method === "Runtime.enable") {
      answer({ method: "Runtime.consoleAPICalled", sessionId, params: { type: "debug" } });
    } else if (method === "Runtime.evaluate") {
      load(new URL(JSON.parse(/^location\\.replace\\(("[^"]*")\\)$/.exec(params.expression)[1])));
    }
  }
});
const stay = (event) => { setInterval(() => {}, 1000); log(event); };
if (mode === "idle") {
  // A helper that outlives the browser unless it is ended too, as a browser's own may.
  const helper = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });
  log({ helper: helper.pid });
  stay("idle");
}
function load(app) {
  log({ page: { app: app.href } });
  request({ host: app.hostname, port: app.port, path: "/api/preferences",
    headers: { Host: app.host, "X-Pace-Token": app.hash.slice(1) } }, (res) => {
    res.resume();
    res.on("end", () => {
      log({ status: res.statusCode });
      if (mode === "load-then-close") process.exit(0);
      else if (mode === "load-then-fail") process.exit(3);
      else stay("up");
    });
  }).end();
}
`,
  );
  const launcher = join(dir, "fake-browser");
  await writeFile(launcher, `#!/bin/sh\nexec "${process.execPath}" "${script}" "$@"\n`);
  await chmod(launcher, 0o755);
  return launcher;
}
