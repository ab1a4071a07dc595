// The periodic timer's contract:
// - call k is aimed at start + k·P and never made before it; each wait is armed afresh from the
//   clock and rounded up, so lateness never adds up;
// - a wake that finds several calls due makes them all, one after another: a throttled page keeps
//   its count and skips ahead;
// - `fromNextFrame`: the start moves to the middle of the frame time before the beat of the frame
//   that shows the caller's change, but only while no call has been made or is due;
// - `fromNextFrame`: from 20 ms before a call, frames are asked for, one at a time, and the first
//   whose beat has reached the call's time makes it; a wake that finds it due while frames come
//   leaves it 50 ms more to a frame; with no frames (a hidden page) the wakes make the calls;
// - the frame length is the display's: the shortest time between two frames in a row that it asked
//   for, in the frames right after the first and near each call (60 Hz until then);
// - it ends for good when cancelled (from anywhere, its handler included) or when its handler
//   throws: `isActive` is false, nothing is left armed, and the error goes on to the caller.
// A one-shot delay keeps the first rule, and with `fromNextFrame` moves its target only later.
import type { Clock } from "./clock";
import { beatOf, FrameLength, measureAfter, middleBefore } from "./frames";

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
  /**
   * Counts the time again from the frame that began `msAgo` ms ago, as `fromNextFrame` counts from
   * the frame after the start (from the middle of the frame's time before it), earlier or later.
   */
  countFromFrame(msAgo: number): void;
}

