// REPORT.md from the results: the run, the goals, then each suite's own section (written beside the
// suite that measures it), then where the app is not ahead.
import {
  caseName,
  kib,
  medianOf,
  ms,
  num,
  pct,
  perRun,
  SHORT,
  spread,
  spreadMs,
  table,
  verdict,
} from "./lib/format.mjs";
import { hiddenSection } from "./suites/hidden/report.mjs";
import { importSection } from "./suites/import/report.mjs";
import { memorySection } from "./suites/memory/report.mjs";
import { findCases, onsetSections } from "./suites/onset/report.mjs";
import { sizeGoals, sizeSection } from "./suites/size/report.mjs";
import { slowGoals, slowRows, slowSection } from "./suites/slow/report.mjs";
import { loadSection, startupGoals, startupSection } from "./suites/startup/report.mjs";
import { typingGoals, typingSection } from "./suites/typing/report.mjs";

function runSection(results) {
  const { meta } = results;
  return [
    "# Benchmarks",
    "",
    `Written by \`npm run bench${meta.mode === "quick" ? " -- --quick" : ""}\` (bench/run.mjs); do not edit by hand. ` +
      (meta.mode === "quick"
        ? "**Quick mode: tiny sizes that only check the code paths; the figures mean nothing.**"
        : "Full mode."),
    "",
    "The bench reaches the app only as a reader does: the built app as served, driven by its roles (the text " +
      'field, the pace slider, "Begin", the word on screen), beside bare pages with no framework. A word\'s ' +
      "schedule counts from the frame that shows the first word; the start-up figure sets the splash beside a " +
      "bare page showing the same picture. Since the last report (on 749d9e0) the probe's mark, which every " +
      "page carries alike, has a layer of its own (in the app it had shared the page's layer with its picture, " +
      "so each mark re-rastered the picture: that fell on the app's figures only), and the typing runs type " +
      'more keys; "Against the last report" below says which figures moved and why.',
    "",
    table(
      ["Run", "Value"],
      [
        ["Date", meta.date],
        ["Machine", `${meta.cpu}, ${meta.cores} cores, ${num(meta.memoryGiB, 0)} GiB, ${meta.platform}`],
        ["Node", meta.node],
        [
          "Browser",
          `Chromium ${meta.chromium}, headless, software rendering, 60 Hz frames; ` +
            "pages cross-origin isolated (for exact presentation times)",
        ],
        ["App", `built from ${meta.commit}`],
        ["Mode", `${meta.mode}, ${num(meta.runSeconds / 60, 1)} min in all`],
        [
          "Figures",
          `the median over ${meta.plan.runs} runs, the lowest and highest run in brackets where they differ`,
        ],
      ],
    ),
    "",
  ];
}

const worstPerRun = (cases, pick) => {
  const runs = Math.max(0, ...cases.map((c) => c.runs.length));
  return Array.from({ length: runs }, (_, r) =>
    Math.max(...cases.filter((c) => c.runs[r]).map((c) => pick(c.runs[r].tickers.app))),
  );
};

/** Every goal of the work on a slow phone, the first screen and typing: [what, goal, measured, verdict]. */
export const goalRows = (results) => [
  ...slowGoals(results),
  ...sizeGoals(results),
  ...startupGoals(results),
  ...typingGoals(results),
];

