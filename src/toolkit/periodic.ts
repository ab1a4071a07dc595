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
import type { Clock } from "./clock";
import { beatOf, FrameLength, measureAfter, middleBefore } from "./frames";
import type { TimerOptions, TimerStart } from "./timers";

export interface PeriodicTimer {
  /** Stops the timer: its handler is never called again. */
  cancel(): void;
  readonly isActive: boolean;
  /** How many calls have been delivered so far. */
  readonly tick: number;
}

/** How long before a call the frames that may make it are asked for: more than a late wake takes. */
const FRAME_LEAD_MS = 20;
/** How long a call due while the page draws waits for its frame before it is made without one. */
const FRAME_FALLBACK_MS = 50;

/**
 * A periodic timer, for `TimerService.start`: calls `onTick` one period after the start, then once
 * per period, until cancelled. Only a reading needs one, so it stays out of the first screen's script.
 */
export function periodic(
  periodMs: number,
  onTick: (timer: PeriodicTimer) => void,
  options: TimerOptions = {},
): TimerStart<PeriodicTimer> {
  return (clock, onEnd) => periodicOn(clock, periodMs, onTick, options, onEnd);
}

/** A periodic timer that keeps the contract at the top of this file. */
export function startPeriodic(
  clock: Clock,
  periodMs: number,
  onTick: (timer: PeriodicTimer) => void,
  options: TimerOptions = {},
): PeriodicTimer {
  return periodicOn(clock, periodMs, onTick, options, () => {});
}

/**
 * Where the next call stands. Far: one wait, until the frames are asked for. Near: frames asked for
 * (in frames), and a wait until the call's time. Overdue: the call is due while frames come, and a
 * last wait gives a frame the time to make it. Ended: nothing is armed, ever again.
 */
type Phase = "far" | "near" | "overdue" | "ended";

function periodicOn(
  clock: Clock,
  periodMs: number,
  onTick: (timer: PeriodicTimer) => void,
  { fromNextFrame = false }: TimerOptions,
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
