// The README's table of headline figures, written between its two markers by every full run.
import {
  kib,
  medianOf,
  ms,
  perRun,
  ratio,
  size,
  spread,
  spreadMs,
  spreadRatio,
  table,
} from "./lib/format.mjs";
import { findCases } from "./suites/onset/report.mjs";
import { BEFORE } from "./suites/size/report.mjs";
import { slowRows } from "./suites/slow/report.mjs";

export const MARKERS = ["<!-- bench:headline -->", "<!-- /bench:headline -->"];

const meanP99 = (c, t) =>
  `${spreadMs(perRun(c, t, (s) => s.mean))} / ${spreadMs(perRun(c, t, (s) => s.p99))}`;

export function headlineTable(results) {
  const fast = findCases(results).find((c) => c.key === "fast");
  const jank = findCases(results, { load: "jank" }).find((c) => c.key === "fast");
  const hidden = results.hidden.tickers;
  const rows = [
    [
      `Word onset error, 500 wpm: mean / p99 (a frame is 16.7 ms)`,
      `${meanP99(fast, "app")}; bare \`setInterval\` ${meanP99(fast, "interval")}`,
      "",
    ],
    [
      `Words not shown by the first frame at or after their time, of ${fast.n}`,
      `${spread(
        perRun(fast, "app", (s) => s.late),
        (v) => String(Math.round(v)),
      )}; bare \`setInterval\` ${spread(
        perRun(fast, "interval", (s) => s.late),
        (v) => String(Math.round(v)),
      )}`,
      "",
    ],
    [
      `Drift over ${fast.n} words`,
      `${spread(
        perRun(fast, "app", (s) => s.slopePer100),
        (v) => v.toFixed(2),
      )} ms per 100 words; a \`setTimeout\` chain ${spread(
        perRun(fast, "timeout", (s) => s.slopePer100),
        (v) => v.toFixed(0),
      )}`,
      "",
    ],
    [
      "Onset p99 under main-thread jank (tasks of 0–60 ms)",
      `${spreadMs(perRun(jank, "app", (s) => s.p99))}; bare \`setInterval\` ${spreadMs(perRun(jank, "interval", (s) => s.p99))}`,
      "",
    ],
    [
      "Back from a hidden tab",
      `${hidden.app.behindEntries ?? "–"} words behind at the first frame; bare \`setInterval\` ${hidden.interval.behindEntries ?? "–"}`,
      "",
    ],
  ];
  for (const { rate, onsets, first } of slowRows(results).filter((r) => r.rate > 1)) {
    const at = `CPU ${rate}× slower`;
    rows.push([
      `${at}: onset mean / p99, 500 wpm`,
      `${meanP99(onsets, "app")}; bare \`setInterval\` ${meanP99(onsets, "interval")}`,
      rate === 6 ? "within 2 ms of bare `setInterval`" : "",
    ]);
    rows.push([
      `${at}: "Begin" → first word shown`,
      `${spreadMs(perRun(onsets, "app", (s) => s.begin))}; bare pages ${spreadMs(perRun(onsets, "interval", (s) => s.begin))}, ${spreadMs(perRun(onsets, "frames", (s) => s.begin))}`,
      rate === 6 ? "within one frame of the bare pages" : "",
    ]);
    if (rate === 6) {
      rows.push([
        `${at}: first word on screen, 300 wpm (period 200 ms)`,
        spreadMs(perRun(first, "app", (s) => s.firstShown)),
        "200 ± 1 ms",
      ]);
      rows.push([
        `${at}: text screen after the splash's 3 s`,
        spreadMs(perRun(onsets, "app", (s) => s.textFrame ?? NaN)),
        "± one frame",
      ]);
    }
  }
  for (const e of results.typing) {
    const q = (p) =>
      spreadRatio(e.runs.map((r) => r.app.keydownToPresented[p] / r.floor.keydownToPresented[p]));
    rows.push([
      `Keystroke with ${size(e.bytes)} of text, the app ÷ a bare textarea: p50 / p90`,
      `${q("p50")} / ${q("p90")}`,
      `≤ ${ratio(1.05)}`,
    ]);
  }
  const { page, firstLoad } = results.size;
  rows.push([
    "Script the page itself asks for, gzip",
    `${kib(page.js.gzip)} (was ${kib(BEFORE.pageJsGzip)})`,
    "≤ 12 KB",
  ]);
  rows.push([
    "The whole first load up to the text screen (text gzip)",
    `${kib(firstLoad.wire)}, of it script ${kib(firstLoad.js.gzip)}`,
    `≤ before (${kib(BEFORE.firstLoadWire)})`,
  ]);
  const splash = medianOf(results.startup.first.map((s) => s.splashLcp ?? NaN));
  rows.push([
    "Splash picture painted: the app / a bare page with the same picture (medians)",
    `${ms(splash, 0)} / ${ms(medianOf(results.startup.picture), 0)}`,
    "level",
  ]);
  const long = results.memory.long;
  rows.push([
    `Heap during a ${long.words.toLocaleString("en")}-word reading`,
    `${(long.slopeBytesPerMin / 1024).toFixed(1)} KB / min after warm-up; DOM nodes ${long.slopeNodesPerMin.toFixed(2)} / min`,
    "flat",
  ]);
  return table(["What", "Measured (median of 3 runs, range)", "Goal"], rows);
}

export function withHeadline(readme, results) {
  const [open, close] = MARKERS;
  const a = readme.indexOf(open);
  const b = readme.indexOf(close);
  if (a < 0 || b < a) throw new Error(`README.md has no ${open} … ${close} block`);
  return `${readme.slice(0, a + open.length)}\n${headlineTable(results)}\n${readme.slice(b)}`;
}
