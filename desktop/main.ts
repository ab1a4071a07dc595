#!/usr/bin/env node
import { basename, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import envPaths from "env-paths";
import { LaunchError, startLauncher } from "./launch.js";

const USAGE = `usage: pace-reader [--dist <dir>] [--config-dir <dir>]

  --dist <dir>        the built web app to serve (default: $PACE_READER_DIST, else the package's dist/)
  --config-dir <dir>  where preferences.json and the browser profile live
  BROWSER=<program>   the Chromium-family browser to use; BROWSER=none opens no window`;

interface Args {
  dist?: string;
  configDir?: string;
  help: boolean;
}

function parseArgs(argv: string[]): Args {
  const args: Args = { help: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? "";
    const [flag, inline] =
      arg.startsWith("--") && arg.includes("=") ? arg.split(/=(.*)/s, 2) : [arg, undefined];
    const value = () => {
      const next = inline ?? argv[++i];
      if (next === undefined || next === "") throw new LaunchError(`${flag} needs a directory\n${USAGE}`);
      return next;
    };
    if (flag === "--help" || flag === "-h") args.help = true;
    else if (flag === "--dist") args.dist = value();
    else if (flag === "--config-dir") args.configDir = value();
    else throw new LaunchError(`unknown option ${arg}\n${USAGE}`);
  }
  return args;
}

/** dist/ sits next to desktop/, whether this runs as desktop/build/desktop/main.js or from desktop/main.ts. */
function packageDist(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  const desktop = basename(dirname(here)) === "build" ? dirname(dirname(here)) : here;
  return join(dirname(desktop), "dist");
}

function log(message: string): void {
  process.stderr.write(`pace-reader: ${message}\n`);
}

/** Each of these ends the launcher, and with it the window: Ctrl+C, a stop, a closed terminal, Ctrl+\. */
function onEndingSignal(stop: () => void): void {
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP", "SIGQUIT"] as const) process.on(signal, stop);
}

async function main(): Promise<void> {
  // A reader that went away must not crash the launcher on its next line.
  process.stdout.on("error", () => {});
  process.stderr.on("error", () => {});

  let args: Args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (error) {
    log(error instanceof Error ? error.message : String(error));
    process.exitCode = 2;
    return;
  }
  if (args.help) {
    process.stderr.write(`${USAGE}\n`);
    return;
  }

  const distDir = resolve(args.dist ?? (process.env.PACE_READER_DIST || packageDist()));
  const configDir = resolve(args.configDir ?? envPaths("pace-reader", { suffix: "" }).config);

  // Listening from the start: a Ctrl+C while the server comes up must still end cleanly.
  let launcher: Awaited<ReturnType<typeof startLauncher>> | undefined;
  let signalled = false;
  onEndingSignal(() => {
    signalled = true;
    void launcher?.stop(0);
  });
  try {
    launcher = await startLauncher({
      distDir,
      configDir,
      env: process.env,
      platform: process.platform,
      isRoot: process.getuid?.() === 0,
      stdout: (text) => process.stdout.write(text),
      log,
    });
  } catch (error) {
    log(error instanceof LaunchError ? error.message : `failed to start: ${String(error)}`);
    process.exitCode = error instanceof LaunchError ? error.exitCode : 1;
    return;
  }

  if (signalled) void launcher.stop(0);
  const code = await launcher.finished;
  process.exitCode = code;
  // Everything is closed by now; this only guards against a handle that would keep the process up.
  setTimeout(() => process.exit(code), 2000).unref();
}

await main();
