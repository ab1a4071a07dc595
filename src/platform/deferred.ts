// Services whose code is loaded at their first use, so the first screen's script does without it.
import type { AppUpdates, ScreenAwake } from "./types";

/** Where no new version ever waits: the shells' app package, the launcher's own build. */
export const NO_UPDATES: AppUpdates = {
  watch: () => () => {},
  activate() {},
};

/** Updates loaded when the text screen first asks. A watch stopped before the load watches nothing. */
export function deferredUpdates(load: () => Promise<AppUpdates>): AppUpdates {
  let loaded: Promise<AppUpdates> | null = null;
  const get = () => {
    loaded ??= load();
    return loaded;
  };
  return {
    watch(onReady) {
      let stopped = false;
      let stop = () => {};
      get().then(
        (updates) => {
          if (!stopped) stop = updates.watch(onReady);
        },
        () => {},
      );
      return () => {
        stopped = true;
        stop();
      };
    },
    activate() {
      get().then(
        (updates) => updates.activate(),
        () => {},
      );
    },
  };
}

/**
 * A screen kept on, its code loading from the start, beside the first screen rather than in its
 * script, so that it is there long before the first reading. A release before the load keeps nothing on.
 */
export function deferredScreenAwake(load: () => Promise<ScreenAwake>): ScreenAwake {
  const loaded = load();
  return {
    keepOn() {
      let released = false;
      let release = () => {};
      loaded.then(
        (awake) => {
          if (!released) release = awake.keepOn();
        },
        () => {},
      );
      return () => {
        released = true;
        release();
      };
    },
  };
}
