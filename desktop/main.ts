#!/usr/bin/env node
import { readFileSync } from "node:fs";
import { constants } from "node:os";
import { basename, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import envPaths from "env-paths";
import { LaunchError, type RunningLauncher, startLauncher } from "./launch.js";
import { openedFrom } from "./opened.js";

const USAGE = `usage: pace-reader [--dist <dir>] [--config-dir <dir>] [FILE | URL]

  FILE                a document to read (text, Markdown, web page, PDF, EPUB, Word .docx): the
                      window opens with its text in the field, as if it were dropped on it
  URL                 an http or https address: the window opens with its article in the field
                      (with a window already open on the config directory, FILE or URL goes to it)
  --dist <dir>        the built web app to serve (default: $PACE_READER_DIST, else the package's dist/)
  --config-dir <dir>  where preferences.json and the browser profile live
  -h, --help          this text
  --version           the version
  BROWSER=<program>   the Chromium-family browser to use; BROWSER=none opens no window`;

/** The options; throws with what is wrong with them. */
function options(args: string[]) {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      dist: { type: "string" },
      "config-dir": { type: "string" },
      help: { type: "boolean", short: "h" },
      version: { type: "boolean" },
    },
  });
  for (const name of ["dist", "config-dir"] as const) {
    if (values[name] === "") throw new Error(`--${name} needs a directory`);
  }
  if (positionals.length > 1) throw new Error("one file or address at a time");
  if (positionals[0] === "") throw new Error("an empty file name");
  return {
    ...values,
    opened: positionals[0] === undefined ? null : openedFrom(positionals[0], process.cwd()),
  };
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

  let args: ReturnType<typeof options>;
  try {
    args = options(process.argv.slice(2));
  } catch (error) {
    log(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  if (args.help) process.stdout.write(`${USAGE}\n`);
  else if (args.version) {
    const { version } = JSON.parse(readFileSync(join(packageRoot(), "package.json"), "utf8"));
    process.stdout.write(`pace-reader ${version}\n`);
  }
  if (args.help || args.version) return 0;

  let launcher: RunningLauncher | undefined;
  onEndingSignal(() => launcher);
  try {
    launcher = await startLauncher(
      resolve(args.dist ?? (process.env.PACE_READER_DIST || join(packageRoot(), "dist"))),
      resolve(args["config-dir"] ?? envPaths("pace-reader", { suffix: "" }).config),
      log,
      args.opened,
    );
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
