// @vitest-environment node
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launcherMain } from "./testing/build-launcher.js";
import { call } from "./testing/http.js";
import { keptOutput } from "./testing/output.js";

const desktopDir = fileURLToPath(new URL(".", import.meta.url));
const version = JSON.parse(await readFile(join(desktopDir, "..", "package.json"), "utf8")).version;
let root: string;
let dist: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "pace-faults-"));
  dist = join(root, "dist");
  await mkdir(dist);
  await writeFile(join(dist, "index.html"), "<!doctype html><title>Pace Reader</title>");
}, 120_000);

afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * The launcher, serving only, after `setup` has run in a shell of a mount namespace of its own ($1 is the
 * folder for XDG_CONFIG_HOME), so a tmpfs mounted there goes with the process.
 */
function start(setup: string, args: string[] = []) {
  const home = join(root, `home-${Math.random().toString(36).slice(2)}`);
  const { BROWSER: _, ...inherited } = process.env;
  const child = spawn(
    "unshare",
    [
      "--mount",
      "sh",
      "-c",
      `mkdir -p "$1" && ${setup} && shift && exec "$@"`,
      "sh",
      home,
      process.execPath,
      launcherMain,
      "--dist",
      dist,
      ...args,
    ],
    {
      env: { ...inherited, BROWSER: "none", XDG_CONFIG_HOME: home },
      stdio: ["ignore", "pipe", "pipe"],
      detached: true,
    },
  );
  const { stdout, stderr, until, exited } = keptOutput(child);
  return { child, home, stdout, stderr, until, exited: exited.then(({ code }) => code) };
}

async function serving(l: ReturnType<typeof start>) {
  const url = new URL((await l.until("stderr", /Pace Reader is at (\S+)\s/))[1] ?? "");
  const api = (method: string, path: string, body?: unknown) =>
    call({
      port: Number(url.port),
      method,
      path,
      body: body === undefined ? undefined : JSON.stringify(body),
      headers: { Host: url.host, "X-Pace-Token": url.hash.slice(1), "Content-Type": "application/json" },
    });
  return { url, api };
}

async function end(l: { child: ChildProcess; exited: Promise<number | null> }) {
  if (l.child.exitCode === null) l.child.kill("SIGTERM");
  return l.exited;
}

const canMount = spawnSync("unshare", ["--mount", "mount", "-t", "tmpfs", "tmpfs", "/mnt"]).status === 0;
if (!canMount) {
  process.stderr.write(
    "the config-folder fault tests are skipped: no tmpfs in a mount namespace (unshare)\n",
  );
}
const PREFS = '{"value":120}';
const seeded = `mkdir "$1/pace-reader" && echo '${PREFS}' > "$1/pace-reader/preferences.json"`;

