import type { ScreenAwake } from "./types";

/**
 * A screen kept on by code that comes with the first reading that asks for it: only a reading
 * needs it, so it stays out of the first screen's script. A release before the code is in keeps
 * nothing on.
 */
export function screenAwakeLater(load: () => Promise<ScreenAwake>): ScreenAwake {
  let awake: Promise<ScreenAwake> | null = null;
  return {
    keepOn() {
      awake ??= load();
      let release: (() => void) | null = null;
      let released = false;
      awake.then(
        (loaded) => {
          if (!released) release = loaded.keepOn();
        },
        // Without its code the screen keeps its own timeout, as without the API.
        () => {},
      );
      return () => {
        released = true;
        release?.();
        release = null;
      };
    },
  };
}
