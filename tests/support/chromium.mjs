// The system's Chromium, for the browser tests and the bench: a downloaded browser cannot be had here
// (nor in CI). Plain JavaScript, so that the bench, which runs in plain Node, can use it.
import { accessSync, constants, readFileSync } from "node:fs";

export const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

/** The launcher's flags too: no first-run page and no calls home, which the closed network refuses. */
export const CHROMIUM_FLAGS = JSON.parse(
  readFileSync(new URL("../../desktop/chromium-flags.json", import.meta.url), "utf8"),
);

/** Ends the run at once, with one line that says how to get a browser, when there is none. */
export function requireChromium() {
  try {
    accessSync(executablePath, constants.X_OK);
  } catch {
    process.stderr.write(
      `no Chromium at ${executablePath}: install it (apt-get install chromium) or set CHROMIUM_PATH to one\n`,
    );
    process.exit(1);
  }
}
