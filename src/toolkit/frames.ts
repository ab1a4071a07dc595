// Counting from the middle of the first frame: what every timer that counts from the frame showing a
// change (the reading's ticker, the splash's three seconds) shares.
import type { Clock } from "./clock";

/** The frame length until the display's own has been seen: 60 Hz. */
const DEFAULT_FRAME_MS = 1000 / 60;

/**
 * The display's frame length, from the time between two frames in a row: the shortest seen, since
 * a frame skipped between the two only adds to it. 60 Hz until a shorter one is seen: a longer time
 * is a skipped frame as often as a slower display, and on one, counting at 60 Hz still lands within
 * its frame.
 */
export class FrameLength {
  ms = DEFAULT_FRAME_MS;

  /** Takes the time between two frames in a row; true when the length changed. */
  note(between: number): boolean {
    if (!(between > 0 && between < this.ms)) return false;
    this.ms = between;
    return true;
  }
}

/** How many times the frame length is measured right after the first frame: one may span a skipped frame. */
const FIRST_SAMPLES = 3;

/**
 * Measures `frames` between the frames right after the one that began at `first` (each asked for
 * by the one before, so they come in a row), and calls `changed` whenever the length changes, until
 * `stop()` is true. Nothing piles up on a hidden page, which draws none.
 */
export function measureAfter(
  clock: Clock,
  first: number,
  frames: FrameLength,
  changed: () => void,
  stop: () => boolean,
  left = FIRST_SAMPLES,
): void {
  clock.nextFrame?.((frameTime) => {
    if (stop()) return;
    if (frames.note(frameTime - first)) changed();
    if (left > 1) measureAfter(clock, frameTime, frames, changed, stop, left - 1);
  });
}

/** The display beat a frame's callbacks run in at `now`: a frame held back keeps its own beat's time. */
export function beatOf(frameTime: number, now: number, frameMs: number): number {
  return frameTime + frameMs * Math.floor(Math.max(0, now - frameTime) / frameMs);
}

/**
 * Where a count from the frame that began at `frameTime` (its callbacks run at `ranAt`) starts: the
 * middle of the frame's time before the beat those callbacks run in, since a change made anywhere in
 * that time goes into that frame. A change made whole periods on then lands half a frame from either edge.
 */
export function middleBefore(frameTime: number, ranAt: number, frameMs: number): number {
  return beatOf(frameTime, ranAt, frameMs) - frameMs / 2;
}
