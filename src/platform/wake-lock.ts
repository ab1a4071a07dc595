import type { ScreenAwake } from "./types";

/** Calls something whose failure nothing in the app could act on, whether it throws or rejects. */
function quietly(call: () => unknown): void {
  try {
    Promise.resolve(call()).then(undefined, () => {});
  } catch {
    // Dropped on purpose.
  }
}

/**
 * The Screen Wake Lock API, in browsers, installed web apps and the desktop window. The browser
 * drops the lock whenever the page is hidden, so it is asked for again each time the page becomes
 * visible while it is held. A browser without the API, or one that refuses (no permission, battery
 * saver), leaves the screen to its own timeout and the app as it is.
 */
export function wakeLockScreenAwake(win: Window = window): ScreenAwake {
  return {
    keepOn() {
      // Read at each use: a page can lose it (permissions policy), and tests put a stand-in there.
      const wakeLock = (win.navigator as Partial<Navigator>).wakeLock;
      if (!wakeLock || typeof wakeLock.request !== "function") return () => {};
      const doc = win.document;
      let held = true;
      let lock: WakeLockSentinel | null = null;
      let asking = false;
      // The page came back into view while a request was out: that answer may be for the hidden page.
      let askAgain = false;

      const ask = () => {
        if (!held || doc.visibilityState !== "visible") return;
        if (asking) {
          askAgain = true;
          return;
        }
        if (lock && !lock.released) return;
        asking = true;
        const settled = () => {
          asking = false;
          if (askAgain) {
            askAgain = false;
            ask();
          }
        };
        let request: Promise<WakeLockSentinel>;
        try {
          request = wakeLock.request("screen");
        } catch {
          asking = false;
          return;
        }
        Promise.resolve(request).then(
          (granted) => {
            if (held) lock = granted;
            else quietly(() => granted.release());
            settled();
          },
          // Refused: the screen keeps its own timeout, and nothing else changes.
          settled,
        );
      };

      const onVisibility = () => {
        if (doc.visibilityState === "visible") ask();
      };
      doc.addEventListener("visibilitychange", onVisibility);
      ask();

      return () => {
        if (!held) return;
        held = false;
        doc.removeEventListener("visibilitychange", onVisibility);
        if (lock && !lock.released) {
          const granted = lock;
          quietly(() => granted.release());
        }
        lock = null;
      };
    },
  };
}
