// Services whose code is loaded apart, so the first screen's script does without it.
import type { ScreenAwake } from "./types";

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
