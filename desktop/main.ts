#!/usr/bin/env node
import { readFileSync } from "node:fs";
import { constants } from "node:os";
import { basename, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import envPaths from "env-paths";
import { LaunchError, type RunningLauncher, startLauncher } from "./launch.js";

const USAGE = `usage: pace-reader [--dist <dir>] [--config-dir <dir>]

  --dist <dir>        the built web app to serve (default: $PACE_READER_DIST, else the package's dist/)
  --config-dir <dir>  where preferences.json and the browser profile live
  -h, --help          this text
  --version           the version
  BROWSER=<program>   the Chromium-family browser to use; BROWSER=none opens no window`;

interface Args {
  dist?: string;
  configDir?: string;
  show?: "help" | "version";
}

function parseArgs(argv: string[]): Args {
  const args: Args = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? "";
    const [flag, inline] =
      arg.startsWith("--") && arg.includes("=") ? arg.split(/=(.*)/s, 2) : [arg, undefined];
    const value = () => {
      const next = inline ?? argv[++i];
      if (next === undefined || next === "") throw new LaunchError(`${flag} needs a directory\n${USAGE}`);
      return next;
    };
    if (flag === "--help" || flag === "-h") args.show = "help";
    else if (flag === "--version") args.show ??= "version";
    else if (flag === "--dist") args.dist = value();
    else if (flag === "--config-dir") args.configDir = value();
    else throw new LaunchError(`unknown option ${arg}\n${USAGE}`);
  }
  return args;
}

/** The package's root, whether this runs as desktop/build/desktop/main.js or from desktop/main.ts. */
function packageRoot(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  return dirname(basename(dirname(here)) === "build" ? dirname(dirname(here)) : here);
}

function log(message: string): void {
  process.stderr.write(`pace-reader: ${message}\n`);
}

/**
 * Ctrl+C, a stop, a closed terminal, Ctrl+\: each ends the launcher and its window, with 128 + the
 * signal's number as shells expect. Before the launcher is up there is nothing to close: it ends at once.
 */
function onEndingSignal(launcher: () => RunningLauncher | undefined): void {
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP", "SIGQUIT"] as const) {
    const code = 128 + constants.signals[signal];
    process.on(signal, () => {
      const running = launcher();
      if (running) void running.stop(code);
      else process.exit(code);
    });
  }
}

async function main(): Promise<number> {
  // A reader that went away must not crash the launcher on its next line.
  process.stdout.on("error", () => {});
  process.stderr.on("error", () => {});

  let args: Args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (error) {
    log(error instanceof Error ? error.message : String(error));
    return 2;
  }
  if (args.show === "help") process.stdout.write(`${USAGE}\n`);
  if (args.show === "version") {
    const { version } = JSON.parse(readFileSync(join(packageRoot(), "package.json"), "utf8"));
    process.stdout.write(`pace-reader ${version}\n`);
  }
  if (args.show) return 0;

  let launcher: RunningLauncher | undefined;
  onEndingSignal(() => launcher);
  try {
    launcher = await startLauncher({
      distDir: resolve(args.dist ?? (process.env.PACE_READER_DIST || join(packageRoot(), "dist"))),
      configDir: resolve(args.configDir ?? envPaths("pace-reader", { suffix: "" }).config),
      env: process.env,
      platform: process.platform,
      isRoot: process.getuid?.() === 0,
      stdout: (text) => process.stdout.write(text),
      log,
    });
  } catch (error) {
    log(error instanceof LaunchError ? error.message : `failed to start: ${String(error)}`);
    return error instanceof LaunchError ? error.exitCode : 1;
  }
  return launcher.finished;
}

const code = await main();
process.exitCode = code;
// Everything is closed by now; a read that never answered may still hold a thread, which this ends.
setTimeout(() => process.exit(code), 100).unref();
