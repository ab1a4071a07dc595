// "Begin" with a short text and with a book in the field: the click to the presentation of the frame
// that shows the first word, the app beside the bare page with its look (whose words are ready in
// memory before the click) and beside that page with the same text in a field, focused as the reader
// left it (its words split at each edit), at each CPU rate, each page in a fresh context, taking turns.
import { openReading, readThrough } from "../drive.mjs";
import { analyseReading } from "../onset/analyse.mjs";

export const BEGIN_ENGINES = ["app", "look", "field"];
const PACE = 500;

export async function beginSuite(browser, origin, { sizes, rates, runs }, { log }) {
  const cases = rates.flatMap((rate) => sizes.map((n) => ({ rate, n, pace: PACE, runs: [] })));
  for (let r = 0; r < runs; r++) {
    for (const c of cases) {
      log(`"Begin", run ${r + 1} of ${runs}: ${c.n} words, ${c.rate}× CPU`);
      const tickers = {};
      // Rotated: each engine opens and clicks first in one run of three.
      for (const ticker of BEGIN_ENGINES.map((_, i) => BEGIN_ENGINES[(i + r) % BEGIN_ENGINES.length])) {
        const { context, page } = await openReading(browser, origin, {
          ticker,
          n: c.n,
          pace: PACE,
          rate: c.rate,
        });
        try {
          // Watched up to the third word only: a book's reading would take hours.
          const raw = await readThrough(page, { n: 2, pace: PACE, log: true });
          const { begin } = analyseReading(raw, PACE);
          tickers[ticker] = { begin };
        } finally {
          await context.close();
        }
      }
      c.runs.push({ tickers });
    }
  }
  return cases;
}
