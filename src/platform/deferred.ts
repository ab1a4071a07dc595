// Services whose code is loaded apart: the launcher's API, in its window only.
import type { PreferencesService, ProcessControl } from "./types";

function failed(error: unknown): void {
  console.error("Pace Reader could not load part of its code:", error);
}

/** A preferences service whose code is still loading: each obtain waits for it. */
export function deferredPreferences(loaded: Promise<PreferencesService>): PreferencesService {
  return { obtain: () => loaded.then((service) => service.obtain()) };
}

/**
 * A process control whose code is still loading: each line and the exit wait for it, and reach it
 * in the order they were given.
 */
export function deferredProcess(loaded: Promise<ProcessControl>): ProcessControl {
  return {
    consoleLine: (line) => void loaded.then((process) => process.consoleLine(line), failed),
    exit: (code) => void loaded.then((process) => process.exit(code), failed),
  };
}
