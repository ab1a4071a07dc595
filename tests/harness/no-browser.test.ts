// @vitest-environment node
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";

const repoRoot = fileURLToPath(new URL("../..", import.meta.url));
const PLAYWRIGHT = ["node_modules/@playwright/test/cli.js", "test"];
const BENCH = ["bench/run.mjs", "--quick"];
const noChromium =
  "no Chromium at /nonexistent/chromium: install it (apt-get install chromium) or set CHROMIUM_PATH to one\n";
const noFirefox =
  "no Firefox ESR at /nonexistent/firefox: install it (apt-get install firefox-esr) or set FIREFOX_PATH to one\n";

it.each([
  ["the browser tests, with no Chromium", PLAYWRIGHT, { CHROMIUM_PATH: "/nonexistent/chromium" }, noChromium],
  ["the browser tests, with no Firefox", PLAYWRIGHT, { FIREFOX_PATH: "/nonexistent/firefox" }, noFirefox],
  ["the bench, with no Chromium", BENCH, { CHROMIUM_PATH: "/nonexistent/chromium" }, noChromium],
])("%s: the run fails at once, with one line that says how to get it", (_, args, env, line) => {
  const run = spawnSync(process.execPath, args, {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    encoding: "utf8",
  });
  expect(run.stderr).toBe(line);
  expect(run.stdout).toBe("");
  expect(run.status).toBe(1);
});
