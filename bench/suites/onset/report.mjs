// REPORT.md's sections on word onsets, delivered pace, and frame-aligned stepping.
import {
  caseName,
  LABELS,
  medianOf,
  ms,
  num,
  pct,
  perRun,
  SHORT,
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
  const cases = [...findCases(results), ...findCases(results, { load: "jank" })];
  const name = (c) => `${caseName(c)}, ${c.load}`;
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
      "the page's text. **The onset of word k is the timestamp of the first frame that renders it, and its " +
      "error is that minus (the first word's frame + k·period)**: the schedule the reader sees. Words are 0…n, " +
      'n being the end ("Read"). A word replaced before any frame rendered it is **never painted**, counted in ' +
      'p99 as infinitely late. "Late": not shown by the first frame at or after its due time. Jank: long tasks ' +
      `of 0–60 ms every 100–300 ms from a seeded generator (seed ${results.meta.jankSeed}), in every page alike.`,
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
    ...frameAlignedSection(results),
  ];
}

/** Late words and means with the log; presentation after due on demand: the app against the rAF ticker. */
export function frameAlignedFigures(results, display) {
  const logged = findCases(results, { display });
  const onDemand = findCases(results, { display, log: false });
  if (logged.length === 0) return null;
  const runs = Math.max(...logged.map((c) => c.runs.length));
  const overRuns = (cases, t, pick) =>
    Array.from({ length: runs }, (_, r) => {
      const rows = cases.filter((c) => c.runs[r]?.tickers[t]).map((c) => c.runs[r].tickers[t]);
      return rows.length ? pick(rows) : Number.NaN;
    });
  const weighted = (pick) => (rows) =>
    rows.reduce((a, s) => a + pick(s) * s.count, 0) / rows.reduce((a, s) => a + s.count, 0);
  const figures = {};
  for (const t of ["app", "frames"]) {
    figures[t] = {
      late: overRuns(logged, t, (rows) => rows.reduce((a, s) => a + s.late + s.failures, 0)),
      mean: overRuns(
        logged,
        t,
        weighted((s) => s.mean),
      ),
      presentedMean: onDemand.length
        ? overRuns(
            onDemand,
            t,
            weighted((s) => s.presentedMean),
          )
        : [],
    };
  }
  return { display, figures };
}

function frameAlignedSection(results) {
  if (!results.meta.tickers.includes("frames")) return [];
  const displays = ["headless", "headed"].map((d) => frameAlignedFigures(results, d)).filter(Boolean);
  const rows = displays.flatMap(({ display, figures }) =>
    ["app", "frames"].map((t) => [
      display,
      LABELS[t],
      spreadCount(figures[t].late),
      spreadMs(figures[t].mean),
      spreadMs(figures[t].presentedMean),
    ]),
  );
  const d = displays.find((x) => x.display === "headed") ?? displays[0];
  const later = d ? medianOf(d.figures.frames.presentedMean) - medianOf(d.figures.app.presentedMean) : NaN;
  return [
    "## 2. Frame-aligned stepping against the app's ticker",
    "",
    "The bare rAF ticker aims at start + k·period, wakes 20 ms early and sets the word inside the first " +
      "animation frame at or after its due time. Both run idle, headless and headed (a Chromium window on " +
      "Xvfb), **with the log** (a frame at every vsync) and **on demand** (no log, as the app runs by itself: " +
      "a frame only when something changed), where only the presentation time is known.",
    "",
    table(
      [
        "Display",
        "Engine",
        "late or never painted (all readings)",
        "mean, with the log",
        "presented − due, on demand",
      ],
      rows,
    ),
    "",
    Number.isFinite(later)
      ? `On demand (${d.display}), the rAF ticker's words are presented ${ms(Math.abs(later))} ${later > 0 ? "later" : "sooner"} ` +
        `than the app's (median of runs): ${later > 0 ? "the app keeps its own ticker, whose word gets a frame at once" : `stepping inside frames would help ${SHORT.app}`}.`
      : "",
    "",
  ];
}
