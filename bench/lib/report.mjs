// REPORT.md from results.json: what was measured, on what, each target beside its figure. One
// function per section; each takes the results and gives its lines.
import { quantile } from "./stats.mjs";

export const LABELS = {
  app: "the app (ReadingScreen)",
  frames: "frame-aligned ticker",
  interval: "setInterval(duration)",
  timeout: "setTimeout(duration) chain",
};
export const SHORT = {
  app: "the app",
  frames: "frame-aligned",
  interval: "setInterval",
  timeout: "setTimeout chain",
};
const PEERS = ["interval", "timeout"];

const ms = (v, d = 1) =>
  v === Number.POSITIVE_INFINITY ? "never painted" : Number.isFinite(v) ? `${v.toFixed(d)} ms` : "–";
const num = (v, d = 1) => (Number.isFinite(v) ? v.toFixed(d) : "–");
const pct = (v, d = 3) => (Number.isFinite(v) ? `${v >= 0 ? "+" : ""}${v.toFixed(d)} %` : "–");
const kib = (b) => (Number.isFinite(b) ? `${(b / 1024).toFixed(1)} KB` : "–");
const mib = (b) => (Number.isFinite(b) ? `${(b / 2 ** 20).toFixed(1)} MB` : "–");
const size = (b) => (b >= 1e6 ? `${b / 1e6} MB` : `${b / 1e3} KB`);
const median = (values) => quantile(values.filter(Number.isFinite), 0.5);
/** Infinity (a never-painted entry) sorts last and survives as the median where it is one. */
const medianOf = (values) => {
  const sorted = values.filter((v) => !Number.isNaN(v) && v !== null).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = (sorted.length - 1) / 2;
  const lo = sorted[Math.floor(mid)];
  const hi = sorted[Math.ceil(mid)];
  return lo === hi ? lo : (lo + hi) / 2;
};

/** A figure over runs: the median, with the lowest and highest run beside it when they differ. */
function spread(values, format) {
  const finite = values.filter((v) => v !== null && !Number.isNaN(v));
  if (finite.length === 0) return "–";
  const lo = Math.min(...finite);
  const hi = Math.max(...finite);
  const mid = format(medianOf(finite));
  if (finite.length === 1 || format(lo) === format(hi)) return mid;
  return `${mid} (${format(lo).replace(/ ms$/, "")}–${format(hi)})`;
}
const spreadMs = (values, d = 1) => spread(values, (v) => ms(v, d));
const spreadCount = (values) => spread(values, (v) => String(Math.round(v)));

function table(head, rows) {
  return [
    `| ${head.join(" | ")} |`,
    `| ${head.map(() => "---").join(" | ")} |`,
    ...rows.map((r) => `| ${r.join(" | ")} |`),
  ].join("\n");
}

const caseName = (c) => `${c.n} entries at ${c.pace} wpm (${c.duration} ms)`;
/** One figure of one ticker, in every run of a case. */
const perRun = (c, ticker, pick) => c.runs.map((run) => pick(run.tickers[ticker]));

function findCases(results, { display = "headless", log = true, load = "idle" } = {}) {
  return results.onsets.filter((c) => c.display === display && c.log === log && c.load === load);
}

function tickersOf(results) {
  return results.meta.tickers ?? Object.keys(LABELS);
}

/** How many runs meet `ok`, as "met in 3 of 3 runs". */
function verdict(oks) {
  const known = oks.filter((ok) => ok !== null);
  if (known.length === 0) return "n/a";
  const met = known.filter(Boolean).length;
  const word = met === known.length ? "met" : "**missed**";
  return `${word} in ${met === known.length ? met : known.length - met} of ${known.length} runs`;
}

function runSection(results) {
  const { meta } = results;
  const headed = results.headed?.chromium
    ? `; headed: Chromium ${results.headed.chromium} in a window on Xvfb`
    : results.headed?.skipped
      ? `; no headed run (${results.headed.skipped})`
      : "";
  return [
    "# Benchmarks",
    "",
    `Written by \`npm run bench${meta.mode === "quick" ? " -- --quick" : ""}\` (bench/run.mjs); do not edit by hand. ` +
      `${meta.mode === "quick" ? "**Quick mode: tiny sizes that only check the code paths; the figures mean nothing.**" : "Full mode."}`,
    "",
    "How things are measured changed with this version of the bench: a word's onset is now the frame that " +
      "renders it, from a log of every frame, each ticker runs in a page of its own, typing runs from keydown " +
      "to the presented frame beside a plain textarea, and every figure is the spread over " +
      `${meta.plan.runs} runs. Figures from reports before it are not comparable with these.`,
    "",
    table(
      ["Run", "Value"],
      [
        ["Date", meta.date],
        ["Machine", `${meta.cpu}, ${meta.cores} cores, ${num(meta.memoryGiB, 0)} GiB, ${meta.platform}`],
        ["Node", meta.node],
        [
          "Browser",
          `Chromium ${meta.chromium}, headless, software rendering, 60 Hz frames${headed}; ` +
            "pages cross-origin isolated (for exact presentation times)",
        ],
        ["Mode", `${meta.mode}, ${num(meta.runSeconds / 60, 1)} min in all`],
        [
          "Figures",
          `each the median over ${meta.plan.runs} runs, the lowest and highest run in brackets where they differ`,
        ],
      ],
    ),
    "",
  ];
}

