import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const desktopDir = fileURLToPath(new URL("..", import.meta.url));

/** The built launcher that the tests start. */
export const launcherMain = join(desktopDir, "build", "desktop", "main.js");

/**
 * Builds the launcher once, before any test file runs. Each file building it for itself had two
 * compilers rewriting the same files while the other file's launchers were starting from them.
 */
export default function buildLauncher(): void {
  const tsc = join(desktopDir, "..", "node_modules", "typescript", "bin", "tsc");
  const built = spawnSync(process.execPath, [tsc, "-p", join(desktopDir, "tsconfig.json")], {
    encoding: "utf8",
  });
  if (built.status !== 0) throw new Error(`desktop build failed:\n${built.stdout}${built.stderr}`);
}
