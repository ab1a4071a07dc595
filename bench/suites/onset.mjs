// Word onsets and delivered pace: the app's reading screen against other tickers, each in a page of
// its own, all pages of a case running at the same time.
import { runWithoutDriver } from "../lib/browser.mjs";
import { slope, summary } from "../lib/stats.mjs";

const FRAME_MS = 1000 / 60;

function pageUrl(origin, query) {
  return `${origin}/pages/onset.html?${new URLSearchParams(query)}`;
}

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

/**
 * Per entry: its error against start + k·duration, measured at the frame that rendered it (with the
 * frame log) and at that frame's presentation; null for an entry that was never painted.
 */
export function analyseView(raw) {
  const n = raw.n;
  const due = (k) => raw.start + k * raw.duration;
  const changes = raw.changes;
  // A change is painted unless the next one was rendered by the same frame (it was replaced first).
  const painted = changes.map((c, i) => {
    if (raw.log) return c.frameRan !== null && changes[i + 1]?.frameRan !== c.frameRan;
    return c.presented !== null;
  });
  const first = new Map();
  changes.forEach((c, i) => {
    if (!first.has(c.index)) first.set(c.index, { ...c, painted: painted[i] });
  });
  const entries = Array.from({ length: n + 1 }, (_, k) => first.get(k) ?? null);
  const shownAt = (c) => (raw.log ? c.frame : c.presented);
  const errors = entries.map((c, k) => (c?.painted ? shownAt(c) - due(k) : null));
  const presented = entries.map((c, k) => (c?.painted && c.presented !== null ? c.presented - due(k) : null));
  const values = errors.map((e) => e ?? Number.NaN);
  const failures = errors.filter((e) => e === null).length;

  // Late: not shown by the first frame at or after its due time (with the log, where frames are known).
  const frames = raw.frames ?? [];
  const late = [];
  entries.forEach((c, k) => {
    if (!raw.log) {
      if (errors[k] !== null && errors[k] > FRAME_MS) late.push(k);
      return;
    }
    if (!c?.painted) return;
    const ideal = firstAtOrAfter(frames, due(k));
    if (c.frame > ideal + 0.01) late.push(k);
  });
  const dueToChange = entries.map((c, k) => (c ? c.t - due(k) : Number.NaN));
  const changeToFrame = entries.map((c) => (c?.painted && raw.log ? c.frame - c.t : Number.NaN));
  const frameToPresented = entries.map((c) =>
    c?.painted && raw.log && c.presented !== null ? c.presented - c.frame : Number.NaN,
  );
  const begunBeforeChange = changeToFrame.filter((v) => v < 0).length;

  // The pace as shown: the least-squares slope of the onsets against the entry index, so that the
  // frame each end happens to fall in (0–16.7 ms either way) does not weigh on a short reading.
  const slopePerEntry = slope(
    values.map((_, k) => k),
    values,
  );
  const shownPeriod = raw.duration + slopePerEntry;
  const delivered = 60000 / shownPeriod;
  return {
    ...summary(values),
    p99WithFailures: tailWithFailures(values, failures, 0.99),
    failures,
    late: late.length,
    lateEntries: late,
    last: values[n],
    firstFrame: values[0],
    slopePer100: slopePerEntry * 100,
    ticksOnly: summary(values.slice(1)),
    presented: summary(presented.map((e) => e ?? Number.NaN)),
    dueToChange: summary(dueToChange),
    changeToFrame: summary(changeToFrame),
    frameToPresented: summary(frameToPresented),
    begunBeforeChange,
    frameIntervals: raw.frameIntervals,
    crossOriginIsolated: raw.crossOriginIsolated,
    complete: raw.complete,
    pace: {
      delivered,
      shownPeriod,
      vsSetPercent: (delivered / raw.pace - 1) * 100,
      vsPeriodPercent: (delivered / (60000 / raw.duration) - 1) * 100,
    },
    errors,
  };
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

/**
 * One reading on every ticker at once, each in a page (and a renderer) of its own, so that no ticker
 * takes a frame from another. `log` keeps the frame log running; without it frames come on demand.
 */
export async function onsetCase(browser, origin, { n, pace, jank, log, tickers, viewport }) {
  const contexts = [];
  try {
    const pages = await Promise.all(
      tickers.map(async (ticker) => {
        const context = await browser.newContext({ viewport });
        contexts.push(context);
        const page = await context.newPage();
        await page.goto(pageUrl(origin, { ticker, n, pace, jank, log: log ? 1 : 0 }));
        await page.waitForFunction(() => typeof window.runOnsetBench === "function");
        return page;
      }),
    );
    const raws = await Promise.all(pages.map((page) => page.evaluate(() => window.runOnsetBench())));
    const results = {};
    for (const raw of raws) results[raw.ticker] = analyseView(raw);
    return { n, pace, duration: raws[0].duration, jank: raws[0].jank, tickers: results };
  } finally {
    for (const context of contexts) await context.close();
  }
}

/**
 * A reading hidden behind another tab for a while, one browser per ticker, all at the same time. Run
 * with no driver attached (see runWithoutDriver) and without Playwright's anti-throttling switches,
 * as a browser runs for users.
 */
export async function hiddenCase(server, { n, pace, hideAt, hideFor, tickers }) {
  const duration = Math.trunc(60000 / pace);
  const raws = await Promise.all(
    tickers.map(async (ticker) => {
      const report = server.reportRoute(n * duration * 2 + hideFor + 60_000);
      const run = await runWithoutDriver(
        pageUrl(server.origin, { ticker, n, pace, hideAt, hideFor, log: 1, report: report.url }),
        { width: 400, height: 800 },
      );
      try {
        return await report.body;
      } finally {
        await run.stop();
      }
    }),
  );
  const result = { n, pace, duration, hideAt, hideFor, tickers: {} };
  for (const raw of raws) result.tickers[raw.ticker] = analyseHidden(raw);
  return result;
}

function analyseHidden(raw) {
  const a = analyseView(raw);
  const hiddenAt = raw.visibility.find((v) => v.state === "hidden")?.t;
  const visibleAt = raw.visibility.find((v) => v.state === "visible" && v.t > (hiddenAt ?? 0))?.t;
  const entry = { last: a.last, hidden: hiddenAt !== undefined, complete: raw.complete, cover: raw.cover };
  if (hiddenAt === undefined || visibleAt === undefined) return entry;
  // Shown after the page came back: each change and the frame that rendered it.
  const painted = raw.changes.filter(
    (c, i) => c.frame !== null && raw.changes[i + 1]?.frameRan !== c.frameRan,
  );
  const after = painted.filter((c) => c.frame >= visibleAt || c.frameRan >= visibleAt);
  const firstBack = after[0];
  const due = (t) => Math.min(raw.n, Math.floor((t - raw.start) / raw.duration));
  entry.domUpdatesWhileHidden = raw.changes.filter((c) => c.t > hiddenAt && c.t < visibleAt).length;
  entry.hiddenMs = visibleAt - hiddenAt;
  if (firstBack) {
    entry.firstFrameBackMs = firstBack.frameRan - visibleAt;
    entry.behindEntries = due(firstBack.frameRan) - firstBack.index;
    entry.behindMs = entry.behindEntries * raw.duration;
  }
  // A burst: words that stay up less than half a period in the first second back. The first word
  // back is left out: it went up while the page was hidden, so its time on screen is cut short by design.
  const firstSecond = after.filter((c) => c.frameRan < visibleAt + 1000);
  const shown = firstSecond.map((c, i) => (after[i + 1]?.frame ?? Number.NaN) - c.frame).slice(1);
  entry.wordsInFirstTwoFrames = after.filter((c) => c.frameRan < visibleAt + 2 * FRAME_MS + 1).length;
  entry.shortWordsFirstSecond = shown.filter((ms) => ms < raw.duration / 2).length;
  entry.shortestShownMs = Math.min(...shown.filter(Number.isFinite));
  return entry;
}