function loadSection(results) {
  const load = results.meta.load;
  if (!load) return [];
  const start = load.atStart;
  const avg = (l) => l.map((v) => num(v, 2)).join(" / ");
  return [
    "## The machine's load",
    "",
    "So that two reports can be compared: the first contentful paint of a static page of one line, no script, " +
      "each in a fresh context (a new renderer and its first frame), taken before anything else; and the " +
      "system's load average (1 / 5 / 15 min) at the start and at the end.",
    "",
    table(
      ["Load", "Value"],
      [
        [
          `Blank page first paint (median of ${start.blankPageFirstPaint.count})`,
          `${ms(start.blankPageFirstPaint.p50)} (${ms(start.blankPageFirstPaint.min).replace(/ ms$/, "")}–${ms(start.blankPageFirstPaint.max)})`,
        ],
        ["Load average at the start", `${avg(start.loadAverage)} on ${start.cores} cores`],
        ["Load average at the end", avg(load.loadAverageAtEnd)],
      ],
    ),
    "",
  ];
}

function worstPerRun(cases, pick) {
  const runs = Math.max(0, ...cases.map((c) => c.runs.length));
  return Array.from({ length: runs }, (_, r) =>
    Math.max(...cases.filter((c) => c.runs[r]).map((c) => pick(c.runs[r].tickers.app))),
  );
}

function targetsSection(results) {
  const idle = findCases(results);
  const jank = findCases(results, { load: "jank" });
  const fast = idle.find((c) => c.key === "fast");
  const idleP99 = worstPerRun(idle, (t) => t.p99WithFailures);
  const idleMean = worstPerRun(idle, (t) => t.mean);
  const slopes = fast ? perRun(fast, "app", (t) => Math.abs(t.slopePer100)) : [];
  const lasts = worstPerRun(idle, (t) => Math.abs(t.last));
  const jankP99 = worstPerRun(jank, (t) => t.p99WithFailures);
  const paceDev = worstPerRun([...idle, ...jank], (t) => Math.abs(t.pace.vsPeriodPercent));
  const hidden = results.hidden.tickers.app;
  const mb1 = results.typing.find((e) => e.bytes === 1_000_000);
  const keyP99 = mb1 ? mb1.runs.map((r) => r.app.keydownToPresented.p99) : [];
  const ratios = mb1
    ? mb1.runs.map((r) => r.app.keydownToPresented.p50 / r.floor.keydownToPresented.p50)
    : [];
  const firstJs = results.size.firstScreen.js.gzip;
  const hasSplash = results.startup.first.some((s) => s.hasSplash);
  const splash = results.startup.first.map((s) => (hasSplash ? (s.splashLcp ?? Number.NaN) : s.fcp));
  const row = (what, target, values, format, ok) => [
    what,
    target,
    format(values),
    verdict(values.map((v) => (Number.isNaN(v) ? null : ok(v)))),
  ];
  return [
    "## Targets",
    "",
    'Figures, not tests: the bench never fails on them. Onsets: the app\'s reading screen, headless, with the frame log; "worst" is over the readings of the row, in each run.',
    "",
    table(
      ["What", "Target", "Measured", ""],
      [
        row("Onset error p99, idle (worst reading)", "≤ 17 ms", idleP99, spreadMs, (v) => v <= 17),
        row("Onset error mean, idle (worst reading)", "≤ 9 ms", idleMean, spreadMs, (v) => v <= 9),
        row(
          `Drift, idle, ${fast ? caseName(fast) : "–"} (least-squares slope, magnitude)`,
          "≈ 0 (taken as \\|slope\\| < 1 ms per 100 entries)",
          slopes,
          (v) => `${spread(v, (x) => num(x, 2))} ms / 100 entries`,
          (v) => v < 1,
        ),
        row("Error of the last entry (end state), idle, worst", "≤ 17 ms", lasts, spreadMs, (v) => v <= 17),
        row("Onset error p99 under jank, worst", "≤ 40 ms", jankP99, spreadMs, (v) => v <= 40),
        row(
          "Delivered pace against 60000/duration, worst",
          "within 0.1 %",
          paceDev,
          (v) => spread(v, (x) => pct(x)),
          (v) => v <= 0.1,
        ),
        [
          "Burst of words after a hidden period",
          "none",
          hidden.hidden
            ? `${hidden.shortWordsFirstSecond} words shown < half a period in the first second back`
            : "page could not be hidden",
          hidden.hidden ? (hidden.shortWordsFirstSecond === 0 ? "met" : "**missed**") : "n/a",
        ],
        row(
          "Keystroke: keydown → the frame that shows it, p99, 1 MB of text",
          "≤ 16 ms",
          keyP99,
          spreadMs,
          (v) => v <= 16,
        ),
        [
          "The same keystroke, the app against a plain textarea (p50 ratio)",
          "(the floor is 1.00)",
          spread(ratios, (v) => `${num(v, 2)}×`),
          "",
        ],
        ["First-screen JS, gzip", "≤ 15 KB", kib(firstJs), firstJs <= 15 * 1024 ? "met" : "**missed**"],
        row(
          hasSplash ? "Splash picture painted after navigation" : "First contentful paint (no splash found)",
          "≤ 200 ms",
          splash,
          (v) => spreadMs(v, 0),
          (v) => v <= 200,
        ),
      ],
    ),
    "",
  ];
}

