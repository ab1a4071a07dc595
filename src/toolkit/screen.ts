import type { ComponentChild } from "preact";
import type { Navigator } from "./navigator";
import type { TimerService } from "./timers";

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/** What a state can reach of the app around it: its place in the tree, so to speak. */
export interface BuildContext {
  readonly navigator: Navigator;
  /** Timers tied to this state's life. */
  readonly timers: TimerService;
  /** The window's size in CSS pixels; a state that reads it is rebuilt on every resize. */
  readonly windowSize: WindowSize;
  /** Whether this state's page is the top of the stack, with no page or dialog above it. */
  readonly onTop: boolean;
  /**
   * Says `message` once through a polite status, for screen readers; nothing is shown. An empty
   * message takes back what this page said last, so the status holds nothing out of date.
   */
  announce(message: string): void;
  /** Brings this state's page back to the top: the pages and dialogs above it go. */
  bringToTop(): void;
  /**
   * Calls `callback` in a task of its own once the next frame has been drawn, while this state lives:
   * for work that frame does not need (a focus would force style and layout before it).
   */
  afterNextFrame(callback: () => void): void;
}

/** An immutable description of a screen; it makes its state once, when first shown. */
export abstract class Screen {
  abstract createState(): State;
}

/** A screen without mutable fields: its view depends only on the screen object. */
export abstract class StatelessScreen {
  abstract build(): ComponentChild;
}

/**
 * The mutable half of a screen. `initState` runs once before the first `build`; the fields
 * change only through `setState`, which applies the change and schedules a new view.
 */
export abstract class State<S extends Screen = Screen> {
  /** Set by the host before `initState`. */
  declare screen: S;
  declare context: BuildContext;
  /** Set by the host; asks for a new view. */
  declare scheduleBuild: () => void;
  /** False once the state's page has left the stack. */
  mounted = false;

  initState(): void {}

  abstract build(): ComponentChild;

  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.scheduleBuild();
  }
}
