// Word onsets: the built app against bare pages (setInterval, a setTimeout chain, a frame-aligned
// ticker), each in a context of its own, the pages of a case reading at the same time; also under
// Chromium's CPU throttling (see ../slow/).
import { openReading, readThrough } from "../drive.mjs";
import { analyseReading, periodFor } from "./analyse.mjs";

/** Long tasks of 0–60 ms every 100–300 ms, the same sequence for the same seed. Runs in the page. */
function startJank(seed) {
  let a = seed >>> 0;
  const random = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const next = () =>
    setTimeout(
      () => {
        const end = performance.now() + random() * 60;
        while (performance.now() < end) {
          // Busy on purpose: a long task on the main thread.
        }
        if (!window.__probe.ended.done) next();
      },
      100 + random() * 200,
    );
  window.__probe.ended.then(() => (window.__probe.ended.done = true));
  next();
}

/**
 * One reading on every ticker at once, each in a context (and a renderer) of its own, so that no ticker
 * takes a frame from another. Pages open in `tickers` order (rotate it between runs). `log` keeps the
 * frame log running; without it frames come on demand.
 */
async function onsetCase(browser, origin, { n, pace, jank = 0, log = true, rate = 1, tickers }) {
  const opened = [];
  try {
    await Promise.all(
      tickers.map(async (ticker) => {
        const page = await openReading(browser, origin, { ticker, n, pace, rate });
        opened.push({ ticker, ...page });
      }),
    );
    const raws = await Promise.all(
      opened.map(({ page }) =>
        readThrough(page, {
          n,
          pace,
          log,
          beforeBegin: jank ? () => page.evaluate(startJank, jank) : undefined,
        }),
      ),
    );
    const results = {};
    raws.forEach((raw, i) => {
      results[opened[i].ticker] = analyseReading(raw, pace);
    });
    return results;
  } finally {
    for (const { context } of opened) await context.close();
  }
}

/** Every case once per run, run after run, so that a slow spell of the machine falls on all alike. */
export async function runCases(browser, origin, cases, { runs, tickers, inTurn, log }) {
  for (let r = 0; r < runs; r++) {
    // Rotated: each engine's page opens first in one run.
    const rotate = (list) => list.map((_, i) => list[(i + r) % list.length]);
    const results = await inTurn(
      cases.map((c) => () => {
        log(`onsets, run ${r + 1} of ${runs}: ${c.title}`);
        return onsetCase(browser, origin, { ...c, tickers: rotate(c.engines ?? tickers) });
      }),
    );
    results.forEach((tickersOf, i) => {
      cases[i].runs.push({ tickers: tickersOf });
    });
  }
  return cases.map((c) => ({ ...c, duration: periodFor(c.pace) }));
}