function goalsSection(results) {
  const idle = findCases(results);
  const jank = findCases(results, { load: "jank" });
  const fast = idle.find((c) => c.key === "fast");
  const hidden = results.hidden.tickers.app;
  const row = (what, goal, values, format, ok) => [what, goal, format(values), verdict(values, ok)];
  return [
    "## Goals",
    "",
    "Figures, not tests: the bench never fails on them. Verdicts count the runs that meet the goal.",
    "",
    table(["What", "Goal", "Measured", ""], goalRows(results)),
    "",
    "The app's own standing targets, unthrottled:",
    "",
    table(
      ["What", "Target", "Measured", ""],
      [
        row(
          "Onset p99, idle (worst reading)",
          "≤ 17 ms",
          worstPerRun(idle, (t) => t.p99),
          spreadMs,
          (v) => v <= 17,
        ),
        row(
          "Onset mean, idle (worst reading)",
          "≤ 9 ms",
          worstPerRun(idle, (t) => t.mean),
          spreadMs,
          (v) => v <= 9,
        ),
        row(
          `Drift, ${fast ? caseName(fast) : "–"}, \\|slope\\|`,
          "< 1 ms per 100 words",
          fast ? perRun(fast, "app", (t) => Math.abs(t.slopePer100)) : [],
          (v) => `${spread(v, (x) => num(x, 2))} ms`,
          (v) => v < 1,
        ),
        row(
          "Onset p99 under jank (worst)",
          "≤ 40 ms",
          worstPerRun(jank, (t) => t.p99),
          spreadMs,
          (v) => v <= 40,
        ),
        row(
          "Delivered pace against 60000 / period (worst)",
          "within 0.1 %",
          worstPerRun([...idle, ...jank], (t) => Math.abs(t.pace)),
          (v) => spread(v, (x) => pct(x)),
          (v) => v <= 0.1,
        ),
        row(
          'Error of the last entry ("Read"), idle (worst)',
          "≤ 17 ms",
          worstPerRun(idle, (t) => Math.abs(t.last)),
          spreadMs,
          (v) => v <= 17,
        ),
        row(
          "Keystroke, keydown → the frame that shows it, p99, 1 MB of text",
          "≤ 16 ms",
          (results.typing.find((e) => e.bytes === 1_000_000)?.runs ?? []).map(
            (r) => r.app.keydownToPresented.p99,
          ),
          spreadMs,
          (v) => v <= 16,
        ),
        row(
          "Splash picture painted after navigation",
          "≤ 200 ms",
          results.startup.first.map((s) => s.splashLcp ?? NaN),
          (v) => spreadMs(v, 0),
          (v) => v <= 200,
        ),
        [
          "Burst of words after a hidden page",
          "none",
          hidden.hidden
            ? `${hidden.shortWordsFirstSecond} words up < half a period in the first second back`
            : "not hidden",
          hidden.hidden ? (hidden.shortWordsFirstSecond === 0 ? "met" : "**missed**") : "n/a",
        ],
      ],
    ),
    "",
  ];
}

// The last full report before this one (the run on 749d9e0). Since then a reading's calls are made in
// display frames, its count starts mid-beat of the first word's frame, and the probe's mark has a
// layer of its own in every page (before, in the app it shared the page's layer with its picture).
const SINCE_749D9E0 =
  "the app's words are now set in the frame whose beat reaches their time, counted from the middle of the first word's frame's beat; the probe's mark (used by every page alike) now has a layer of its own";
const slowest = (r) => slowRows(r).find((row) => row.rate === 6);
const PREVIOUS = [
  [
    "Onset mean / p99, 500 wpm, idle",
    "10.1 / 16.7 ms",
    (r) => findCases(r).find((c) => c.key === "fast"),
    (c) => `${spreadMs(perRun(c, "app", (s) => s.mean))} / ${spreadMs(perRun(c, "app", (s) => s.p99))}`,
    SINCE_749D9E0,
  ],
  [
    "Onset p99, 500 wpm, under jank",
    "46.7 ms",
    (r) => findCases(r, { load: "jank" }).find((c) => c.key === "fast"),
    (c) => spreadMs(perRun(c, "app", (s) => s.p99)),
    "as above",
  ],
  [
    "Onset mean / p99, 500 wpm, 6× CPU",
    "1.0 / 10.1 ms",
    (r) => slowest(r)?.onsets,
    (c) => `${spreadMs(perRun(c, "app", (s) => s.mean))} / ${spreadMs(perRun(c, "app", (s) => s.p99))}`,
    "as above",
  ],
  [
    '"Begin" → first word presented, 6× CPU',
    "65.1 ms",
    (r) => slowest(r)?.onsets,
    (c) => spreadMs(perRun(c, "app", (s) => s.begin)),
    "nothing in Begin's work changed; the probe's mark as above",
  ],
  [
    "Drift, 500 wpm, ms per 100 words",
    "0.18",
    (r) => findCases(r).find((c) => c.key === "fast"),
    (c) =>
      spread(
        perRun(c, "app", (s) => s.slopePer100),
        (v) => num(v, 2),
      ),
    "comparable: a slope does not depend on where the schedule starts",
  ],
  [
    "Keystroke at 100 KB, the app ÷ textarea, p50",
    "1.10×",
    (r) => r.typing.find((e) => e.bytes === 100_000),
    (e) =>
      spread(
        e.runs.map((x) => x.app.keydownToPresented.p50 / x.floor.keydownToPresented.p50),
        (v) => `${num(v, 2)}×`,
      ),
    "the probe's mark had re-rastered the app's page picture under it at every key; now 150 keys a run (were 30); a keystroke reads no text and restyles no placeholder",
  ],
  [
    "The whole first load's script, gzip",
    "16.0 KB",
    (r) => r.size,
    (size) => kib(size.firstLoad.js.gzip),
    "no module uses preact/hooks any more; the same method",
  ],
  [
    "Splash picture painted after navigation",
    "94 ms",
    (r) => r.startup,
    (st) =>
      spreadMs(
        st.first.map((s) => s.splashLcp ?? NaN),
        0,
      ),
    "comparable: the same method",
  ],
];

