// @vitest-environment node
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { afterEach, beforeEach, expect, it } from "vitest";

const check = fileURLToPath(new URL("check-size.mjs", import.meta.url));
// The page's own script may take 12 KB gzip.
const PAGE_SCRIPT_BUDGET = 12 * 1024;
let app: string;

beforeEach(async () => {
  app = await mkdtemp(join(tmpdir(), "pace-size-"));
  await mkdir(join(app, "assets"));
});
afterEach(() => rm(app, { recursive: true, force: true }));

/** A built page whose script tag and module preload name files of random (incompressible) bytes. */
async function page(scriptBytes: number, preloadBytes: number) {
  const script = randomBytes(scriptBytes);
  const preload = randomBytes(preloadBytes);
  await writeFile(join(app, "assets", "index.js"), script);
  await writeFile(join(app, "assets", "dep.js"), preload);
  await writeFile(join(app, "assets", "later.js"), randomBytes(PAGE_SCRIPT_BUDGET));
  await writeFile(
    join(app, "index.html"),
    '<!doctype html><link rel="modulepreload" href="./assets/dep.js"><link rel="stylesheet" href="./a.css">' +
      '<script type="module" crossorigin src="./assets/index.js"></script>',
  );
  return gzipSync(script, { level: 9 }).length + gzipSync(preload, { level: 9 }).length;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} KB`;

it.each([
  ["under", 4 * 1024, 4 * 1024],
  ["over, by the script tag's file alone", PAGE_SCRIPT_BUDGET + 6 * 1024, 0],
  ["over, by the two files together", 7 * 1024, 7 * 1024],
])("a page script %s its budget: the check says by how much", async (_, scriptBytes, preloadBytes) => {
  const gzip = await page(scriptBytes, preloadBytes);
  const run = spawnSync(process.execPath, [check, app], { encoding: "utf8" });
  const files = "(assets/dep.js, assets/index.js)";
  if (gzip > PAGE_SCRIPT_BUDGET) {
    expect(run.stderr).toBe(
      `the page's own script ${files} is ${kb(gzip)} gzip: ${kb(gzip - PAGE_SCRIPT_BUDGET)} over its 12.00 KB budget\n`,
    );
    expect(run.status).toBe(1);
  } else {
    expect(run.stdout).toBe(
      `the page's own script ${files} is ${kb(gzip)} gzip, ${kb(PAGE_SCRIPT_BUDGET - gzip)} under its 12.00 KB budget\n`,
    );
    expect(run.status).toBe(0);
  }
});
