// @vitest-environment node
// `npm start` as a user runs it, in a fresh copy of this tree: what reaches stdout, and what is left
// after a signal to npm.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { existsSync } from "node:fs";
import { chmod, copyFile, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { call } from "../desktop/testing/http.js";
import { type KeptOutput, keptOutput } from "../desktop/testing/output.js";
import { isRunning, processesWith } from "../desktop/testing/processes.js";
import { POLL } from "../desktop/testing/timeouts.js";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));
/**
 * Put into npm's environment and inherited by what it starts, so a process can be traced to its
 * run even after its parent has gone.
 */
const RUN_MARK = "PACE_START_TEST_RUN";

let root: string;
let tree: string;

/** A fresh clone, as far as the build can tell: the checkout's files, no dist/, no desktop/build/. */
async function copyOfTree(to: string) {
  // Tracked files plus new ones that are not ignored, so uncommitted work is tested too. `-z`
  // separates names with NUL and leaves them unquoted; the filter drops the empty piece after the
  // last NUL and files deleted from disk but still in the index.
  const files = execFileSync("git", ["ls-files", "-z", "--cached", "--others", "--exclude-standard"], {
    cwd: repoRoot,
    encoding: "utf8",
  })
    .split("\0")
    .filter((file) => file !== "" && existsSync(join(repoRoot, file)));
  for (const file of files) {
    await mkdir(dirname(join(to, file)), { recursive: true });
    await copyFile(join(repoRoot, file), join(to, file));
  }
  // Dependencies are shared, not installed again; the recursive removal at the end takes away the
  // link, not what it points to.
  await symlink(join(repoRoot, "node_modules"), join(to, "node_modules"), "dir");
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "pace-start-"));
  tree = join(root, "tree");
  await copyOfTree(tree);
}, 60_000);

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

interface Run extends KeptOutput {
  npm: ChildProcess;
  mark: string;
  /** npm itself has ended. */
  ended: Promise<void>;
}

const runs: Run[] = [];

function npmStart(env: Record<string, string>): Run {
  const mark = randomUUID();
  const npm = spawn("npm", ["start", "--silent"], {
    cwd: tree,
    env: {
      ...process.env,
      XDG_CONFIG_HOME: join(root, `config-${mark}`),
      npm_config_update_notifier: "false",
      // The stand-in browser needs no display, but the launcher starts none without one.
      DISPLAY: ":stand-in",
      [RUN_MARK]: mark,
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const ended = new Promise<void>((resolve) => npm.on("exit", () => resolve()));
  const run = { npm, mark, ...keptOutput(npm), ended };
  runs.push(run);
  return run;
}

/** Every live process started under this run: they all carry its mark in their environment. */
const processesOf = (mark: string) => processesWith(RUN_MARK, mark);

// Should a test fail half-way, what it started still goes.
afterEach(async () => {
  // `splice(0)` empties the list as it hands the runs over, so no later cleanup meets them again.
  for (const run of runs.splice(0)) {
    for (const line of processesOf(run.mark)) {
      try {
        process.kill(Number(line.split(" ")[0]), "SIGKILL");
      } catch {
        // Already gone.
      }
    }
    if (run.npm.exitCode === null && run.npm.signalCode === null) run.npm.kill("SIGKILL");
    // Waited for after the kills, since it settles only once the last holder of the output has
    // gone.
    await run.exited;
  }
});

async function addressOf(run: Run): Promise<URL> {
  return new URL((await run.until("stderr", /Pace Reader is at (\S+)\s/))[1] ?? "");
}

/** A stand-in browser: records its arguments, starts a helper as browsers do, and sleeps. */
async function writeStandIn(log: string): Promise<string> {
  const program = join(root, `stand-in-${randomUUID()}`);
  // The "browser" line comes last, once the helper is logged and the trap is set: whoever reads it
  // can count on both. `wait` lets the trap run at once, where a sleep in the foreground would
  // hold it back. On SIGTERM only the shell exits; the helper sleeps on unless it is ended too.
  await writeFile(
    program,
    `#!/bin/sh
printf '%s\\n' "$@" > '${log}.args'
sleep 600 &
echo "helper $!" >> '${log}'
trap 'echo "SIGTERM" >> "${log}"; exit 0' TERM
echo "browser $$" >> '${log}'
wait
`,
  );
  await chmod(program, 0o755);
  return program;
}

describe.skipIf(process.platform !== "linux")("npm start", () => {
  it("on a fresh tree builds, yet writes nothing to stdout before the app's first console line", async () => {
    expect(existsSync(join(tree, "dist"))).toBe(false);
    const run = npmStart({ BROWSER: "none" });
    const url = await addressOf(run);
    expect(run.stderr()).toContain("building the app");
    expect(run.stdout()).toBe("");

    const api = (path: string, value: unknown) =>
      call({
        port: Number(url.port),
        method: "POST",
        path,
        body: JSON.stringify(value),
        headers: { Host: url.host, "X-Pace-Token": url.hash.slice(1), "Content-Type": "application/json" },
      });
    expect((await api("/api/console", { line: "yes selected" })).status).toBe(204);
    await run.until("stdout", /yes selected\n/);
    expect((await api("/api/exit", { code: 0 })).status).toBe(204);
    expect(await run.exited).toEqual({ code: 0, signal: null });
    expect(run.stdout()).toBe("yes selected\n");
    expect(existsSync(join(tree, "dist", "index.html"))).toBe(true);
  }, 120_000);

  it.each(["SIGINT", "SIGTERM", "SIGHUP", "SIGQUIT"] as const)(
    "%s to npm ends the launcher, its window and the window's helpers",
    async (signal) => {
      const log = join(root, `browser-${signal}.log`);
      const run = npmStart({ BROWSER: await writeStandIn(log) });
      const events = async () => (await readFile(log, "utf8").catch(() => "")).split("\n");
      await vi.waitFor(
        async () => expect((await events()).some((e) => e.startsWith("browser "))).toBe(true),
        POLL,
      );
      const pids = (await events())
        .filter((e) => /^(browser|helper) /.test(e))
        .map((e) => Number(e.split(" ")[1]));
      expect(pids).toHaveLength(2);
      // npm and the launcher at least: the mark does find the run.
      expect(processesOf(run.mark).length).toBeGreaterThanOrEqual(2);
      const args = (await readFile(`${log}.args`, "utf8")).split("\n");
      expect(args.some((a) => a.startsWith("--app="))).toBe(true);

      run.npm.kill(signal);
      await run.ended;
      await vi.waitFor(() => expect(processesOf(run.mark)).toEqual([]), POLL);
      expect(pids.filter(isRunning)).toEqual([]);
      expect(await events()).toContain("SIGTERM");
    },
    120_000,
  );
});