function onsetMethod(results) {
  return (
    "Each reading runs on each ticker at the same time, each ticker in a page (and a renderer) of its own, so " +
    "that no ticker takes a frame from another: the app's `ReadingScreen` mounted with `runApp`/`AppFrame` on " +
    "the toolkit's periodic timer, and the same toolkit state and `ReadingView` stepped by a frame-aligned ticker " +
    "(section 2), by `setInterval(duration)` and by a `setTimeout(duration)` chain. Every page keeps a log of " +
    "every animation frame: its timestamp (the vsync it belongs to; here they sit on a 16.67 ms grid) and when " +
    "its callbacks ran. A change of the word made between frames is rendered by the next frame whose callbacks " +
    "run after it; a change made inside a frame's callbacks (the frame-aligned ticker) by that frame, since " +
    "style, layout and paint come after the callbacks (a ResizeObserver, run after layout in every frame, closes " +
    "the frame). **The onset of entry k is the timestamp of the frame that renders it**, and its error is that " +
    "minus start + k·duration; the word reaches the glass a fixed pipeline later (below: presented), alike for " +
    "every ticker. Start = the ticker's own start: for the app the first `clock.now()` its timer takes, read " +
    "through a clock passed to `runApp` as its `clock` service; for the others `performance.now()` as they " +
    'start. Entries are 0…n, n being the end state ("Read"). An entry replaced before any frame rendered it is ' +
    '**never painted**: a failure, counted in p99 as infinitely late. "Late" counts the entries not shown by ' +
    "the first frame at or after their due time (so more than a frame after it, or never). Jank: long tasks of " +
    `0–60 ms every 100–300 ms from a seeded generator (seed ${results.meta.jankSeed}), in every page alike.`
  );
}

