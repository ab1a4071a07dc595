// REPORT.md from the results: the run, the goals, then each suite's own section (written beside the
// suite that measures it), then where the app is not ahead.
import {
  caseName,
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
import { beginGoals, beginSection } from "./suites/begin/report.mjs";
import { craftedSection } from "./suites/crafted/report.mjs";
import { hiddenSection } from "./suites/hidden/report.mjs";
import { importSection } from "./suites/import/report.mjs";
import { memorySection } from "./suites/memory/report.mjs";
import { findCases, onsetSections } from "./suites/onset/report.mjs";
import { qualitySection } from "./suites/quality/report.mjs";
import { sizeGoals, sizeSection } from "./suites/size/report.mjs";
import { slowGoals, slowSection } from "./suites/slow/report.mjs";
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
      "bare page showing the same picture.",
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
const goalRows = (results) => [
  ...slowGoals(results),
  ...beginGoals(results),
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

/** Every figure where a bare page does better than the app, on the median over runs. */
function behind(results) {
  const rows = [];
  const cases = [
    ...findCases(results).map((c) => [c, "idle"]),
    ...findCases(results, { load: "jank" }).map((c) => [c, "jank"]),
    ...(results.slow ?? []).filter((c) => c.kind === "onsets").map((c) => [c, `CPU ${c.rate}×`]),
  ];
  for (const [c, how] of cases) {
    for (const bare of Object.keys(c.runs[0]?.tickers ?? {}).filter((t) => t !== "app")) {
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
    ...beginGoals(results),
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
    onsetSections,
    slowSection,
    beginSection,
    typingSection,
    sizeSection,
    startupSection,
    hiddenSection,
    memorySection,
    importSection,
    craftedSection,
    qualitySection,
    notesSection,
  ];
  return `${sections.flatMap((section) => section(results)).join("\n")}\n`;
}
