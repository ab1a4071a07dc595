// @vitest-environment node
import { mkdtemp, readdir, readFile, writeFile } from "node:fs/promises";
import { connect, type Socket } from "node:net";
import { constants } from "node:os";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { FIRST_PAGE } from "./browser.js";
import { missingDisplay } from "./launch.js";
import { launcherMain } from "./testing/build-launcher.js";
import { call } from "./testing/http.js";
import { launcherRuns, windowTempOf } from "./testing/launcher-runs.js";
import { keptOutput } from "./testing/output.js";
import { isRunning } from "./testing/processes.js";
import { POLL } from "./testing/timeouts.js";

const { paths, start, run, launch, api } = launcherRuns("pace-main-");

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
    const l = await launch({ BROWSER: "none", PACE_READER_DIST: paths.dist }, []);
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
      async () => ({ args: ["--dist", await mkdtemp(join(paths.root, "empty-"))], env: {} }),
      1,
      /index\.html is missing/,
    ],
    [
      "a config directory that cannot be made",
      async () => {
        const file = join(paths.root, `not-a-dir-${Date.now()}`);
        await writeFile(file, "");
        return { args: ["--dist", paths.dist], env: { XDG_CONFIG_HOME: file } };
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
    const { exited, stdout, stderr } = run(args, { BROWSER: "none", XDG_CONFIG_HOME: paths.root, ...env });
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
    token: string;
  }

  async function launchWithWindow(mode: string) {
    const log = join(paths.root, `browser-${mode}-${Date.now()}.log`);
    const l = await launch({ BROWSER: paths.fakeBrowser, FAKE_BROWSER_MODE: mode, FAKE_BROWSER_LOG: log });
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
      await vi.waitFor(async () => expect(await events()).toContain("up"), POLL);
      const page = (await find("page"))?.page;
      if (!page) throw new Error("the stand-in was sent nowhere");
      return { page, token: page.token, opened: await find("argv") };
    };
    const configDir = join(l.configHome, "pace-reader");
    const temp = await windowTempOf(configDir);
    // What the config folder and the temporary folder hold: the launcher's socket is in one of them,
    // the temporary one when the config folder's path is too long for a socket's.
    const files = async () => [...(await readdir(configDir)), ...(await readdir(temp))];
    return { ...l, events, up, configDir, temp, files, withToken: (token: string) => ({ ...l, token }) };
  }

  it("hands the window its token over the debugging pipe, and nowhere another user sees", async () => {
    const l = await launchWithWindow("stay");
    const { page, token, opened } = await l.up();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The address is bare: the token came in the document script, for the launcher's origin only.
    expect(page.app).toBe(`http://${l.url.host}/`);
    // The page reached the API with it.
    expect(await l.events()).toContainEqual({ status: 200 });

    expect(opened?.argv.join(" ")).not.toContain(token);
    expect(opened?.argv).toContain(`--app=${FIRST_PAGE}`);
    for (const value of Object.values(opened?.env ?? {})) expect(value).not.toContain(token);
    expect(l.stderr()).not.toContain(token);
    // Nothing in the config directory holds it either (beside the socket, only the browser's process
    // id, for a start after a killed launcher), and the browser's temporary folder is elsewhere.
    expect(await l.files()).toEqual(["browser.pid", "launcher.sock"]);
    expect(await readFile(join(l.configDir, "browser.pid"), "utf8")).toBe(`${opened?.pid}\n`);
    expect(opened?.env.TMPDIR).toBe(l.temp);

    expect((await api(l.withToken(token), "POST", "/api/exit", { code: 0 })).status).toBe(204);
    expect(await l.exited).toEqual({ code: 0, signal: null });
    expect(l.stderr()).not.toContain(token);
    await expect(readdir(l.temp)).rejects.toThrow(/ENOENT/);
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
      await vi.waitFor(async () => expect(await l.events()).toContain("idle"), POLL);
      expect(await l.files()).toEqual(["browser.pid", "launcher.sock"]);
      const pids = (await l.events()).flatMap((e) =>
        typeof e !== "object" ? [] : "pid" in e ? [e.pid] : "helper" in e ? [e.helper] : [],
      );
      expect(pids.filter(isRunning)).toHaveLength(2);
      l.child.kill(signal);
      expect(await l.exited).toEqual({ code: 128 + constants.signals[signal], signal: null });
      expect(await l.events()).toContain("pipe closed");
      expect(await readdir(l.configDir)).toEqual([]);
      await expect(readdir(l.temp)).rejects.toThrow(/ENOENT/);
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
    const opened = await vi.waitFor(async () => {
      const found = (await l.events()).find((e) => typeof e === "object" && "pid" in e);
      if (!found || typeof found !== "object" || !("pid" in found)) throw new Error("not started yet");
      await vi.waitFor(async () => expect(await l.events()).toContainEqual({ status: 200 }), POLL);
      return found;
    }, POLL);
    end(opened.pid);
    expect(await l.exited).toEqual({ code: 1, signal: null });
    expect(l.stderr()).toMatch(message);
    expect(l.stdout()).toBe("");
  });

  it("keeps serving when the window cannot start, and only then tells the address with its token", async () => {
    const l = await launchWithWindow("fail");
    // The two lines may come in two writes: the token is read from the second once it is there.
    const token = (await l.until("stderr", /still serving at http:\/\/127\.0\.0\.1:\d+\/#([\w-]{43})/))[1];
    expect(l.stderr()).toContain("the window could not open");
    expect(l.stderr()).toContain("Missing X server");
    expect((await api(l.withToken(token), "GET", "/api/preferences")).status).toBe(200);
    l.child.kill("SIGTERM");
    expect(await l.exited).toEqual({ code: 143, signal: null });
    expect(l.stdout()).toBe("");
  });

  it("a second start on the same config directory says so, opens nothing and exits 0", async () => {
    const first = await launchWithWindow("stay");
    const { token } = await first.up();
    const secondLog = join(paths.root, `browser-second-${Date.now()}.log`);
    const second = run(["--dist", paths.dist], {
      XDG_CONFIG_HOME: first.configHome,
      BROWSER: paths.fakeBrowser,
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

describe("without a display", () => {
  it.each<[NodeJS.Platform, Record<string, string>, boolean]>([
    ["linux", {}, true],
    ["linux", { DISPLAY: "", WAYLAND_DISPLAY: "" }, true],
    ["linux", { DISPLAY: ":0" }, false],
    ["freebsd", { WAYLAND_DISPLAY: "wayland-0" }, false],
    ["darwin", {}, false],
    ["win32", {}, false],
  ])("%s with %j: no window is tried: %s", (platform, env, missing) => {
    expect(missingDisplay(platform, env) !== null).toBe(missing);
  });

  it.skipIf(process.platform !== "linux")(
    "the launcher says so first, serves with the token and never starts the browser",
    async () => {
      const log = join(paths.root, `browser-no-display-${Date.now()}.log`);
      const l = await launch({
        BROWSER: paths.fakeBrowser,
        FAKE_BROWSER_MODE: "stay",
        FAKE_BROWSER_LOG: log,
        DISPLAY: "",
        WAYLAND_DISPLAY: "",
      });
      await l.until("stderr", /still serving at .*\n/);
      expect(l.stderr().split("\n").slice(0, 3)).toEqual([
        `pace-reader: Pace Reader is at ${l.url.href}`,
        "pace-reader: no display (neither DISPLAY nor WAYLAND_DISPLAY is set): not opening a window",
        expect.stringContaining("pace-reader: still serving at"),
      ]);
      expect(l.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect((await api(l, "GET", "/api/preferences")).status).toBe(200);
      expect(await readFile(log, "utf8").catch(() => "never started")).toBe("never started");
      l.child.kill("SIGTERM");
      expect(await l.exited).toEqual({ code: 143, signal: null });
    },
  );
});

describe.skipIf(process.platform === "win32")("the launcher's process", () => {
  it("starts after a launcher that was killed on the same config directory", async () => {
    const killed = await launch({ BROWSER: "none" });
    killed.child.kill("SIGKILL");
    await killed.exited;
    const configDir = join(killed.configHome, "pace-reader");
    // What it leaves: a socket file nobody listens on (with a long path, in its temporary folder).
    const temp = await windowTempOf(configDir);
    expect([...(await readdir(configDir)), ...(await readdir(temp))]).toContain("launcher.sock");

    const next = run(["--dist", paths.dist], { BROWSER: "none", XDG_CONFIG_HOME: killed.configHome });
    await next.until("stderr", /Pace Reader is at/);
    next.child.kill("SIGTERM");
    expect(await next.exited).toEqual({ code: 143, signal: null });
  });

  it("still serves the page with hundreds of idle and half-sent connections open and few file descriptors", async () => {
    const configHome = await mkdtemp(join(paths.root, "xdg-"));
    // A launcher that may open 256 files: without a cap, the sockets below would use them all up.
    const child = start(
      "sh",
      ["-c", 'ulimit -n 256 && exec "$0" "$@"', process.execPath, launcherMain, "--dist", paths.dist],
      { BROWSER: "none", XDG_CONFIG_HOME: configHome },
      "ignore",
    );
    const { until, exited } = keptOutput(child);
    const url = new URL((await until("stderr", /Pace Reader is at (\S+)\s/))[1] ?? "");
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