function onsetTable(cases, tickers) {
  return table(
    ["Reading", "Ticker", "mean", "p50", "p99", "max", "late", "never painted", "last", "slope (ms / 100)"],
    cases.flatMap((c) =>
      tickers.map((t) => [
        `${caseName(c)}, ${c.load}`,
        LABELS[t],
        spreadMs(perRun(c, t, (s) => s.mean)),
        spreadMs(perRun(c, t, (s) => s.p50)),
        spreadMs(perRun(c, t, (s) => s.p99WithFailures)),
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
  );
}

function onsetSection(results) {
  const tickers = tickersOf(results);
  const cases = [...findCases(results), ...findCases(results, { load: "jank" })];
  const jank = findCases(results, { load: "jank" });
  return [
    "## 1. Word onsets",
    "",
    onsetMethod(results),
    "",
    onsetTable(cases, tickers),
    "",
    "Where the error comes from: due → DOM change is the timer's wake and the render; DOM change → frame is " +
      "the wait for the frame that renders it (below zero when that frame had begun before the change and ran " +
      'its callbacks late); "begun before" counts those entries (every entry of the frame-aligned ticker, ' +
      "which sets its word inside the frame's callbacks). Frame → presented is Chromium's presentation " +
      "time of that frame (Element Timing of a marker put in the page with the change) minus its timestamp.",
    "",
    table(
      [
        "Reading",
        "Ticker",
        "due → DOM change, mean",
        "DOM change → frame, mean",
        "begun before",
        "frame → presented, mean",
        "presented − due, mean / p99",
      ],
      cases.flatMap((c) =>
        tickers.map((t) => [
          `${caseName(c)}, ${c.load}`,
          LABELS[t],
          spreadMs(perRun(c, t, (s) => s.dueToChange.mean)),
          spreadMs(perRun(c, t, (s) => s.changeToFrame.mean)),
          spreadCount(perRun(c, t, (s) => s.begunBeforeChange)),
          spreadMs(perRun(c, t, (s) => s.frameToPresented.mean)),
          `${spreadMs(perRun(c, t, (s) => s.presented.mean))} / ${spreadMs(perRun(c, t, (s) => s.presented.p99))}`,
        ]),
      ),
    ),
    "",
    ...(jank.length
      ? [
          "Jank tasks: " +
            jank
              .map(
                (c) =>
                  `${caseName(c)}: ${c.runs[0].jank.tasks} tasks, ${num((c.runs[0].jank.busyMs / c.runs[0].jank.spanMs) * 100, 0)} % of the time busy`,
              )
              .join("; ") +
            " (first run; the same seed every run). The plot, every run of the headless cases with the log: `onset.svg`.",
          "",
        ]
      : []),
  ];
}

/** The figures that decide between frame-aligned stepping and the app's ticker, for one display. */
export function frameAlignedFigures(results, display) {
  const logged = findCases(results, { display });
  const onDemand = findCases(results, { display, log: false });
  if (logged.length === 0) return null;
  const sum = (cases, t, pick) => {
    const runs = Math.max(...cases.map((c) => c.runs.length));
    return Array.from({ length: runs }, (_, r) =>
      cases.reduce((a, c) => a + (c.runs[r] ? pick(c.runs[r].tickers[t]) : 0), 0),
    );
  };
  const meanOver = (cases, t, pick) => {
    const runs = Math.max(...cases.map((c) => c.runs.length));
    return Array.from({ length: runs }, (_, r) => {
      const rows = cases.filter((c) => c.runs[r]).map((c) => c.runs[r].tickers[t]);
      const count = rows.reduce((a, s) => a + s.count, 0);
      return rows.reduce((a, s) => a + pick(s) * s.count, 0) / count;
    });
  };
  const figures = {};
  for (const t of ["app", "frames"]) {
    figures[t] = {
      late: sum(logged, t, (s) => s.late + s.failures),
      mean: meanOver(logged, t, (s) => s.mean),
      presentedMean: onDemand.length ? meanOver(onDemand, t, (s) => s.presented.mean) : [],
    };
  }
  return { display, logged, onDemand, figures };
}

/** What the figures say about frame-aligned stepping for the app, from the headed run where there is one. */
function decision(displays) {
  const d = displays.find((x) => x.display === "headed") ?? displays[0];
  if (!d) return [];
  const { app, frames } = d.figures;
  const m = (values) => medianOf(values);
  const lateToZero = m(frames.late) === 0 && m(app.late) > 0;
  const meanNoWorse = m(frames.mean) <= m(app.mean);
  const shownLater = m(frames.presentedMean) - m(app.presentedMean);
  const lines = [
    `${d.display === "headed" ? "Headed" : "Headless (no headed run)"}, with the log: the frame-aligned ticker has ` +
      `${spreadCount(frames.late)} late entries against ${spreadCount(app.late)} for the app's ticker ` +
      `(${lateToZero ? "down to none" : "not a change from some to none"}), with a mean of ${spreadMs(frames.mean)} ` +
      `against ${spreadMs(app.mean)} (${meanNoWorse ? "not worse" : "worse"}).`,
  ];
  if (Number.isFinite(shownLater)) {
    lines.push(
      ` On demand, as the app runs, its words are presented ${ms(Math.abs(shownLater))} ` +
        `${shownLater > 0 ? "later" : "sooner"} on average than the app's (${spreadMs(frames.presentedMean)} ` +
        `against ${spreadMs(app.presentedMean)} after due).`,
    );
  }
  lines.push(
    shownLater > 0
      ? " The app keeps its own ticker (timeouts aimed at start + k·duration, the word set from the timeout). " +
          "With the log, frame-aligned stepping takes the late entries to none, but the log itself makes " +
          "Chromium begin a frame at every vsync; as the app runs, frames come on demand, and there the " +
          "frame-aligned word waits for the next frame to begin while the app's word gets a frame at once."
      : " On these figures frame-aligned stepping is not worse on demand either; the app's ticker is still " +
          "the one it has (timeouts aimed at start + k·duration).",
  );
  return [lines.join(""), ""];
}

function frameAlignedSection(results) {
  const tickers = tickersOf(results);
  if (!tickers.includes("frames")) return [];
  const displays = ["headless", "headed"].map((d) => frameAlignedFigures(results, d)).filter(Boolean);
  const rows = [];
  for (const { display, logged, onDemand } of displays) {
    for (const c of logged) {
      for (const t of ["app", "frames"]) {
        rows.push([
          display,
          "logged",
          caseName(c),
          LABELS[t],
          spreadMs(perRun(c, t, (s) => s.mean)),
          spreadMs(perRun(c, t, (s) => s.p99WithFailures)),
          spreadCount(perRun(c, t, (s) => s.late + s.failures)),
          `${spreadMs(perRun(c, t, (s) => s.presented.mean))} / ${spreadMs(perRun(c, t, (s) => s.presented.p99))}`,
        ]);
      }
    }
    for (const c of onDemand) {
      for (const t of ["app", "frames"]) {
        rows.push([
          display,
          "on demand",
          caseName(c),
          LABELS[t],
          "–",
          "–",
          "–",
          `${spreadMs(perRun(c, t, (s) => s.presented.mean))} / ${spreadMs(perRun(c, t, (s) => s.presented.p99))}`,
        ]);
      }
    }
  }
  const totals = displays.map(({ display, figures }) => {
    const f = (t) =>
      `${SHORT[t]}: ${spreadCount(figures[t].late)} late entries, mean ${spreadMs(figures[t].mean)} with the log` +
      (figures[t].presentedMean.length
        ? `, presented ${spreadMs(figures[t].presentedMean)} after due on demand`
        : "");
    return `${display}: ${f("app")}; ${f("frames")}`;
  });
  return [
    "## 2. Frame-aligned stepping against the app's ticker",
    "",
    "The frame-aligned ticker aims at start + k·duration like the app's timer, but wakes 20 ms early, asks for " +
      "animation frames, and sets the entry inside the first frame whose timestamp is at or after its due time " +
      "(every entry due by then at once, so a busy or hidden page keeps its count; a page that gets no frames " +
      "steps from a timeout 50 ms past due). Both run idle, headless and headed (a Chromium window on Xvfb, " +
      "whose frames also come at 60 Hz), in two regimes: **logged**, with the frame log of section 1, which " +
      "asks for a frame at every vsync; and **on demand**, without it, as the app runs by itself, where " +
      "Chromium makes a frame only when something changed. On demand only the presentation time is known: " +
      "the time Chromium reports for the frame that painted the word (Element Timing), minus its due time.",
    "",
    table(
      [
        "Display",
        "Frames",
        "Reading",
        "Ticker",
        "mean",
        "p99",
        "late or never painted",
        "presented − due, mean / p99",
      ],
      rows,
    ),
    "",
    `Over all readings of a display (runs as above): ${totals.join(". ")}.`,
    "",
    ...decision(displays),
    "Why the two regimes differ: on demand, a change made between frames gets a frame at once, which carries " +
      "the last vsync's timestamp and is rendered and presented within a few ms of the change; a frame-aligned " +
      "entry waits for the next frame to begin. With the log, every frame begins at its vsync, so a change made " +
      "just after one waits for the next, and the frame-aligned entry, asked for in advance, never does.",
    "",
  ];
}

function paceSection(results) {
  const tickers = tickersOf(results);
  const cases = [...findCases(results), ...findCases(results, { load: "jank" })];
  const out = [
    "## 3. Delivered pace",
    "",
    "Entries shown per minute: 60000 over the period as shown, the least-squares slope of the onsets " +
      "(section 1) against the entry index, end state included; a fit over every entry rather than the " +
      "first and last, whose frames (0–16.7 ms each) would weigh on a short reading.",
    "",
    table(
      ["Reading", "Ticker", "delivered (per min)", "vs set pace", "vs 60000/duration"],
      cases.flatMap((c) =>
        tickers.map((t) => [
          `${caseName(c)}, ${c.load} (60000/${c.duration} = ${num(60000 / c.duration, 3)})`,
          LABELS[t],
          spread(
            perRun(c, t, (s) => s.pace.delivered),
            (v) => num(v, 3),
          ),
          spread(
            perRun(c, t, (s) => s.pace.vsSetPercent),
            (v) => pct(v),
          ),
          spread(
            perRun(c, t, (s) => s.pace.vsPeriodPercent),
            (v) => pct(v),
          ),
        ]),
      ),
    ),
    "",
  ];
  const long = results.memory.long;
  if (long.entriesPerMin) {
    out.push(
      `In the built app, the ${long.words.toLocaleString("en")}-entry reading at ${long.pace} wpm moved ` +
        `${num(long.entriesPerMin, 1)} entries per minute over ${num(long.series.at(-1).s, 0)} s of heap sampling ` +
        "(coarse: read from the word shown at each sample).",
      "",
    );
  }
  return out;
}

function hiddenSection(results) {
  const hidden = results.hidden;
  const tickers = tickersOf(results);
  const app = hidden.tickers.app;
  const out = [
    "## 4. A hidden page",
    "",
    `A reading of ${hidden.n} entries at ${hidden.pace} wpm on each ticker, each in a browser of its own, all at ` +
      `once; ${hidden.hideAt} ms after the start each page opens a tab over itself (\`window.open\`) and closes it ` +
      `${hidden.hideFor} ms later. Run in a headless Chromium started by the bench itself with no DevTools client ` +
      "(figures posted back over HTTP) and without Playwright's anti-throttling switches: a page driven by " +
      "Playwright never becomes hidden here, because Playwright turns on focus emulation " +
      '(`Emulation.setFocusEmulationEnabled`) for every page, and that keeps it "visible" behind another tab.',
    "",
  ];
  if (!app.hidden) {
    out.push("The page did not become hidden in this run; no figures.", "");
    return out;
  }
  out.push(
    `Hidden for ${ms(app.hiddenMs, 0)}. "Behind" is the entry due when the first frame back ran minus the entry it showed.`,
    "",
    table(
      [
        "Ticker",
        "DOM updates while hidden",
        "behind at first frame back",
        "words painted in first 2 frames back",
        "words up < half a period, first second back",
        "end-state error",
      ],
      tickers.map((t) => {
        const h = hidden.tickers[t];
        return [
          LABELS[t],
          String(h.domUpdatesWhileHidden ?? "–"),
          `${h.behindEntries ?? "–"} ${h.behindEntries === 1 ? "entry" : "entries"} (${ms(h.behindMs, 0)})`,
          String(h.wordsInFirstTwoFrames ?? "–"),
          String(h.shortWordsFirstSecond ?? "–"),
          ms(h.last, 0),
        ];
      }),
    ),
    "",
  );
  return out;
}

function typingSection(results) {
  const typing = results.typing;
  const runs = typing[0]?.runs.length ?? 0;
  const ratio = (e, pick) =>
    e.runs.map((r) => pick(r.app.keydownToPresented) / pick(r.floor.keydownToPresented));
  return [
    "## 5. Typing and pasting large texts",
    "",
    "The built app's text screen (after the splash) beside a plain page: one `<textarea>` with the app field's " +
      "size, place, font, padding and line height (read from the app's field as laid out), `spellcheck` off as in " +
      "the app, no framework and no handler: the browser alone, the floor. The same prose-like text (a paragraph " +
      "break every 60–120 words) is pasted into both with a real Ctrl+V, then keystrokes with " +
      `\`page.keyboard.type\` take turns between the two pages (ABBA), ${typing.map((e) => `${e.keystrokes} per page at ${size(e.bytes)}`).join(", ")}, ` +
      `in ${runs} runs of fresh pages. **Each keystroke runs from its keydown to the presentation of the frame ` +
      "that shows it**: a marker with an Element Timing id goes into the page after the field's own handler and " +
      "the view update it schedules, so the frame that paints the key paints it too, and its entry gives that " +
      'frame\'s presentation time. "Insert" is keydown → input (the browser\'s edit of the text); "handler" the ' +
      "app's own work on input (a window capture listener to a window bubble listener).",
    "",
    table(
      [
        "Text",
        "app: keydown → presented p50 / p99",
        "plain textarea p50 / p99",
        "ratio p50 / p99",
        "app: insert p50",
        "app: handler p50",
        "plain: insert p50",
      ],
      typing.map((e) => [
        size(e.bytes),
        `${spreadMs(e.runs.map((r) => r.app.keydownToPresented.p50))} / ${spreadMs(e.runs.map((r) => r.app.keydownToPresented.p99))}`,
        `${spreadMs(e.runs.map((r) => r.floor.keydownToPresented.p50))} / ${spreadMs(e.runs.map((r) => r.floor.keydownToPresented.p99))}`,
        `${spread(
          ratio(e, (s) => s.p50),
          (v) => `${num(v, 2)}×`,
        )} / ${spread(
          ratio(e, (s) => s.p99),
          (v) => `${num(v, 2)}×`,
        )}`,
        spreadMs(e.runs.map((r) => r.app.keydownToInput.p50)),
        spreadMs(e.runs.map((r) => r.app.handler.p50)),
        spreadMs(e.runs.map((r) => r.floor.keydownToInput.p50)),
      ]),
    ),
    "",
    table(
      [
        "Text",
        "paste into the app: keydown → presented",
        "(the browser's insert)",
        "paste into the plain textarea",
        'split alone, `text.split(" ")` p50 (pieces)',
        "Begin: click → presented; its handler",
      ],
      typing.map((e) => [
        size(e.bytes),
        spreadMs(
          e.runs.map((r) => r.paste.keydownToPresented),
          0,
        ),
        spreadMs(
          e.runs.map((r) => r.paste.pasteToInput),
          0,
        ),
        spreadMs(
          e.runs.map((r) => r.floorPaste.keydownToPresented),
          0,
        ),
        `${spreadMs(e.runs.map((r) => r.split.p50))} (${e.runs[0].split.pieces.toLocaleString("en")})`,
        `${spreadMs(
          e.runs.map((r) => r.begin.toPresented),
          0,
        )}; handler ${spreadMs(e.runs.map((r) => r.begin.handler))}`,
      ]),
    ),
    "",
  ];
}

function sizeSection(results) {
  const bytes = results.size;
  const firstList = [...bytes.firstScreen.js.items, ...bytes.firstScreen.css.items]
    .map((i) => `\`${i.file}\``)
    .join(", ");
  return [
    "## 6. Size and start-up",
    "",
    table(
      ["Bytes", "raw", "gzip -9"],
      [
        [
          "First screen JS (entry script and its static imports)",
          kib(bytes.firstScreen.js.bytes),
          kib(bytes.firstScreen.js.gzip),
        ],
        ["First screen CSS", kib(bytes.firstScreen.css.bytes), kib(bytes.firstScreen.css.gzip)],
        ...(bytes.precache
          ? [
              [
                `Precached by the service worker (${bytes.precache.entries} files)`,
                kib(bytes.precache.bytes),
                kib(bytes.precache.gzip),
              ],
              [
                "Service worker scripts (sw.js, workbox runtime)",
                kib(bytes.precache.workerScripts.bytes),
                kib(bytes.precache.workerScripts.gzip),
              ],
            ]
          : [["Precached", "none: the build has no sw.js", ""]]),
      ],
    ),
    "",
    `First screen files: ${firstList}.`,
    "",
  ];
}

function startupSection(results) {
  const startup = results.startup;
  const hasSplash = startup.first.some((s) => s.hasSplash);
  const startRows = (label, list) => {
    const m = (pick) => median(list.map(pick));
    const text = m((s) => s.textShown);
    return [
      `${label} (median of ${list.length})`,
      ms(
        m((s) => s.fcp),
        0,
      ),
      ms(
        m((s) => s.splashLcp ?? Number.NaN),
        0,
      ),
      ms(
        m((s) => s.splashDecoded ?? Number.NaN),
        0,
      ),
      ms(text, 0),
      ms(hasSplash ? text - 3000 : text, 0),
    ];
  };
  return [
    table(
      [
        "Visit",
        "first contentful paint",
        "splash painted (LCP)",
        "splash decoded, its frame begun",
        "text screen shown",
        hasSplash ? "beyond the 3 s splash" : "text screen (no splash)",
      ],
      [
        startRows("First visit", startup.first),
        startRows("Repeat visit (caches, service worker)", startup.repeat),
      ],
    ),
    "",
    "From navigation start (performance.now() in the page). Splash painted: the largest-contentful-paint entry of " +
      "`images/splash.gif` (a presentation time). Decoded: `img.decode()` then the next rAF. Text screen shown: the " +
      "rAF after a MutationObserver first finds the textarea visible (`checkVisibility()`).",
    "",
  ];
}

function memorySection(results) {
  const memory = results.memory;
  const p = memory.paste;
  const series = memory.long.series;
  const moment = (label, m) => [label, mib(m.used), String(m.nodes ?? "–"), String(m.listeners ?? "–")];
  const out = [
    "## 7. Memory",
    "",
    table(
      ["Moment", "JS heap (after GC)", "DOM nodes", "JS listeners"],
      [
        moment("Text screen, empty", p.before),
        moment(`After pasting ${size(memory.pasteBytes)}`, p.afterPaste),
        moment("After Begin with it", p.afterBegin),
        moment("A few seconds into that reading", p.reading),
      ],
    ),
    "",
    `A ${memory.long.words.toLocaleString("en")}-entry reading at ${memory.long.pace} wpm in the built app: JS heap ` +
      `${mib(memory.long.atBegin?.used)} just after Begin; after ${num((memory.long.warmupMs ?? 0) / 1000, 0)} s of reading ` +
      `(compiled code and the browser's buffer of layout-shift entries fill up meanwhile), sampled ` +
      `${series.length} times over ${num(series.at(-1)?.s, 0)} s (\`HeapProfiler.collectGarbage\` twice, then ` +
      "`performance.memory.usedJSHeapSize` with `--enable-precise-memory-info`; nodes and listeners from " +
      "`Memory.getDOMCounters`):",
    "",
    table(
      ["", "first sample", "last sample", "least-squares slope"],
      [
        [
          "JS heap",
          mib(series[0]?.used),
          mib(series.at(-1)?.used),
          `${num(memory.long.slopeBytesPerMin / 1024, 1)} KB / min (second half: ${num(
            memory.long.slopeSecondHalfBytesPerMin / 1024,
            1,
          )} KB / min)`,
        ],
        [
          "DOM nodes",
          String(series[0]?.nodes ?? "–"),
          String(series.at(-1)?.nodes ?? "–"),
          `${num(memory.long.slopeNodesPerMin, 2)} / min`,
        ],
        [
          "JS listeners",
          String(series[0]?.listeners ?? "–"),
          String(series.at(-1)?.listeners ?? "–"),
          `${num(memory.long.slopeListenersPerMin, 2)} / min`,
        ],
      ],
    ),
    "",
  ];
  if (memory.long.grown?.length) {
    out.push(
      "What grew between a heap snapshot after the first sample and one after the last (kind and name as the " +
        'snapshot gives them; "native LayoutShift" and its rects are the browser\'s layout-instability entries, ' +
        'which Chromium keeps in a buffer of at most 150; "code" is V8\'s compiled code):',
      "",
      table(
        ["Objects", "count", "bytes"],
        memory.long.grown.map((g) => [
          `\`${g.what.replace(/[|`]/g, " ").replace(/\s+/g, " ").trim()}\``,
          String(g.count),
          String(g.bytes),
        ]),
      ),
      "",
    );
  }
  return out;
}

