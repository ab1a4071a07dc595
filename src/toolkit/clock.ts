/** The time source and timeout primitive that every timer of the app is built on. */
export interface Clock {
  /** Milliseconds on a monotonic scale. */
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /**
   * Calls `callback` as the next frame starts to draw, with that frame's own start time (the display
   * beat it began on, which a frame held back by a busy main thread keeps); a clock without frames
   * has no such call.
   */
  nextFrame?(callback: (frameTime: number) => void): void;
}

export const browserClock: Clock = {
  now: () => performance.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  nextFrame: (callback) => {
    requestAnimationFrame((frameTime) => callback(frameTime));
  },
};