function previousSection(results) {
  const rows = PREVIOUS.map(([what, before, find, figure, why]) => {
    const found = find(results);
    return [what, before, found ? figure(found) : "–", why];
  });
  return [
    "## Against the last report",
    "",
    table(["Figure", "then", "now", "why it moved, or not"], rows),
    "",
  ];
}

/** Every figure where a bare page does better than the app, on the median over runs. */
function behind(results) {
  const rows = [];
  const cases = [
    ...findCases(results).map((c) => [c, "idle"]),
    ...findCases(results, { load: "jank" }).map((c) => [c, "jank"]),
    ...slowRows(results)
      .filter((r) => r.rate > 1)
      .map((r) => [r.onsets, `CPU ${r.rate}×`]),
  ];
  for (const [c, how] of cases) {
    for (const bare of results.meta.tickers.filter((t) => t !== "app")) {
      if (!c.runs[0]?.tickers[bare]) continue;
      for (const [label, pick] of [
        ["mean", (s) => s.mean],
        ["p99", (s) => s.p99],
        ["late", (s) => s.late + s.failures],
        ['"Begin" → first word', (s) => s.begin],
      ]) {
        const app = medianOf(perRun(c, "app", pick));
        const other = medianOf(perRun(c, bare, pick));
        // Half a millisecond or a word either way is within the spread of runs.
        if (!(other < app - (label === "late" ? 0.5 : 0.5))) continue;
        const format = label === "late" ? (v) => String(Math.round(v)) : (v) => ms(v);
        rows.push([
          `${caseName(c)}, ${how}`,
          label,
          spread(perRun(c, "app", pick), format),
          `${SHORT[bare]}: ${spread(perRun(c, bare, pick), format)}`,
        ]);
      }
    }
  }
  return rows;
}

function notesSection(results) {
  const rows = behind(results);
  const missed = [
    ...slowGoals(results),
    ...sizeGoals(results),
    ...startupGoals(results),
    ...typingGoals(results),
  ]
    .filter((r) => r[3].includes("missed"))
    .map((r) => `- ${r[0]}: ${r[2]} against ${r[1]}.`);
  return [
    "## Where the app is not ahead, and goals missed",
    "",
    rows.length
      ? `A bare page is ahead of the app in ${rows.length} figures (median over runs, by more than half a ` +
        "millisecond or a word):"
      : 'No bare page is ahead of the app on mean, p99, late words or "Begin" in any reading (median over runs).',
    "",
    ...(rows.length
      ? [table(["Reading (headless, with the log)", "figure", "the app", "ahead of it"], rows), ""]
      : []),
    ...(missed.length ? ["Goals missed:", "", ...missed, ""] : ["Every goal above is met.", ""]),
  ];
}

export function writeReport(results) {
  const sections = [
    runSection,
    loadSection,
    goalsSection,
    previousSection,
    onsetSections,
    slowSection,
    typingSection,
    sizeSection,
    startupSection,
    hiddenSection,
    memorySection,
    importSection,
    notesSection,
  ];
  return `${sections.flatMap((section) => section(results)).join("\n")}\n`;
}
