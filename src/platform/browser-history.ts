import type { BackSource } from "./types";

const KEY = "paceReader";
type EntryKind = "base" | "guard";

interface EntryState {
  [KEY]: EntryKind;
  /** Whether a page of someone else's came before the app in this tab. */
  preceded: boolean;
}

function ours(state: unknown): EntryState | null {
  if (typeof state !== "object" || state === null) return null;
  const kind = (state as Record<string, unknown>)[KEY];
  return kind === "base" || kind === "guard" ? (state as EntryState) : null;
}

/**
 * The browser's back (button, gesture, Alt+Left, mouse) as the app's back control.
 *
 * The app keeps one guard entry above a base entry. A back lands on the base entry; the app
 * acts on it and returns to the guard with `history.forward()`. The guard is pushed only
 * after the user has interacted with the page: Chromium skips, on a real back, entries that a
 * page pushed without a user activation, and a fresh push inside popstate would be skippable too.
 */
export class BrowserHistory {
  private guarded = false;
  private preceded = false;
  private readonly history: History;
  private readonly target: Window;

  constructor(win: Window = window) {
    this.target = win;
    this.history = win.history;
  }

  readonly backSource: BackSource = {
    start: (onBack) => {
      const existing = ours(this.history.state);
      if (existing) {
        // A reload keeps history.state: do not stack a second guard.
        this.guarded = existing[KEY] === "guard";
        this.preceded = existing.preceded;
      } else {
        this.preceded = this.history.length > 1;
        this.history.replaceState(this.entry("base"), "");
      }

      const activationEvents = ["pointerup", "keydown", "click", "touchend", "input"] as const;
      const stopWaiting = () => {
        for (const type of activationEvents) this.target.removeEventListener(type, onActivation, true);
      };
      const onActivation = () => {
        if (!this.guarded) {
          this.history.pushState(this.entry("guard"), "");
          this.guarded = true;
        }
        stopWaiting();
      };
      if (!this.guarded) {
        for (const type of activationEvents) this.target.addEventListener(type, onActivation, true);
      }

      const onPopState = (event: PopStateEvent) => {
        const state = ours(event.state);
        if (state?.[KEY] === "guard" && !this.guarded) {
          // Forward onto a guard that an earlier run in this tab left above the base entry (after
          // "Yes" left the app and forward restarted it): that entry guards this run too. A second
          // guard pushed above it would leave the next back on the old guard, where nothing acts.
          this.guarded = true;
          stopWaiting();
          return;
        }
        if (state?.[KEY] !== "base" || !this.guarded) return;
        // Back from the guard. Our own forward brings a second popstate, for the guard: ignored.
        if (onBack()) this.history.forward();
        else this.history.back();
      };
      this.target.addEventListener("popstate", onPopState);

      return () => {
        this.target.removeEventListener("popstate", onPopState);
        stopWaiting();
      };
    },
  };

  /** Leaves the app's own entries, back to the page before it; false when there is none. */
  leave(): boolean {
    if (!this.preceded) return false;
    this.history.go(this.guarded ? -2 : -1);
    return true;
  }

  private entry(kind: EntryKind): EntryState {
    return { [KEY]: kind, preceded: this.preceded };
  }
}

/**
 * The back control's keys in a page: Escape (desktop browsers have no back key of their own in a page),
 * and Alt+Left where it is the browser's back, for a focused slider takes that key as a step down in
 * Chromium and the browser never sees it. Apple's systems use Alt+Left for other things.
 */
export function backKeySource(win: Window = window): BackSource {
  const altLeftIsBack = !/Mac|iPhone|iPad|iPod/.test(win.navigator.platform);
  const onSlider = (event: KeyboardEvent) =>
    altLeftIsBack &&
    event.key === "ArrowLeft" &&
    event.altKey &&
    !(event.ctrlKey || event.metaKey || event.shiftKey) &&
    (event.target as Element | null)?.matches?.('input[type="range"]') === true;
  return {
    start(onBack) {
      const onKeyDown = (event: KeyboardEvent) => {
        if (event.defaultPrevented || event.isComposing) return;
        if (onSlider(event)) {
          // Never a step of the slider; what the browser's back would have done, also when held down.
          event.preventDefault();
          if (!event.repeat && !onBack()) win.history.back();
        } else if (event.key === "Escape" && !event.repeat) {
          // Prevented, so an open <dialog> does not also take the same press as its own cancel.
          if (onBack()) event.preventDefault();
        }
      };
      win.addEventListener("keydown", onKeyDown);
      return () => win.removeEventListener("keydown", onKeyDown);
    },
  };
}
