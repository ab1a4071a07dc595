// @vitest-environment node
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";

const repoRoot = fileURLToPath(new URL("../..", import.meta.url));

it("the build leaves nothing in the temporary folder, and the service worker is built", async () => {
  const root = await mkdtemp(join(tmpdir(), "pace-build-"));
  try {
    const temp = join(root, "tmp");
    await mkdir(temp);
    const build = spawnSync(
      process.execPath,
      [
        "node_modules/vite/bin/vite.js",
        "build",
        "--outDir",
        join(root, "dist"),
        "--emptyOutDir",
        "--logLevel",
        "error",
      ],
      { cwd: repoRoot, env: { ...process.env, TMPDIR: temp }, encoding: "utf8" },
    );
    expect(build.stderr).toBe("");
    expect(build.status).toBe(0);
    expect(await readdir(join(root, "dist"))).toContain("sw.js");
    // Node's compile cache, which Vite turns on, is one folder every later run reuses, not a leftover.
    expect((await readdir(temp)).filter((name) => name !== "node-compile-cache")).toEqual([]);
    // Its own folder for workbox is gone too; other builds may run beside it.
    expect(existsSync(join(repoRoot, "node_modules", ".cache", `workbox-${build.pid}`))).toBe(false);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}, 120_000);
