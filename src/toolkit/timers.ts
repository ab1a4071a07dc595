import type { Clock } from "./clock";

export interface PeriodicTimer {
  /** Stops the timer: its handler is never called again. */
  cancel(): void;
  readonly isActive: boolean;
  /** How many calls have been delivered so far. */
  readonly tick: number;
}

export interface OneShot {
  cancel(): void;
  readonly isActive: boolean;
}

export interface PeriodicOptions {
  /**
   * Counts the periods from the frame that draws what the caller has just put on screen, when that
   * frame is held back by more than a frame's time (the start's own work on a slow device) and still
   * comes before the first call is due; else from the start. Within a frame's time the start shows
   * for its period as every later call's change does, each drawn up to a frame after its target; a
   * hidden page draws no frames and keeps the start's count. So what the start showed stays whole.
   */
  fromNextFrame?: boolean;
}

export interface TimerService {
  /** Calls `onTick` one period after the start, then once per period, until cancelled. */
  periodic(
    periodMs: number,
    onTick: (timer: PeriodicTimer) => void,
    options?: PeriodicOptions,
  ): PeriodicTimer;
  /** Calls `callback` once, `ms` after now (or after the next frame, as `periodic` counts). */
  delay(ms: number, callback: () => void, options?: PeriodicOptions): OneShot;
}

/** One frame at 60 Hz: the display's own lateness for any change. */
const FRAME_MS = 1000 / 60;

/**
 * A periodic timer aimed at absolute targets start + k·P. Each wait is re-armed from the
 * clock rather than chained, so lateness of one call never shifts the next one (no drift),
 * and every call that has fallen due is delivered on the next wake, so a throttled page keeps
 * its count. A wake that comes early (timeouts are coarse) just waits again.
 */
export function startPeriodic(
  clock: Clock,
  periodMs: number,
  onTick: (timer: PeriodicTimer) => void,
  { fromNextFrame = false }: PeriodicOptions = {},
): PeriodicTimer {
  if (!(periodMs > 0) || !Number.isFinite(periodMs)) {
    throw new RangeError(`period must be a positive number of ms, not ${periodMs}`);
  }
  let start = clock.now();
  let tick = 0;
  let active = true;
  let handle: unknown;

  const timer: PeriodicTimer = {
    cancel() {
      active = false;
      if (handle !== undefined) clock.clearTimeout(handle);
      handle = undefined;
    },
    get isActive() {
      return active;
    },
    get tick() {
      return tick;
    },
  };

  const nextTarget = () => start + (tick + 1) * periodMs;
  const arm = () => {
    // Rounded up: a timeout asked for fewer ms than remain would wake early.
    handle = clock.setTimeout(wake, Math.max(1, Math.ceil(nextTarget() - clock.now())));
  };
  const wake = () => {
    handle = undefined;
    const now = clock.now();
    while (active && now >= nextTarget()) {
      tick += 1;
      onTick(timer);
    }
    if (active) arm();
  };

  arm();
  if (fromNextFrame) {
    afterLateFrame(clock, start, (now) => {
      // Only ever later, so no call comes before a target it was once given.
      if (!active || tick > 0 || now >= nextTarget()) return;
      start = now;
      if (handle !== undefined) clock.clearTimeout(handle);
      arm();
    });
  }
  return timer;
}

/** Calls `moved` with the time of the next frame, if it comes more than a frame's time after `start`. */
function afterLateFrame(clock: Clock, start: number, moved: (now: number) => void): void {
  clock.nextFrame?.(() => {
    const now = clock.now();
    if (now - start > FRAME_MS) moved(now);
  });
}

/** A one-shot delay aimed at an absolute target, like `startPeriodic`. */
export function startDelay(
  clock: Clock,
  ms: number,
  callback: () => void,
  { fromNextFrame = false }: PeriodicOptions = {},
): OneShot {
  let target = clock.now() + ms;
  let active = true;
  let handle: unknown;
  const arm = () => {
    handle = clock.setTimeout(wake, Math.max(0, Math.ceil(target - clock.now())));
  };
  const wake = () => {
    handle = undefined;
    if (!active) return;
    if (clock.now() < target) return arm();
    active = false;
    callback();
  };
  arm();
  if (fromNextFrame) {
    afterLateFrame(clock, target - ms, (now) => {
      if (!active || now >= target) return;
      target = now + ms;
      if (handle !== undefined) clock.clearTimeout(handle);
      arm();
    });
  }
  return {
    cancel() {
      active = false;
      if (handle !== undefined) clock.clearTimeout(handle);
      handle = undefined;
    },
    get isActive() {
      return active;
    },
  };
}

/**
 * Timers owned by one screen's state: when the state's page leaves the stack they are all
 * cancelled, so a screen that is gone is never ticked or rebuilt. The state itself keeps no handle.
 */
export class ScopedTimers implements TimerService {
  private readonly live = new Set<{ cancel(): void }>();
  private disposed = false;
  private readonly clock: Clock;

  constructor(clock: Clock) {
    this.clock = clock;
  }

  periodic(
    periodMs: number,
    onTick: (timer: PeriodicTimer) => void,
    options?: PeriodicOptions,
  ): PeriodicTimer {
    const timer = startPeriodic(
      this.clock,
      periodMs,
      (t) => {
        onTick(t);
        if (!t.isActive) this.live.delete(t);
      },
      options,
    );
    this.own(timer);
    return timer;
  }

  delay(ms: number, callback: () => void, options?: PeriodicOptions): OneShot {
    const shot: OneShot = startDelay(
      this.clock,
      ms,
      () => {
        this.live.delete(shot);
        callback();
      },
      options,
    );
    this.own(shot);
    return shot;
  }

  /** Cancels every timer still running; later requests start nothing. */
  dispose(): void {
    this.disposed = true;
    for (const timer of this.live) timer.cancel();
    this.live.clear();
  }

  private own(timer: PeriodicTimer | OneShot) {
    if (this.disposed) timer.cancel();
    else this.live.add(timer);
  }
}
