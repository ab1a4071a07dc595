// @vitest-environment node
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";

const repoRoot = fileURLToPath(new URL("../..", import.meta.url));
const missing = "/nonexistent/chromium";

it.each([
  ["the browser tests", ["node_modules/@playwright/test/cli.js", "test"]],
  ["the bench", ["bench/run.mjs", "--quick"]],
])("with no Chromium, running %s fails at once, with one line that says how to get it", (_, args) => {
  const run = spawnSync(process.execPath, args, {
    cwd: repoRoot,
    env: { ...process.env, CHROMIUM_PATH: missing },
    encoding: "utf8",
  });
  expect(run.stderr).toBe(
    `no Chromium at ${missing}: install it (apt-get install chromium) or set CHROMIUM_PATH to one\n`,
  );
  expect(run.stdout).toBe("");
  expect(run.status).toBe(1);
});
