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
   * Counts the periods from the frame that draws what the caller has just put on screen (from the
   * middle of the display beat that frame's callbacks run in), when it comes before the first call
   * is due; else from the start. The start's own work on a slow device may hold that frame back by
   * several beats, or the start may fall in that very beat, after the beat began. Each later call's
   * change then goes into the frame whole periods after that one, as near as the display's beat
   * allows; a hidden page draws no frames and keeps the start's count. So what the start showed
   * stays whole. Each call is also made in the first frame whose beat has reached its time, when
   * that frame's callbacks come before its wake (a busy main thread runs a frame first), so its
   * change still goes into that frame.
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
/** How long before a call the frames that may make it are asked for: more than a late wake takes. */
const FRAME_LEAD_MS = 20;
/** How long a call due while the page draws waits for its frame before it is made without one. */
const FRAME_FALLBACK_MS = 50;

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
  const inFrames = fromNextFrame && clock.nextFrame !== undefined;
  let framesWanted = false;
  let frameAsked = false;
  // Whether a frame has come since the frames for the next call were asked for: the page draws.
  let framesCome = false;
  const arm = () => {
    const remaining = nextTarget() - clock.now();
    framesWanted = inFrames && remaining <= FRAME_LEAD_MS;
    // A little before the call, one wait that asks for the frames that may make it, then the last.
    if (inFrames && !framesWanted) {
      framesCome = false;
      handle = clock.setTimeout(lead, Math.ceil(remaining - FRAME_LEAD_MS));
      return;
    }
    if (framesWanted) askFrame();
    // Rounded up: a timeout asked for fewer ms than remain would wake early.
    handle = clock.setTimeout(wake, Math.max(1, Math.ceil(remaining)));
  };
  const lead = () => {
    handle = undefined;
    if (active) arm();
  };
  const deliver = () => {
    handle = undefined;
    const now = clock.now();
    while (active && now >= nextTarget()) {
      tick += 1;
      onTick(timer);
    }
    if (active) arm();
  };
  const wake = () => {
    // While the page draws, the frame whose beat reaches the call's time makes it: a change made now
    // could go into a held-back frame of an earlier beat and show early. Without frames, this wake.
    if (framesWanted && framesCome && clock.now() >= nextTarget()) {
      handle = clock.setTimeout(deliver, FRAME_FALLBACK_MS);
      return;
    }
    deliver();
  };
  // One frame asked for at a time: a hidden page, which draws none, piles up no requests. A frame
  // takes the call once the beat its callbacks run in has reached the call's time: the change goes
  // into the very frame a change made at that time would have.
  const askFrame = () => {
    if (frameAsked) return;
    frameAsked = true;
    clock.nextFrame?.((frameTime) => {
      frameAsked = false;
      if (!active || !framesWanted) return;
      framesCome = true;
      if (beatOf(frameTime, clock.now()) < nextTarget()) return askFrame();
      if (handle !== undefined) clock.clearTimeout(handle);
      deliver();
    });
  };

  arm();
  if (fromNextFrame) {
    afterFirstFrame(clock, start, true, (drawnFrom) => {
      // Only before any call is due: none comes before the frame that showed the start, and each
      // comes at or after its target from the new start, which is less than a frame earlier at most.
      if (!active || tick > 0 || clock.now() >= Math.min(nextTarget(), drawnFrom + periodMs)) return;
      start = drawnFrom;
      if (handle !== undefined) clock.clearTimeout(handle);
      arm();
    });
  }
  return timer;
}

/**
 * Calls `moved` with the start that a change going into the next frame would have had: the middle of
 * the frame's time before the display beat the frame's callbacks run in. A change made at start + k·P
 * then goes into the frame k·P later, as long as its wake comes less than half a frame late or early;
 * counting from the callbacks' own time (past that beat) put every call a whole frame late, and
 * counting from a start late in the beat before, or early in that very beat, put a call a frame late
 * whenever its wake came a little late. With `always` false, only when the frame is not the one a
 * change made at `start` would have gone into (the start's own work held it back): the start only
 * ever moves later.
 */
function afterFirstFrame(
  clock: Clock,
  start: number,
  always: boolean,
  moved: (drawnFrom: number) => void,
): void {
  clock.nextFrame?.((frameTime) => {
    const beat = beatOf(frameTime, clock.now());
    // What changes in (beat − F, beat] goes into the frame whose callbacks run in this beat.
    if (always || start <= beat - FRAME_MS) moved(beat - FRAME_MS / 2);
  });
}

/** The display beat a frame's callbacks run in: a frame held back keeps its own beat's time. */
function beatOf(frameTime: number, now: number): number {
  return frameTime + FRAME_MS * Math.floor(Math.max(0, now - frameTime) / FRAME_MS);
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
    afterFirstFrame(clock, target - ms, false, (drawnFrom) => {
      if (!active || clock.now() >= target) return;
      target = drawnFrom + ms;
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
