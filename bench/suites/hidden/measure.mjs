// A reading hidden behind another tab: does each engine come back on the right word, without a burst?
import { runWithoutDriver } from "../../lib/browser.mjs";
import { analyseReading, entriesOf, FRAME_MS, periodFor } from "../onset/analyse.mjs";

/**
 * A reading hidden behind another tab for a while, one browser per ticker, all at the same time. Run
 * with no driver attached (see runWithoutDriver) and without Playwright's anti-throttling switches,
 * as a browser runs for users.
 */
export async function hiddenCase(server, { n, pace, hideAt, hideFor, tickers }) {
  const duration = periodFor(pace);
  const raws = await Promise.all(
    tickers.map(async (target) => {
      const report = server.reportRoute(n * duration * 2 + hideFor + 60_000);
      const query = new URLSearchParams({ target, n, pace, hideAt, hideFor, report: report.url });
      const run = await runWithoutDriver(`${server.origin}/pages/hidden.html?${query}`, {
        width: 400,
        height: 800,
      });
      try {
        const raw = await report.body;
        if (raw.error) throw new Error(`hidden page, ${target}: ${raw.error}`);
        return raw;
      } finally {
        await run.stop();
      }
    }),
  );
  const result = { n, pace, duration, hideAt, hideFor, tickers: {} };
  for (const raw of raws) result.tickers[raw.target] = analyseHidden(raw, pace);
  return result;
}

function analyseHidden(raw, pace) {
  const a = analyseReading(raw, pace);
  const period = periodFor(pace);
  const hiddenAt = raw.visibility.find((v) => v.state === "hidden")?.t;
  const visibleAt = raw.visibility.find((v) => v.state === "visible" && v.t > (hiddenAt ?? 0))?.t;
  const entry = { last: a.last, hidden: hiddenAt !== undefined, complete: raw.complete, cover: raw.cover };
  if (hiddenAt === undefined || visibleAt === undefined) return entry;
  const start = entriesOf(raw)[0]?.frame ?? Number.NaN;
  // Shown after the page came back: each change and the frame that rendered it.
  const painted = raw.changes.filter(
    (c, i) => c.frame !== null && raw.changes[i + 1]?.frameRan !== c.frameRan,
  );
  const after = painted.filter((c) => c.frame >= visibleAt || c.frameRan >= visibleAt);
  const firstBack = after[0];
  const due = (t) => Math.min(raw.n, Math.floor((t - start) / period));
  entry.domUpdatesWhileHidden = raw.changes.filter((c) => c.t > hiddenAt && c.t < visibleAt).length;
  entry.hiddenMs = visibleAt - hiddenAt;
  if (firstBack) {
    entry.firstFrameBackMs = firstBack.frameRan - visibleAt;
    entry.behindEntries = due(firstBack.frameRan) - firstBack.index;
  }
  // A burst: words that stay up less than half a period in the first second back. The first word back
  // is left out: it went up while the page was hidden, so its time on screen is cut short by design.
  const firstSecond = after.filter((c) => c.frameRan < visibleAt + 1000);
  const shown = firstSecond.map((c, i) => (after[i + 1]?.frame ?? Number.NaN) - c.frame).slice(1);
  entry.wordsInFirstTwoFrames = after.filter((c) => c.frameRan < visibleAt + 2 * FRAME_MS + 1).length;
  entry.shortWordsFirstSecond = shown.filter((ms) => ms < period / 2).length;
  return entry;
}