export interface PeriodicOptions {
  /**
   * Counts from the frame that shows what the caller has just put on screen, and makes each call
   * in the frame whose beat reaches its time, so what each call changes shows for whole periods.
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

/** How long before a call the frames that may make it are asked for: more than a late wake takes. */
const FRAME_LEAD_MS = 20;
/** How long a call due while the page draws waits for its frame before it is made without one. */
const FRAME_FALLBACK_MS = 50;

/** A periodic timer that keeps the contract at the top of this file. */
export function startPeriodic(
  clock: Clock,
  periodMs: number,
  onTick: (timer: PeriodicTimer) => void,
  options: PeriodicOptions = {},
): PeriodicTimer {
  return periodic(clock, periodMs, onTick, options, () => {});
}

/**
 * Where the next call stands. Far: one wait, until the frames are asked for. Near: frames asked for
 * (in frames), and a wait until the call's time. Overdue: the call is due while frames come, and a
 * last wait gives a frame the time to make it. Ended: nothing is armed, ever again.
 */
type Phase = "far" | "near" | "overdue" | "ended";

function periodic(
  clock: Clock,
  periodMs: number,
  onTick: (timer: PeriodicTimer) => void,
  { fromNextFrame = false }: PeriodicOptions,
  onEnd: () => void,
): PeriodicTimer {
  if (!(periodMs > 0) || !Number.isFinite(periodMs)) {
    throw new RangeError(`period must be a positive number of ms, not ${periodMs}`);
  }
  const inFrames = fromNextFrame && clock.nextFrame !== undefined;
  let start = clock.now();
  let tick = 0;
  let phase: Phase = "near";
  let wait: unknown;
  const frames = new FrameLength();
  // The frame that showed the start: its own time and its callbacks' time.
  let firstFrame: number | undefined;
  let firstFrameAt = 0;

  const timer: PeriodicTimer = {
    cancel: () => end(),
    get isActive() {
      return phase !== "ended";
    },
    get tick() {
      return tick;
    },
  };
  const target = () => start + (tick + 1) * periodMs;
  const end = () => {
    if (phase === "ended") return;
    phase = "ended";
    disarm();
    onEnd();
  };
  const disarm = () => {
    if (wait !== undefined) clock.clearTimeout(wait);
    wait = undefined;
  };

  // Timeouts: one armed at a time, for the phase the next call is in.
  const arm = () => {
    const remaining = target() - clock.now();
    if (inFrames && remaining > FRAME_LEAD_MS) {
      phase = "far";
      framesCame = false;
      wait = clock.setTimeout(onWake, Math.ceil(remaining - FRAME_LEAD_MS));
      return;
    }
    phase = "near";
    if (inFrames) askFrame();
    // Rounded up: a timeout asked for fewer ms than remain would wake early.
    wait = clock.setTimeout(onWake, Math.max(1, Math.ceil(remaining)));
  };
  const onWake = () => {
    wait = undefined;
    if (phase === "far") return arm();
    // While the page draws, the frame whose beat reaches the call's time makes it: a change made now
    // could go into a held-back frame of an earlier beat and show early.
    if (phase === "near" && framesCame && clock.now() >= target()) {
      phase = "overdue";
      wait = clock.setTimeout(onWake, FRAME_FALLBACK_MS);
      return;
    }
    if (phase !== "ended") deliver();
  };
  const deliver = () => {
    disarm();
    const now = clock.now();
    while (phase !== "ended" && now >= target()) {
      tick += 1;
      try {
        onTick(timer);
      } catch (error) {
        end();
        throw error;
      }
    }
    if (phase !== "ended") arm();
  };

  // Frames: one asked for at a time, so a hidden page, which draws none, piles up no requests.
  let frameAsked = false;
  // Whether a frame has come since the frames for the next call were asked for: the page draws.
  let framesCame = false;
  // The time of the frame that asked for the next one, which then comes right after it.
  let askedBy: number | undefined;
  const askFrame = (by?: number) => {
    if (frameAsked) return;
    frameAsked = true;
    askedBy = by;
    clock.nextFrame?.(onFrame);
  };
  const onFrame = (frameTime: number) => {
    frameAsked = false;
    if (phase !== "near" && phase !== "overdue") return;
    framesCame = true;
    if (askedBy !== undefined && frameTime > askedBy) measureFrame(frameTime - askedBy);
    // The change goes into the very frame that a change made at the call's time would have.
    if (beatOf(frameTime, clock.now(), frames.ms) < target()) return askFrame(frameTime);
    deliver();
  };
  const measureFrame = (between: number) => {
    if (frames.note(between)) rebase();
  };

  // The start: from the frame that showed it, and only before the first call.
  const onFirstFrame = (frameTime: number) => {
    firstFrame = frameTime;
    firstFrameAt = clock.now();
    rebase();
    // The display's frame length, before any call is due.
    measureAfter(clock, frameTime, frames, rebase, () => phase === "ended" || tick > 0);
  };
  const rebase = () => {
    if (firstFrame === undefined || phase === "ended" || tick > 0) return;
    const drawnFrom = middleBefore(firstFrame, firstFrameAt, frames.ms);
    // None is made before the frame that showed the start, and each at or after its time from the
    // new start, which may be less than a frame earlier.
    if (clock.now() >= Math.min(target(), drawnFrom + periodMs)) return;
    start = drawnFrom;
    disarm();
    arm();
  };

  arm();
  if (fromNextFrame) clock.nextFrame?.(onFirstFrame);
  return timer;
}

/** A one-shot delay aimed at an absolute target, like `startPeriodic`. */
export function startDelay(
  clock: Clock,
  ms: number,
  callback: () => void,
  options: PeriodicOptions = {},
): OneShot {
  return delay(clock, ms, callback, options, () => {});
}

function delay(
  clock: Clock,
  ms: number,
  callback: () => void,
  { fromNextFrame = false }: PeriodicOptions,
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
    if (onlyLater && start > beatOf(frameTime, ranAt, frames.ms) - frames.ms) return;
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

  periodic(
    periodMs: number,
    onTick: (timer: PeriodicTimer) => void,
    options: PeriodicOptions = {},
  ): PeriodicTimer {
    const timer = periodic(this.clock, periodMs, onTick, options, () => this.live.delete(timer));
    return this.own(timer);
  }

  delay(ms: number, callback: () => void, options: PeriodicOptions = {}): OneShot {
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

  private own<T extends PeriodicTimer | OneShot>(timer: T): T {
    if (this.disposed) timer.cancel();
    else this.live.add(timer);
    return timer;
  }
}
