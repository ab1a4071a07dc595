// The README's table of headline figures, written between its two markers by every full run: the
// goals of the report, and the app's standing figures beside bare `setInterval`.
import { perRun, spread, table } from "./lib/format.mjs";
import { goalRows } from "./report.mjs";
import { findCases } from "./suites/onset/report.mjs";

export const MARKERS = ["<!-- bench:headline -->", "<!-- /bench:headline -->"];

export function headlineTable(results) {
  const fast = findCases(results).find((c) => c.key === "fast");
  const jank = findCases(results, { load: "jank" }).find((c) => c.key === "fast");
  const hidden = results.hidden.tickers;
  const long = results.memory.long;
  const beside = (c, pick, format = (v) => `${v.toFixed(1)} ms`) =>
    `${spread(perRun(c, "app", pick), format)}; bare \`setInterval\` ${spread(perRun(c, "interval", pick), format)}`;
  const standing = [
    ["Word onset error, 500 wpm, mean (a frame is 16.7 ms)", beside(fast, (s) => s.mean)],
    ["… p99", beside(fast, (s) => s.p99)],
    [
      `Drift over ${fast.n} words, ms per 100`,
      beside(
        fast,
        (s) => s.slopePer100,
        (v) => v.toFixed(2),
      ),
    ],
    ["Onset p99 under main-thread jank", beside(jank, (s) => s.p99)],
    [
      "Words behind at the first frame back from a hidden tab",
      `${hidden.app.behindEntries}; bare \`setInterval\` ${hidden.interval?.behindEntries ?? "–"}`,
    ],
    [
      `Heap over a ${long.words.toLocaleString("en")}-word reading`,
      `${(long.slopeBytesPerMin / 1024).toFixed(1)} KB / min; DOM nodes ${long.slopeNodesPerMin.toFixed(2)} / min`,
    ],
  ];
  const { meta } = results;
  const load = meta.load.atStart;
  return [
    `Full run of ${meta.date.slice(0, 10)} on \`${meta.commit}\`, ${Math.round(meta.runSeconds / 60)} minutes; the ` +
      `machine's load average at the start ${load.loadAverage.map((v) => v.toFixed(1)).join(" / ")} (1 / 5 / 15 min, ` +
      `${load.cores} cores), a page of one line first painted in ${load.blankPageFirstPaint.p50.toFixed(0)} ms.`,
    "",
    table(["Goal", "Wanted", "Measured: median of 3 runs (range)", ""], goalRows(results)),
    "",
    table(["Standing figure", "Measured: median of 3 runs (range)"], standing),
  ].join("\n");
}

export function withHeadline(readme, results) {
  const [open, close] = MARKERS;
  const a = readme.indexOf(open);
  const b = readme.indexOf(close);
  if (a < 0 || b < a) throw new Error(`README.md has no ${open} … ${close} block`);
  return `${readme.slice(0, a + open.length)}\n${headlineTable(results)}\n${readme.slice(b)}`;
}
