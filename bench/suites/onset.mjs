// Word onsets and delivered pace: the real reading screen against two plain-timer baselines.
import { runWithoutDriver } from "../lib/browser.mjs";
import { slope, summary } from "../lib/stats.mjs";

export const TICKERS = ["toolkit", "interval", "timeout"];
export const TICKER_LABELS = {
  toolkit: "toolkit timer (ReadingScreen)",
  interval: "setInterval(duration)",
  timeout: "setTimeout(duration) chain",
};

function pageUrl(origin, query) {
  return `${origin}/pages/onset.html?${new URLSearchParams(query)}`;
}

/** Errors per entry (null when an entry was never painted) and their summary. */
function analyseView(view, n) {
  const first = new Map();
  for (const paint of view.paints) if (!first.has(paint.index)) first.set(paint.index, paint.t);
  const errors = Array.from({ length: n + 1 }, (_, k) =>
    first.has(k) ? first.get(k) - (view.start + k * view.duration) : null,
  );
  const values = errors.map((e) => (e === null ? Number.NaN : e));
  // The error in two parts: from due to the DOM change (timer wake and render), then to the frame.
  const changed = new Map();
  for (const change of view.changes) if (!changed.has(change.index)) changed.set(change.index, change.t);
  const toChange = values.map((_, k) =>
    changed.has(k) ? changed.get(k) - (view.start + k * view.duration) : Number.NaN,
  );
  const toFrame = values.map((_, k) =>
    first.has(k) && changed.has(k) ? first.get(k) - changed.get(k) : Number.NaN,
  );
  const t0 = first.get(0);
  const tEnd = first.get(n);
  const spanMs = t0 !== undefined && tEnd !== undefined ? tEnd - t0 : Number.NaN;
  const delivered = (n / spanMs) * 60000;
  return {
    ...summary(values),
    last: values[n],
    firstFrame: values[0],
    slopePer100:
      slope(
        values.map((_, k) => k),
        values,
      ) * 100,
    skipped: values.filter((v) => !Number.isFinite(v)).length,
    ticksOnly: summary(values.slice(1)),
    overOneFrame: values.flatMap((v, k) =>
      v > 1000 / 60 ? [{ k, toChange: toChange[k], toFrame: toFrame[k] }] : [],
    ),
    dueToChange: summary(toChange),
    changeToFrame: summary(toFrame),
    pace: { delivered, spanMs },
    errors,
  };
}

function analyse(raw, meta) {
  const duration = raw.views[0].duration;
  const tickers = {};
  for (const view of raw.views) {
    const a = analyseView(view, raw.n);
    a.pace.vsSetPercent = (a.pace.delivered / raw.pace - 1) * 100;
    a.pace.vsPeriodPercent = (a.pace.delivered / (60000 / duration) - 1) * 100;
    tickers[view.ticker] = a;
  }
  return { ...meta, n: raw.n, pace: raw.pace, duration, complete: raw.complete, jank: raw.jank, tickers };
}

export async function onsetCase(browser, origin, { name, n, pace, jank }) {
  const context = await browser.newContext({ viewport: { width: 1200, height: 600 } });
  try {
    const page = await context.newPage();
    await page.goto(pageUrl(origin, { n, pace, jank }));
    await page.waitForFunction(() => typeof window.runOnsetBench === "function");
    const raw = await page.evaluate(() => window.runOnsetBench());
    return analyse(raw, { name, jankSeed: jank });
  } finally {
    await context.close();
  }
}

/**
 * A reading hidden behind another tab for a while. Run with no driver attached (see
 * runWithoutDriver) and without Playwright's anti-throttling switches, as a browser runs for users.
 */
export async function hiddenCase(server, { n, pace, hideAt, hideFor }) {
  const duration = Math.trunc(60000 / pace);
  const report = server.reportRoute(n * duration * 2 + hideFor + 60_000);
  const run = await runWithoutDriver(
    pageUrl(server.origin, { n, pace, hideAt, hideFor, report: report.url }),
  );
  let raw;
  try {
    raw = await report.body;
  } finally {
    await run.stop();
  }
  const hiddenAt = raw.visibility.find((v) => v.state === "hidden")?.t;
  const visibleAt = raw.visibility.find((v) => v.state === "visible" && v.t > (hiddenAt ?? 0))?.t;
  const tickers = {};
  for (const view of raw.views) {
    const a = analyseView(view, raw.n);
    const entry = { last: a.last, skipped: a.skipped, hidden: hiddenAt !== undefined };
    if (hiddenAt !== undefined && visibleAt !== undefined) {
      const after = view.paints.filter((p) => p.t >= visibleAt);
      const firstBack = after[0];
      const due = (t) => Math.min(raw.n, Math.floor((t - view.start) / view.duration));
      entry.domUpdatesWhileHidden = view.changes.filter((c) => c.t > hiddenAt && c.t < visibleAt).length;
      entry.hiddenMs = visibleAt - hiddenAt;
      if (firstBack) {
        entry.firstFrameBackMs = firstBack.t - visibleAt;
        entry.behindEntries = due(firstBack.t) - firstBack.index;
        entry.behindMs = entry.behindEntries * view.duration;
      }
      // A burst: words that stay up less than half a period in the first second back. The first word
      // back is left out: it went up while the page was hidden, so its time on screen is cut short by design.
      const firstSecond = after.filter((p) => p.t < visibleAt + 1000);
      const shown = firstSecond.map((p, i) => (after[i + 1] ?? { t: Number.NaN }).t - p.t).slice(1);
      entry.wordsInFirstTwoFrames = after.filter((p) => p.t < visibleAt + 2 * 16.7 + 1).length;
      entry.shortWordsFirstSecond = shown.filter((ms) => ms < view.duration / 2).length;
      entry.shortestShownMs = Math.min(...shown.filter(Number.isFinite));
    }
    tickers[view.ticker] = entry;
  }
  return {
    n: raw.n,
    pace: raw.pace,
    duration,
    hideAt,
    hideFor,
    complete: raw.complete,
    cover: raw.cover,
    visibility: raw.visibility,
    hiddenAt,
    visibleAt,
    tickers,
  };
}
