// @vitest-environment node
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { call } from "./testing/http.js";
import { isRunning } from "./testing/processes.js";

const desktopDir = fileURLToPath(new URL(".", import.meta.url));
const repoRoot = join(desktopDir, "..");
const mainJs = join(desktopDir, "build", "desktop", "main.js");

let root: string;
let dist: string;
let fakeBrowser: string;
const running: ChildProcess[] = [];

beforeAll(async () => {
  const tsc = join(repoRoot, "node_modules", "typescript", "bin", "tsc");
  const built = spawnSync(process.execPath, [tsc, "-p", join(desktopDir, "tsconfig.json")], {
    encoding: "utf8",
  });
  if (built.status !== 0) throw new Error(`desktop build failed:\n${built.stdout}${built.stderr}`);

  root = await mkdtemp(join(tmpdir(), "pace-main-"));
  dist = join(root, "dist");
  await mkdir(dist);
  await writeFile(join(dist, "index.html"), "<!doctype html><title>Pace Reader</title>");
  fakeBrowser = await writeFakeBrowser(root);
}, 120_000);

afterAll(async () => {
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
    env: { ...inherited, ...env },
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
    expect((await api(l, "PUT", "/api/preferences/wpm", { value: 333 })).status).toBe(204);
    expect(JSON.parse((await api(l, "GET", "/api/preferences")).body)).toEqual({ values: { wpm: 333 } });
    expect((await api(l, "POST", "/api/console", { line: "yes selected" })).status).toBe(204);
    expect((await api(l, "POST", "/api/console", { line: "hello" })).status).toBe(400);
    expect((await api(l, "POST", "/api/console", { line: "no selected" })).status).toBe(204);
    expect((await api(l, "POST", "/api/exit", { code: 0 })).status).toBe(204);

    expect(await l.exited).toEqual({ code: 0, signal: null });
    expect(l.stdout()).toBe("yes selected\nno selected\n");
    expect(l.stderr()).toContain("BROWSER=none");
    const saved = await readFile(join(l.configHome, "pace-reader", "preferences.json"), "utf8");
    expect(JSON.parse(saved)).toEqual({ wpm: 333 });
  });

  it("takes the dist directory from PACE_READER_DIST", async () => {
    const l = await launch({ BROWSER: "none", PACE_READER_DIST: dist }, []);
    const page = await call({ port: Number(l.url.port), path: "/", headers: { Host: l.url.host } });
    expect(page.body).toContain("<title>Pace Reader</title>");
    l.child.kill("SIGTERM");
    expect((await l.exited).code).toBe(0);
  });

  it.each(["SIGINT", "SIGTERM", "SIGHUP", "SIGQUIT"] as const)(
    "ends cleanly with status 0 on %s",
    async (signal) => {
      const l = await launch({ BROWSER: "none" });
      l.child.kill(signal);
      expect(await l.exited).toEqual({ code: 0, signal: null });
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
      /unknown option --frobnicate/,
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
  async function launchWithWindow(mode: string) {
    const log = join(root, `browser-${mode}-${Date.now()}.log`);
    const l = await launch({ BROWSER: fakeBrowser, FAKE_BROWSER_MODE: mode, FAKE_BROWSER_LOG: log });
    const events = async () => (await readFile(log, "utf8").catch(() => "")).split("\n").filter(Boolean);
    return { ...l, events };
  }

  it("opens the window with the app flags and closes it on the exit route", async () => {
    const l = await launchWithWindow("stay");
    await vi.waitFor(async () => expect(await l.events()).toContain("up"), { timeout: 10_000 });
    const [argv] = await l.events();
    expect(JSON.parse(argv ?? "[]")).toEqual(
      expect.arrayContaining([
        `--app=${l.url.href}`,
        `--user-data-dir=${join(l.configHome, "pace-reader", "browser-profile")}`,
        "--no-first-run",
        "--disable-quic",
      ]),
    );
    expect(JSON.parse(argv ?? "[]").includes("--no-sandbox")).toBe(process.getuid?.() === 0);

    expect((await api(l, "POST", "/api/exit", { code: 0 })).status).toBe(204);
    expect(await l.exited).toEqual({ code: 0, signal: null });
    expect(await l.events()).toContain("SIGTERM");
    expect(l.stdout()).toBe("");
  });

  it.each(["SIGINT", "SIGTERM", "SIGHUP", "SIGQUIT"] as const)(
    "ends the window and its helpers on %s",
    async (signal) => {
      const l = await launchWithWindow("stay");
      await vi.waitFor(async () => expect(await l.events()).toContain("up"), { timeout: 10_000 });
      const pids = (await l.events())
        .filter((e) => /^(browser|helper) /.test(e))
        .map((e) => Number(e.split(" ")[1]));
      expect(pids.filter(isRunning)).toHaveLength(2);
      l.child.kill(signal);
      expect(await l.exited).toEqual({ code: 0, signal: null });
      expect(await l.events()).toContain("SIGTERM");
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

  it("keeps serving when the window cannot start", async () => {
    const l = await launchWithWindow("fail");
    await vi.waitFor(() => expect(l.stderr()).toContain("the window could not open"), { timeout: 10_000 });
    expect(l.stderr()).toContain("Missing X server");
    expect((await api(l, "GET", "/api/preferences")).status).toBe(200);
    l.child.kill("SIGTERM");
    expect(await l.exited).toEqual({ code: 0, signal: null });
    expect(l.stdout()).toBe("");
  });
});

/** A stand-in browser: logs its arguments, chatters on stdout, and behaves as FAKE_BROWSER_MODE says. */
async function writeFakeBrowser(dir: string): Promise<string> {
  const script = join(dir, "fake-browser.mjs");
  await writeFile(
    script,
    `import { spawn } from "node:child_process";
import { appendFileSync } from "node:fs";
import { request } from "node:http";
const log = (line) => appendFileSync(process.env.FAKE_BROWSER_LOG, line + "\\n");
const args = process.argv.slice(2);
log(JSON.stringify(args));
process.stdout.write("browser chatter on stdout\\n");
const mode = process.env.FAKE_BROWSER_MODE;
if (mode === "fail") {
  process.stderr.write("Missing X server or $DISPLAY\\n");
  process.exit(1);
}
if (mode === "stay") {
  // A helper that outlives the browser unless it is ended too, as a browser's own may.
  const helper = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });
  log("browser " + process.pid);
  log("helper " + helper.pid);
  process.on("SIGTERM", () => { log("SIGTERM"); process.exit(0); });
  setInterval(() => {}, 1000);
  log("up");
}
if (mode === "load-then-close") {
  const url = new URL(args.find((a) => a.startsWith("--app=")).slice(6));
  request({ host: url.hostname, port: url.port, path: "/api/preferences",
    headers: { Host: url.host, "X-Pace-Token": url.hash.slice(1) } }, (res) => {
    res.resume();
    res.on("end", () => process.exit(0));
  }).end();
}
`,
  );
  const launcher = join(dir, "fake-browser");
  await writeFile(launcher, `#!/bin/sh\nexec "${process.execPath}" "${script}" "$@"\n`);
  await chmod(launcher, 0o755);
  return launcher;
}