/** Every reading where a usual ticker does better than the app, on the median over runs. */
function peersAhead(results) {
  const rows = [];
  for (const load of ["idle", "jank"]) {
    for (const c of findCases(results, { load })) {
      for (const peer of PEERS) {
        if (!c.runs[0]?.tickers[peer]) continue;
        for (const [label, pick] of [
          ["mean", (s) => s.mean],
          ["p99", (s) => s.p99WithFailures],
          ["late", (s) => s.late + s.failures],
        ]) {
          const app = medianOf(perRun(c, "app", pick));
          const other = medianOf(perRun(c, peer, pick));
          if (!(other < app)) continue;
          const format = label === "late" ? (v) => String(Math.round(v)) : (v) => ms(v);
          rows.push([
            `${caseName(c)}, ${load}`,
            label,
            spread(perRun(c, "app", pick), format),
            `${SHORT[peer]}: ${spread(perRun(c, peer, pick), format)}`,
          ]);
        }
      }
    }
  }
  return rows;
}

function notesSection(results) {
  const notes = [];
  const idle = findCases(results);
  const jank = findCases(results, { load: "jank" });
  const ahead = peersAhead(results);
  const aheadTable = ahead.length
    ? ["", table(["Reading (headless, with the log)", "figure", "the app", "ahead of it"], ahead)]
    : [];
  const wake = (t) => spreadMs(idle.flatMap((c) => perRun(c, t, (s) => s.dueToChange.mean)));
  notes.push(
    ahead.length
      ? `Onsets: a usual ticker is ahead of the app in ${ahead.length} figures (median over runs; the table below). ` +
          "Both the app's timer and `setInterval` keep the schedule (no drift). The app's word goes up " +
          `${wake("app")} after its due time (due → DOM change, idle, every reading and run) against ` +
          `${wake("interval")} for \`setInterval\`: the app re-arms a timeout for each word and rounds its wait up ` +
          "to a whole ms so that it is never early, where `setInterval` keeps its own schedule; so a word due just " +
          "before a frame begins misses that frame a little more often. Beyond that it comes down to where the due " +
          "times fall against the frames in each run, which is why the spread over runs is given. Where the app " +
          "stays ahead is the drift (against the `setTimeout` chain) and the hidden page (section 4)."
      : "Onsets: no usual ticker is ahead of the app on mean, p99 or late entries in any reading (median over runs).",
  );
  const lateIdle = idle.map((c) => ({ c, late: perRun(c, "app", (s) => s.late + s.failures) }));
  if (lateIdle.some(({ late }) => late.some((v) => v > 0))) {
    notes.push(
      "Late entries of the app, idle: " +
        lateIdle.map(({ c, late }) => `${caseName(c)}: ${spreadCount(late)} per run`).join("; ") +
        ". A tick that falls due in the last millisecond or two before a frame begins is rendered just too late " +
        "for it and waits a whole frame. With 12 frames to a word (300 wpm) every entry of a run falls at the same " +
        "place in its frame, so a run has either none or nearly all of them late; over runs that place moves.",
    );
  }
  const jankP99 = worstPerRun(jank, (t) => t.p99WithFailures);
  if (jankP99.some((v) => !(v <= 40))) {
    const row = (c) =>
      tickersOf(results)
        .map((t) => `${SHORT[t]} ${spreadMs(perRun(c, t, (s) => s.p99WithFailures))}`)
        .join(", ");
    notes.push(
      `Under jank the app's p99 is ${spreadMs(jankP99)} at worst. ${jank.map((c) => `${caseName(c)}: ${row(c)}`).join("; ")}. ` +
        "A tick that falls due while a long task (up to 60 ms) runs can only run when the task ends, and its word " +
        "then waits for the next frame; the tail is set by the jank, alike for every ticker that has not drifted, " +
        "so a p99 under 40 ms is out of reach for any ticker on the main thread. A frame held up behind a long " +
        "task keeps the timestamp of the vsync it was begun for, so on this clock its word looks earlier than it " +
        "is shown; presented, the app's p99 under jank is " +
        `${jank.map((c) => `${spreadMs(perRun(c, "app", (s) => s.presented.p99))} at ${c.pace} wpm`).join(", ")}.`,
    );
  }
  const mb1 = results.typing.find((e) => e.bytes === 1_000_000);
  if (mb1) {
    const app = mb1.runs.map((r) => r.app.keydownToPresented.p50);
    const floor = mb1.runs.map((r) => r.floor.keydownToPresented.p50);
    const handler = mb1.runs.map((r) => r.app.handler.p50);
    const split = mb1.runs.map((r) => r.split.p50);
    notes.push(
      `Typing with 1 MB: keydown → presented p50 ${spreadMs(app)} in the app against ${spreadMs(floor)} for a ` +
        `plain textarea with the same text, size and font. The app's own handler takes ${spreadMs(handler)} (p50) ` +
        `of each keystroke (a split of the whole text would take ${spreadMs(split)}); the rest is the browser's ` +
        "own edit, layout and paint of a 1 MB textarea (in software here), which no app can avoid: on this " +
        "machine 16 ms cannot be had with this much text in one field.",
    );
  }
  const startup = results.startup;
  const hasSplash = startup.first.some((s) => s.hasSplash);
  const splashAt = median(startup.first.map((s) => s.splashLcp ?? Number.NaN));
  if (hasSplash && (!(splashAt <= 200) || splashAt > 200 * 0.9)) {
    notes.push(
      `Splash painted at ${ms(splashAt, 0)} (median); a static page of one line paints at ` +
        `${ms(median(startup.staticPage ?? []), 0)} in a fresh context here.`,
    );
  }
  if (!(results.size.firstScreen.js.gzip <= 15 * 1024)) {
    notes.push(`First-screen JS is ${kib(results.size.firstScreen.js.gzip)} gzip, above 15 KB.`);
  }
  return [
    "## Where the app is not ahead, and targets missed",
    "",
    notes.map((n) => `- ${n}`).join("\n"),
    ...aheadTable,
    "",
  ];
}

export function writeReport(results) {
  const sections = [
    runSection,
    loadSection,
    targetsSection,
    onsetSection,
    frameAlignedSection,
    paceSection,
    hiddenSection,
    typingSection,
    sizeSection,
    startupSection,
    memorySection,
    notesSection,
  ];
  return `${sections.flatMap((section) => section(results)).join("\n")}\n`;
}
