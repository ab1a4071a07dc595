// Services whose code is loaded apart, so the first screen's script does without it.
import type { PreferencesService, ProcessControl, ScreenAwake } from "./types";

/**
 * A screen kept on, its code loaded with the first reading rather than at the start: an import()
 * started before the first screen is drawn holds that drawing up. A release before the load keeps
 * nothing on.
 */
export function deferredScreenAwake(load: () => Promise<ScreenAwake>): ScreenAwake {
  let loaded: Promise<ScreenAwake> | null = null;
  return {
    keepOn: () => {
      loaded ??= load();
      return startWhenLoaded(loaded, (awake) => awake.keepOn());
    },
  };
}

/**
 * Starts something once its code has loaded; the returned stop, called before that, means it never
 * starts. Code that fails to load starts nothing, silently: what it watched or kept just does not happen.
 */
export function startWhenLoaded<T>(loaded: Promise<T>, start: (code: T) => () => void): () => void {
  let stopped = false;
  let stop = () => {};
  loaded.then(
    (code) => {
      if (!stopped) stop = start(code);
    },
    () => {},
  );
  return () => {
    stopped = true;
    stop();
  };
}

export function failed(error: unknown): void {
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
