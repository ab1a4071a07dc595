// The one-shot delay's contract: its call is aimed at start + ms and never made before it; each
// wait is armed afresh from the clock and rounded up. With `fromNextFrame` it counts from the middle
// of the frame's time before the frame after the start (only ever later), and `countFromFrame` aims it
// from another frame, earlier or later. The periodic timer is `periodic.ts`, started through `start`.
import type { Clock } from "./clock";
import { beatOf, FrameLength, measureAfter, middleBefore } from "./frames";

export interface OneShot {
  cancel(): void;
  readonly isActive: boolean;
  /**
   * Counts the time again from the frame that began `msAgo` ms ago, as `fromNextFrame` counts from
   * the frame after the start (from the middle of the frame's time before it), earlier or later.
   */
  countFromFrame(msAgo: number): void;
}

export interface TimerOptions {
  /**
   * Counts from the frame that shows what the caller has just put on screen (and a periodic timer
   * makes each call in the frame whose beat reaches its time), so what it changes shows for whole periods.
   */
  fromNextFrame?: boolean;
}

/** Starts a timer on `clock`; `onEnd` is called once it has ended, however it ended. */
export type TimerStart<T> = (clock: Clock, onEnd: () => void) => T;

export interface TimerService {
  /** Calls `callback` once, `ms` after now (or after the next frame, see `TimerOptions`). */
  delay(ms: number, callback: () => void, options?: TimerOptions): OneShot;
  /** Starts a timer of another kind (`periodic(…)`), owned as a delay is. */
  start<T extends { cancel(): void }>(timer: TimerStart<T>): T;
}

/** A one-shot delay aimed at an absolute target. */
export function startDelay(
  clock: Clock,
  ms: number,
  callback: () => void,
  options: TimerOptions = {},
): OneShot {
  return delay(clock, ms, callback, options, () => {});
}

function delay(
  clock: Clock,
  ms: number,
  callback: () => void,
  { fromNextFrame = false }: TimerOptions,
  onEnd: () => void,
): OneShot {
  const start = clock.now();
  let target = start + ms;
  let active = true;
  let handle: unknown;
  const frames = new FrameLength();
  // What the count runs from, once known: the frame after the start, or a frame the caller names.
  let from: { frameTime: number; ranAt: number; onlyLater: boolean } | null = null;
  const arm = () => {
    handle = clock.setTimeout(wake, Math.max(0, Math.ceil(target - clock.now())));
  };
  const end = () => {
    active = false;
    if (handle !== undefined) clock.clearTimeout(handle);
    handle = undefined;
    onEnd();
  };
  const wake = () => {
    handle = undefined;
    if (!active) return;
    if (clock.now() < target) return arm();
    end();
    callback();
  };
  const aim = () => {
    if (!active || !from || clock.now() >= target) return;
    const { frameTime, ranAt, onlyLater } = from;
    // From the frame after the start, only a frame held back past the start's own beat moves it.
    if (onlyLater && start >= beatOf(frameTime, ranAt, frames.ms) - frames.ms) return;
    target = middleBefore(frameTime, ranAt, frames.ms) + ms;
    if (handle !== undefined) clock.clearTimeout(handle);
    arm();
  };
  const shot: OneShot = {
    cancel() {
      if (active) end();
    },
    get isActive() {
      return active;
    },
    countFromFrame(msAgo) {
      const frameTime = clock.now() - msAgo;
      from = { frameTime, ranAt: frameTime, onlyLater: false };
      aim();
    },
  };
  arm();
  if (fromNextFrame) {
    clock.nextFrame?.((first) => {
      from ??= { frameTime: first, ranAt: clock.now(), onlyLater: true };
      aim();
      measureAfter(clock, first, frames, aim, () => !active);
    });
  }
  return shot;
}

/**
 * Timers owned by one screen's state: when the state's page leaves the stack they are all
 * cancelled, so a screen that is gone is never ticked or rebuilt. The state itself keeps no handle,
 * and a timer that has ended, however it ended, is forgotten.
 */
export class ScopedTimers implements TimerService {
  private readonly live = new Set<{ cancel(): void }>();
  private disposed = false;
  private readonly clock: Clock;

  constructor(clock: Clock) {
    this.clock = clock;
  }

  start<T extends { cancel(): void }>(start: TimerStart<T>): T {
    const timer = start(this.clock, () => this.live.delete(timer));
    return this.own(timer);
  }

  delay(ms: number, callback: () => void, options: TimerOptions = {}): OneShot {
    const shot = delay(this.clock, ms, callback, options, () => this.live.delete(shot));
    return this.own(shot);
  }

  /** How many of its timers are still running. */
  get running(): number {
    return this.live.size;
  }

  /** Cancels every timer still running; later requests start nothing. */
  dispose(): void {
    this.disposed = true;
    for (const timer of [...this.live]) timer.cancel();
    this.live.clear();
  }

  private own<T extends { cancel(): void }>(timer: T): T {
    if (this.disposed) timer.cancel();
    else this.live.add(timer);
    return timer;
  }
}
