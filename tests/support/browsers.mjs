// The system's browsers, for the browser tests and the bench: a downloaded browser cannot be had here
// (nor in CI). Plain JavaScript, so that the bench, which runs in plain Node, can use it.
import { accessSync, constants, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

export const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

// Every Chromium a test or the bench starts inherits this: its crash reports stay in the checkout's
// ignored cache rather than in the user's own Chromium folder.
process.env.BREAKPAD_DUMP_LOCATION ??= fileURLToPath(
  new URL("../../node_modules/.cache/chromium-crash-reports", import.meta.url),
);
export const firefoxPath = process.env.FIREFOX_PATH ?? "/usr/bin/firefox-esr";

/** The launcher's flags too: no first-run page and no calls home, which the closed network refuses. */
export const CHROMIUM_FLAGS = JSON.parse(
  readFileSync(new URL("../../desktop/chromium-flags.json", import.meta.url), "utf8"),
);

const BROWSERS = {
  chromium: { name: "Chromium", path: executablePath, apt: "chromium", setting: "CHROMIUM_PATH" },
  firefox: { name: "Firefox ESR", path: firefoxPath, apt: "firefox-esr", setting: "FIREFOX_PATH" },
};

/** Ends the run at once, with one line for each browser that is missing that says how to get it. */
export function requireBrowsers(names) {
  const missing = names.map((name) => BROWSERS[name]).filter(({ path }) => !canRun(path));
  for (const { name, path, apt, setting } of missing) {
    process.stderr.write(
      `no ${name} at ${path}: install it (apt-get install ${apt}) or set ${setting} to one\n`,
    );
  }
  if (missing.length > 0) process.exit(1);
}

function canRun(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
