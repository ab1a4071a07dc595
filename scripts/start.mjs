// `npm start`: builds the app and the launcher when missing or older than their sources, then
// runs the desktop launcher, which serves the app on 127.0.0.1 and opens it in its own window.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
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

function run(what, args) {
  console.error(`pace-reader: building ${what}…`);
  const result = spawnSync("npx", args, { cwd: root, stdio: ["ignore", "inherit", "inherit"] });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (stale("dist/index.html", ["src", "public", "index.html", "vite.config.ts", "package.json"])) {
  run("the app", ["vite", "build"]);
}
if (stale(LAUNCHER, ["desktop", "src/settings/storage-keys.ts", "package.json"])) {
  run("the launcher", ["tsc", "-p", "desktop/tsconfig.json"]);
}

// The launcher's stdout carries only the app's console lines; pass everything through as it is.
const launcher = spawn(process.execPath, [join(root, LAUNCHER), ...process.argv.slice(2)], {
  cwd: root,
  stdio: "inherit",
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => launcher.kill(signal));
launcher.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
