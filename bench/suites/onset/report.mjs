// REPORT.md's section on word onsets and delivered pace.
import {
  caseName,
  LABELS,
  num,
  pct,
  perRun,
  spread,
  spreadCount,
  spreadMs,
  table,
} from "../../lib/format.mjs";

export function findCases(results, { display = "headless", log = true, load = "idle", rate = 1 } = {}) {
  return results.onsets.filter(
    (c) => c.display === display && c.log === log && c.load === load && (c.rate ?? 1) === rate,
  );
}

export function onsetSections(results) {
  const tickers = results.meta.tickers;
  const cases = [
    ...findCases(results),
    ...findCases(results, { load: "jank" }),
    ...findCases(results, { log: false }),
  ];
  const name = (c) => `${caseName(c)}, ${c.log ? c.load : "on demand"}`;
  return [
    "## 1. Word onsets",
    "",
    "Each reading runs on each engine at the same time, each in a context (a renderer) of its own, pages " +
      "opened in an order rotated from run to run: the built app (`/app/` as served, past its splash, the " +
      'words typed into its field, the pace set on its slider, "Begin" clicked), and bare pages with no ' +
      'framework, where a click on "Begin" shows the first word and starts `setInterval(period)`, a ' +
      "`setTimeout(period)` chain or a frame-aligned rAF ticker. The same probe goes into every page before " +
      "its own script (Playwright `addInitScript`): a log of every animation frame (its timestamp, the vsync " +
      "it belongs to, and when its callbacks ran), and a MutationObserver that reads the word on screen from " +
      "the page's text. **The onset of word k is the first frame that renders it, and its error is that " +
      "minus (the first word's frame + k·period)**: the schedule the reader sees. A frame counts from the first " +
      "vsync after its callbacks ran (a frame held up on the main thread keeps the timestamp of the vsync it " +
      "was begun for, and would look earlier than it is shown); for a frame not held up that is one frame " +
      "after its timestamp, alike for all. Words are 0…n, " +
      'n being the end ("Read"). A word replaced before any frame rendered it is **never painted**, counted in ' +
      'p99 as infinitely late. "Late": not shown by the first frame at or after its due time. Jank: long tasks ' +
      `of 0–60 ms every 100–300 ms from a seeded generator (seed ${results.meta.jankSeed}), in every page alike. ` +
      "**On demand**: without the frame log, as the app runs by itself (a frame only when something changed); " +
      "there the onset is the presentation time of the frame that shows the word.",
    "",
    table(
      ["Reading", "Engine", "mean", "p50", "p99", "max", "late", "never painted", "last", "slope (ms / 100)"],
      cases.flatMap((c) =>
        tickers.map((t) => [
          name(c),
          LABELS[t],
          spreadMs(perRun(c, t, (s) => s.mean)),
          spreadMs(perRun(c, t, (s) => s.p50)),
          spreadMs(perRun(c, t, (s) => s.p99)),
          spreadMs(perRun(c, t, (s) => s.max)),
          spreadCount(perRun(c, t, (s) => s.late)),
          spreadCount(perRun(c, t, (s) => s.failures)),
          spreadMs(perRun(c, t, (s) => s.last)),
          spread(
            perRun(c, t, (s) => s.slopePer100),
            (v) => num(v, 2),
          ),
        ]),
      ),
    ),
    "",
    'Where the error comes from: "due → DOM change" is the timer\'s wake and the render; "frame → presented" ' +
      "is Chromium's presentation time of that frame (Element Timing of a marker put into the page with the " +
      "change) minus its timestamp. Delivered pace: 60000 over the period as shown (the least-squares slope " +
      "of the onsets against the word's place), against 60000 / period.",
    "",
    table(
      ["Reading", "Engine", "due → DOM change, mean", "frame → presented, mean", "delivered pace"],
      cases.flatMap((c) =>
        tickers.map((t) => [
          name(c),
          LABELS[t],
          spreadMs(perRun(c, t, (s) => s.wake)),
          spreadMs(perRun(c, t, (s) => s.framePresented)),
          spread(
            perRun(c, t, (s) => s.pace),
            (v) => pct(v),
          ),
        ]),
      ),
    ),
    "",
    "The plot, every run of the headless cases with the log: `onset.svg`.",
    "",
  ];
}
