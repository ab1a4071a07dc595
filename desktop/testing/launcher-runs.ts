import { type ChildProcess, spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, expect, vi } from "vitest";
import { HANDED_TOKEN } from "../../src/platform/launcher-handover.js";
import { tempBase, tempName } from "../window-temp.js";
import { launcherMain } from "./build-launcher.js";
import { writeFakeBrowser } from "./fake-browser.js";
import { call } from "./http.js";
import { type KeptOutput, keptOutput } from "./output.js";
import { processesWith } from "./processes.js";
import { POLL } from "./timeouts.js";

/**
 * Every launcher a test starts has a display, so that a stand-in browser is started: a real one gets
 * its test's own. None has a runtime folder: its window's temporary folder is then where this says.
 */
const TEST_ENV = { DISPLAY: ":stand-in", XDG_RUNTIME_DIR: "" };

/** The folder a launcher on configDir gives its browser as TMPDIR. */
export async function windowTempOf(configDir: string): Promise<string> {
  const uid = process.getuid?.();
  return join(await tempBase(TEST_ENV, uid), tempName(configDir, uid));
}

/** What the stand-in app says on the launcher's stdout once it has read its preferences. */
export const LOADED = "yes selected\n";

export interface Launched {
  child: ChildProcess;
  url: URL;
  token: string;
  configHome: string;
  stdout: () => string;
  stderr: () => string;
  until: KeptOutput["until"];
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * Launcher runs for one test file: a folder of its own with a stand-in app and a stand-in browser,
 * and every launcher a test left running ended after it. Call at the top of the file.
 */
export function launcherRuns(prefix: string) {
  const paths = { root: "", dist: "", fakeBrowser: "" };
  const running: ChildProcess[] = [];
  // Everything the file starts carries it, down to what a real browser starts outside its own group.
  const RUN_MARK = { PACE_MAIN_TEST_RUN: randomUUID() };

  beforeAll(async () => {
    paths.root = await mkdtemp(join(tmpdir(), prefix));
    paths.dist = join(paths.root, "dist");
    await mkdir(paths.dist);
    await writeFile(
      join(paths.dist, "index.html"),
      '<!doctype html><title>Pace Reader</title><script src="/app.js"></script>',
    );
    // What the app does first: read its preferences with the token the window handed it (or, opened by
    // hand, from its address). A real browser's page then says so on the launcher's stdout.
    await writeFile(
      join(paths.dist, "app.js"),
      `const token = window.${HANDED_TOKEN} ?? location.hash.slice(1);
const headers = { "X-Pace-Token": token, "Content-Type": "application/json" };
fetch("/api/preferences", { headers }).then(() =>
  fetch("/api/console", { method: "POST", headers, body: JSON.stringify({ line: "${LOADED.trim()}" }) }));`,
    );
    paths.fakeBrowser = await writeFakeBrowser(paths.root);
  });

  afterAll(async () => {
    // A real browser's crash handler ends a moment after the launcher, and writes under XDG_CONFIG_HOME.
    await vi.waitFor(() => expect(browsersAndLaunchers()).toEqual([]), POLL);
    await rm(paths.root, { recursive: true, force: true });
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

  /** Every process this file started that still runs, as its command line. */
  function browsersAndLaunchers(): string[] {
    return processesWith("PACE_MAIN_TEST_RUN", RUN_MARK.PACE_MAIN_TEST_RUN);
  }

  /** Starts `command` with the file's mark in its environment, ended after the test if it is left. */
  function start(command: string, args: string[], env: Record<string, string>, stdio: "ignore" | "pipe") {
    const { BROWSER: _, ...inherited } = process.env;
    const child = spawn(command, args, {
      env: { ...inherited, ...TEST_ENV, ...RUN_MARK, ...env },
      stdio: ["ignore", stdio, "pipe"],
    });
    running.push(child);
    return child;
  }

  /** The launcher with `args`, its output kept; nothing is waited for. */
  function run(args: string[], env: Record<string, string>) {
    const child = start(process.execPath, [launcherMain, ...args], env, "pipe");
    return { child, ...keptOutput(child) };
  }

  /** A launcher on a config folder of its own, once it has told its address. */
  async function launch(env: Record<string, string>, args = ["--dist", paths.dist]): Promise<Launched> {
    const configHome = await mkdtemp(join(paths.root, "xdg-"));
    const { child, stdout, stderr, until, exited } = run(args, { XDG_CONFIG_HOME: configHome, ...env });
    const url = new URL((await until("stderr", /Pace Reader is at (\S+)\s/))[1] ?? "");
    return { child, url, token: url.hash.slice(1), configHome, stdout, stderr, until, exited };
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

  return { paths, start, run, launch, api, browsersAndLaunchers };
}
