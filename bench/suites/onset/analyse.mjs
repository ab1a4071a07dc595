// From what the probe noted in a page to the figures of a reading. The schedule is the one the reader
// sees: entry k is due one period after another from the frame that showed the first word, so the
// onset error of entry k is the frame that renders it minus (that frame + k·period).
import { slope, summary } from "../../lib/stats.mjs";

export const FRAME_MS = 1000 / 60;

/**
 * The first vsync (on the 60 Hz grid through `anchor`) at or after `t`. A frame held up on the main
 * thread keeps the timestamp of the vsync it was begun for; it can be shown no sooner than the first
 * vsync after its callbacks ran, so that is when it counts as shown. For a frame that was not held up,
 * that is one frame after its timestamp, alike for every frame.
 */
const onGrid = (anchor, t) => anchor + Math.ceil((t - anchor) / FRAME_MS - 1e-6) * FRAME_MS;
export const periodFor = (pace) => Math.trunc(60000 / pace);

/** The first entry of `sorted` at or after `t`, by binary search. */
function firstAtOrAfter(sorted, t) {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < t) lo = mid + 1;
    else hi = mid;
  }
  return lo < sorted.length ? sorted[lo] : Number.NaN;
}

/** The q-quantile with each never-painted entry counted as an infinitely late one. */
function tailWithFailures(values, failures, q) {
  const sorted = [...values.filter(Number.isFinite), ...Array(failures).fill(Number.POSITIVE_INFINITY)].sort(
    (a, b) => a - b,
  );
  if (sorted.length === 0) return Number.NaN;
  const pos = (sorted.length - 1) * q;
  const hi = sorted[Math.ceil(pos)];
  if (hi === Number.POSITIVE_INFINITY) return Number.POSITIVE_INFINITY;
  const lo = sorted[Math.floor(pos)];
  return lo + (hi - lo) * (pos - Math.floor(pos));
}

/** Each entry 0…n (n: "Read") as first shown, with whether a frame painted it before the next came. */
export function entriesOf(raw) {
  const changes = raw.changes;
  const painted = changes.map((c, i) =>
    raw.log ? c.frameRan !== null && changes[i + 1]?.frameRan !== c.frameRan : c.presented !== null,
  );
  const first = new Map();
  changes.forEach((c, i) => {
    if (!first.has(c.index)) first.set(c.index, { ...c, painted: painted[i] });
  });
  return Array.from({ length: raw.n + 1 }, (_, k) => first.get(k) ?? null);
}

/**
 * The figures of one reading. Raw per-entry errors go under `samples`, which results.json leaves out.
 */
export function analyseReading(raw, pace) {
  const period = periodFor(pace);
  const entries = entriesOf(raw);
  const anchor = raw.frames?.[0] ?? 0;
  const shownAt = (c) => (raw.log ? onGrid(anchor, c.frameRan) : c.presented);
  const zero = entries[0];
  const base = zero?.painted ? shownAt(zero) : Number.NaN;
  const due = (k) => base + k * period;
  const errors = entries.map((c, k) => (c?.painted ? shownAt(c) - due(k) : null));
  const ticks = errors.slice(1).map((e) => e ?? Number.NaN);
  const failures = errors.filter((e) => e === null).length;
  const frames = raw.frames ?? [];
  let late = 0;
  entries.forEach((c, k) => {
    if (k === 0 || !c?.painted) return;
    if (raw.log ? shownAt(c) > firstAtOrAfter(frames, due(k)) + FRAME_MS + 0.01 : errors[k] > FRAME_MS)
      late += 1;
  });
  const presentedBase = zero?.presented ?? Number.NaN;
  const presented = entries
    .slice(1)
    .map((c, k) =>
      c?.painted && c.presented !== null ? c.presented - (presentedBase + (k + 1) * period) : NaN,
    );
  const dueToChange = entries.slice(1).map((c, k) => (c ? c.t - due(k + 1) : Number.NaN));
  const frameToPresented = entries.map((c) =>
    c?.painted && raw.log && c.presented !== null ? c.presented - c.frame : Number.NaN,
  );
  // The pace as shown: the least-squares slope of the onsets against the entry index.
  const slopePerEntry = slope(
    ticks.map((_, k) => k + 1),
    ticks,
  );
  const delivered = 60000 / (period + slopePerEntry);
  // "Begin": the click that started it, to the first word's frame and its presentation.
  const click = raw.clicks.filter((t) => zero && t <= zero.t).at(-1) ?? Number.NaN;
  const one = entries[1];
  const onsets = summary(ticks);
  const start = startupOf(raw.startup);
  // Flat, one line each in results.json: only what the report prints.
  return {
    count: onsets.count,
    mean: onsets.mean,
    p50: onsets.p50,
    // Never-painted words count as infinitely late.
    p99: tailWithFailures(ticks, failures, 0.99),
    max: onsets.max,
    late,
    failures,
    last: errors[raw.n] ?? Number.NaN,
    slopePer100: slopePerEntry * 100,
    wake: summary(dueToChange).mean,
    framePresented: summary(frameToPresented).mean,
    presentedMean: summary(presented).mean,
    presentedP99: summary(presented).p99,
    pace: (delivered / (60000 / period) - 1) * 100,
    // "Begin": the click that started it, to the presentation of the frame that shows the first word.
    begin: (zero?.presented ?? Number.NaN) - click,
    // The first word: from the frame that shows it to the frame that shows the next.
    firstShown: one?.painted && zero?.painted ? shownAt(one) - shownAt(zero) : Number.NaN,
    firstPresented: (one?.presented ?? Number.NaN) - (zero?.presented ?? Number.NaN),
    // The splash's time on screen: the frame that first showed its picture to the text screen's.
    textFrame: start?.textFrameAfter3s ?? null,
    complete: raw.complete,
    samples: { errors },
  };
}

/** The splash's time on screen, from the frame that first showed its picture to the text screen's. */
function startupOf(s) {
  if (!s || s.splashFrame === null || s.textFrame === null) return null;
  return { textFrameAfter3s: s.textFrame - s.splashFrame - 3000 };
}
