// The tickers of the bare pages, the app's floor: the two usual ones
// and a frame-aligned one. Each calls `step` once per entry and stops when `step` returns false.

export type Step = () => boolean;
export interface Ticker {
  /** performance.now() at the ticker's start: entry k is due at start + k·period. */
  readonly start: number;
}

/** setInterval(period): the browser keeps the schedule, and a late call does not move the next. */
export function intervalTicker(period: number, step: Step): Ticker {
  const start = performance.now();
  const handle = setInterval(() => {
    if (!step()) clearInterval(handle);
  }, period);
  return { start };
}

/** A setTimeout(period) chain: each wait starts when the last call ran, so lateness adds up. */
export function timeoutChainTicker(period: number, step: Step): Ticker {
  const start = performance.now();
  const next = () =>
    setTimeout(() => {
      if (step()) next();
    }, period);
  next();
  return { start };
}

// Woken this long before an entry is due, so that the frame at or after its time is asked for in time.
const LEAD_MS = 20;
// A page that gets no frames (hidden) still keeps its count: past this, the timeout steps by itself.
const FALLBACK_MS = 50;

/**
 * Aims at start + k·period like the app's timer, but wakes a little early and sets each entry inside
 * the first animation frame whose timestamp is at or after its due time. Every entry that has fallen
 * due by then is delivered at once, so a throttled or hidden page keeps its count and its schedule.
 */
export function frameAlignedTicker(period: number, step: Step): Ticker {
  const start = performance.now();
  let tick = 0;
  let active = true;
  let frame = 0;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  const due = () => start + (tick + 1) * period;

  const deliver = (at: number) => {
    while (active && at >= due()) {
      tick += 1;
      if (!step()) active = false;
    }
    if (active) arm();
  };
  const onFrame = (t: number) => {
    if (t < due()) {
      frame = requestAnimationFrame(onFrame);
      return;
    }
    clearTimeout(fallback);
    deliver(t);
  };
  const onFallback = () => {
    cancelAnimationFrame(frame);
    deliver(performance.now());
  };
  const wake = () => {
    frame = requestAnimationFrame(onFrame);
    fallback = setTimeout(onFallback, Math.max(0, Math.ceil(due() + FALLBACK_MS - performance.now())));
  };
  const arm = () => {
    setTimeout(wake, Math.max(0, Math.floor(due() - LEAD_MS - performance.now())));
  };
  arm();
  return { start };
}