describe.skipIf(!canMount)("start-up on a config folder that cannot serve", () => {
  it.each<[string, string, RegExp]>([
    [
      "the config path is a file",
      `rmdir "$1" && touch "$1"`,
      /pace-reader: cannot use the preferences in \S+: \S+ is a file, not a directory|has a file where a directory should be/,
    ],
    [
      "its parent is read-only",
      `mount -t tmpfs -o ro tmpfs "$1"`,
      /\/pace-reader is on a read-only file system \(EROFS\)$/m,
    ],
    [
      "preferences.json is a directory",
      `mkdir -p "$1/pace-reader/preferences.json"`,
      /\/pace-reader\/preferences\.json is a directory, not a file \(EISDIR\)$/m,
    ],
  ])("%s: one line that says what is wrong, with the path", async (_, setup, message) => {
    const l = start(setup);
    expect(await l.exited).toBe(1);
    expect(l.stderr()).toMatch(message);
    expect(l.stderr().trim().split("\n")).toHaveLength(1);
  });

  it("preferences.json that never answers (a FIFO): refused at once, with the path", async () => {
    const l = start(`mkdir "$1/pace-reader" && mkfifo "$1/pace-reader/preferences.json"`);
    const began = performance.now();
    expect(await l.exited).toBe(1);
    expect(performance.now() - began).toBeLessThan(3000);
    expect(l.stderr()).toMatch(/\/pace-reader\/preferences\.json is not a regular file; move it away$/m);
  });

  it("a preferences.json of 1 MB: read only as far as a small cap, said to be too large", async () => {
    const l = start(
      `mkdir "$1/pace-reader" && head -c 1000000 /dev/zero > "$1/pace-reader/preferences.json"`,
    );
    const { api } = await serving(l);
    expect(l.stderr()).toMatch(
      /preferences file is too large \(over 65536 bytes\); moved it to \S+corrupt-\d+/,
    );
    expect(JSON.parse((await api("GET", "/api/preferences")).body)).toEqual({ values: {} });
    expect(await end(l)).toBe(143);
    // A device in its place is no file at all.
    const device = start(`mkdir "$1/pace-reader" && ln -s /dev/zero "$1/pace-reader/preferences.json"`);
    expect(await device.exited).toBe(1);
    expect(device.stderr()).toMatch(/preferences\.json is not a regular file/);
  });

  it("a read-only config folder: starts with the stored pace, and says it will not be kept", async () => {
    const l = start(`mount -t tmpfs tmpfs "$1" && ${seeded} && mount -o remount,ro "$1"`);
    const { api } = await serving(l);
    expect(l.stderr()).toMatch(/pace-reader cannot be written: the pace will not be kept/);
    expect(JSON.parse((await api("GET", "/api/preferences")).body)).toEqual({ values: { value: 120 } });
    expect((await api("PUT", "/api/preferences/value", { value: 200 })).status).toBe(500);
    expect(JSON.parse((await api("GET", "/api/preferences")).body)).toEqual({ values: { value: 120 } });
    expect(await end(l)).toBe(143);
  });

  it("a full disk: answers stay what the file holds, and stderr says once why the pace was not saved", async () => {
    const fill = `{ cat /dev/zero > "$1/filler"; true; } 2>/dev/null`;
    const l = start(`mount -t tmpfs -o size=64k tmpfs "$1" && ${seeded} && ${fill}`);
    const { api } = await serving(l);
    for (const value of [200, 210]) {
      expect((await api("PUT", "/api/preferences/value", { value })).status).toBe(500);
      expect(JSON.parse((await api("GET", "/api/preferences")).body)).toEqual({ values: { value: 120 } });
    }
    const said = l
      .stderr()
      .match(/the pace could not be saved: \S+\/preferences\.json\S* is on a full disk \(ENOSPC\)/g);
    expect(said).toHaveLength(1);
    expect(l.stderr()).not.toContain("request failed");
    expect(await end(l)).toBe(143);
  });
});

describe.skipIf(!canMount)("one launcher per config folder", () => {
  it("two starts on a socket a killed launcher left: exactly one serves, every time", async () => {
    for (let round = 0; round < 10; round++) {
      const killed = start("true");
      await serving(killed);
      // The whole group: the shell that set it up may still be its parent.
      if (killed.child.pid) process.kill(-killed.child.pid, "SIGKILL");
      await killed.exited;
      const both = [0, 1].map(() => start("true", ["--config-dir", join(killed.home, "pace-reader")]));
      // Both have decided before either is ended: an ended one frees the directory for the other.
      for (const l of both) {
        await l.until("stderr", /Pace Reader is (at|already running)/);
      }
      const servers = both.filter((l) => l.stderr().includes("Pace Reader is at"));
      expect(servers, both.map((l) => l.stderr()).join("\n---\n")).toHaveLength(1);
      const codes = await Promise.all(both.map((l) => (servers.includes(l) ? end(l) : l.exited)));
      expect(codes.sort()).toEqual([0, 143]);
    }
  }, 60_000);

  it("a config folder others can write to is warned about before anything in it is trusted", async () => {
    const first = start(`mkdir "$1/pace-reader" && chmod 777 "$1/pace-reader"`);
    await serving(first);
    const second = start("true", ["--config-dir", join(first.home, "pace-reader")]);
    expect(await second.exited).toBe(0);
    const lines = second.stderr().trim().split("\n");
    expect(lines[0]).toMatch(/can be written by other users \(mode 777\)/);
    expect(lines[1]).toMatch(/already running/);
    await chmod(join(first.home, "pace-reader"), 0o700);
    expect(await end(first)).toBe(143);
  });
});

describe("as a command", () => {
  it.each([
    ["--help", /^usage: pace-reader [\s\S]*-h, --help +this text[\s\S]*--version/],
    ["-h", /^usage: pace-reader /],
    ["--version", new RegExp(`^pace-reader ${version.replaceAll(".", "\\.")}\\n$`)],
  ])("%s prints to stdout and exits 0", (flag, text) => {
    const run = spawnSync(process.execPath, [launcherMain, flag], { encoding: "utf8" });
    expect(run.stdout).toMatch(text);
    expect(run.stderr).toBe("");
    expect(run.status).toBe(0);
  });
});
