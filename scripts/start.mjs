// `npm start`: builds the app and the launcher when missing or older than their sources, then runs
// the desktop launcher in this same process, which serves the app on 127.0.0.1 and opens its window.
// Stdout carries only the app's console lines: the builds write theirs to stderr.
import { spawn } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { constants } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const require = createRequire(import.meta.url);
const ENDING_SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP", "SIGQUIT"];
const LAUNCHER = "desktop/build/desktop/main.js";

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === "build" || name.endsWith(".test.ts")) continue;
    latest = Math.max(latest, newest(join(path, name)));
  }
  return latest;
}

function stale(output, sources) {
  const out = join(root, output);
  return !existsSync(out) || Math.max(...sources.map((s) => newest(join(root, s)))) > statSync(out).mtimeMs;
}

/** Runs a package's command-line script in Node, with all its output on our stderr. */
async function build(what, script, args) {
  console.error(`pace-reader: building ${what}…`);
  const posix = process.platform !== "win32";
  // A group of its own, ended as a whole should this run be stopped while it builds.
  const child = spawn(process.execPath, [script, ...args], {
    cwd: root,
    stdio: ["ignore", 2, 2],
    detached: posix,
  });
  let stoppedBy = null;
  const stop = (signal) => {
    stoppedBy ??= signal;
    try {
      if (posix) process.kill(-child.pid, "SIGTERM");
      else child.kill();
    } catch {
      // Already gone.
    }
  };
  for (const signal of ENDING_SIGNALS) process.on(signal, stop);
  const status = await new Promise((resolve) => {
    child.once("error", (error) => {
      console.error(`pace-reader: cannot build ${what}: ${error.message}`);
      resolve(1);
    });
    child.once("exit", (code) => resolve(code ?? 1));
  });
  for (const signal of ENDING_SIGNALS) process.off(signal, stop);
  if (stoppedBy) process.exit(128 + (constants.signals[stoppedBy] ?? 0));
  if (status !== 0) process.exit(status);
}

/**
 * npm passes SIGINT and SIGTERM on to us, but a SIGHUP or SIGQUIT ends npm alone and would leave
 * us serving with nobody to stop us. So when npm goes, hang up as a closed terminal would.
 */
function hangUpWithNpm() {
  if (process.platform === "win32" || !process.env.npm_lifecycle_event) return;
  const npm = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid !== npm) {
      clearInterval(watch);
      process.kill(process.pid, "SIGHUP");
    }
  }, 200);
  watch.unref();
}

hangUpWithNpm();
if (stale("dist/index.html", ["src", "public", "index.html", "vite.config.ts", "package.json"])) {
  const vite = join(dirname(require.resolve("vite/package.json")), "bin", "vite.js");
  await build("the app", vite, ["build"]);
}
if (stale(LAUNCHER, ["desktop", "src/settings/storage-keys.ts", "package.json"])) {
  await build("the launcher", require.resolve("typescript/bin/tsc"), ["-p", "desktop/tsconfig.json"]);
}

// npm runs a script in the package's folder: a file named by `npm start -- FILE` is the caller's,
// where npm was started.
if (process.env.INIT_CWD) process.chdir(process.env.INIT_CWD);
// In this process: a signal to it is a signal to the launcher, with nothing in between to lose it.
await import(pathToFileURL(join(root, LAUNCHER)).href);
