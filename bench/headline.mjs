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

const count = (v) => String(Math.round(v));
const over = (c, t, pick, format = (v) => ms(v)) => spread(perRun(c, t, pick), format);
const meanP99 = (c, t) => `${over(c, t, (s) => s.mean)} / ${over(c, t, (s) => s.p99)}`;
/** The app's figure, then bare setInterval's. */
const beside = (c, figure) => `${figure(c, "app")}; bare \`setInterval\` ${figure(c, "interval")}`;

export function headlineTable(results) {
  const fast = findCases(results).find((c) => c.key === "fast");
  const jank = findCases(results, { load: "jank" }).find((c) => c.key === "fast");
  const hidden = results.hidden.tickers;
  const rows = [
    ["Word onset error, 500 wpm: mean / p99 (a frame is 16.7 ms)", beside(fast, meanP99), ""],
    [`Words late of ${fast.n}, 500 wpm`, beside(fast, (c, t) => over(c, t, (s) => s.late, count)), ""],
    [
      `Drift over ${fast.n} words, ms per 100`,
      beside(fast, (c, t) =>
        over(
          c,
          t,
          (s) => s.slopePer100,
          (v) => v.toFixed(2),
        ),
      ),
      "",
    ],
    ["Onset p99 under main-thread jank", beside(jank, (c, t) => over(c, t, (s) => s.p99)), ""],
    [
      "Words behind at the first frame back from a hidden tab",
      `${hidden.app.behindEntries}; bare \`setInterval\` ${hidden.interval.behindEntries}`,
      "",
    ],
  ];
  for (const { rate, onsets, first } of slowRows(results).filter((r) => r.rate > 1)) {
    const goal = (text) => (rate === 6 ? text : "");
    rows.push([
      `CPU ${rate}×: onset mean / p99, 500 wpm`,
      beside(onsets, meanP99),
      goal("within 2 ms of bare `setInterval`"),
    ]);
    rows.push([
      `CPU ${rate}×: "Begin" → first word shown`,
      `${over(onsets, "app", (s) => s.begin)}; bare pages ${over(onsets, "interval", (s) => s.begin)}, ${over(onsets, "frames", (s) => s.begin)}`,
      goal("within one frame of the bare pages"),
    ]);
    rows.push([
      `CPU ${rate}×: first word on screen, 300 wpm`,
      over(first, "app", (s) => s.firstShown),
      goal("200 ± 1 ms"),
    ]);
    rows.push([
      `CPU ${rate}×: text screen after the splash's 3 s`,
      over(onsets, "app", (s) => s.textFrame ?? NaN),
      goal("± one frame"),
    ]);
  }
  for (const e of results.typing) {
    const q = (p) =>
      spreadRatio(e.runs.map((r) => r.app.keydownToPresented[p] / r.floor.keydownToPresented[p]));
    rows.push([
      `Keystroke, ${size(e.bytes)} of text: the app ÷ a bare textarea, p50 / p90`,
      `${q("p50")} / ${q("p90")}`,
      `≤ ${ratio(1.05)}`,
    ]);
  }
  const { page, firstLoad } = results.size;
  const splash = medianOf(results.startup.first.map((s) => s.splashLcp ?? NaN));
  const long = results.memory.long;
  rows.push(
    [
      "Script the page itself asks for, gzip",
      `${kib(page.js.gzip)} (was ${kib(BEFORE.pageJsGzip)})`,
      "≤ 12 KB",
    ],
    [
      "The whole first load up to the text screen",
      `${kib(firstLoad.wire)}; script ${kib(firstLoad.js.gzip)}`,
      `≤ ${kib(BEFORE.firstLoadWire)} (before)`,
    ],
    [
      "Splash painted: the app / a bare page of its picture",
      `${ms(splash, 0)} / ${spreadMs(results.startup.picture, 0)}`,
      "level",
    ],
    [
      `Heap over a ${long.words.toLocaleString("en")}-word reading`,
      `${(long.slopeBytesPerMin / 1024).toFixed(1)} KB / min; DOM nodes ${long.slopeNodesPerMin.toFixed(2)} / min`,
      "flat",
    ],
  );
  return table(["What", "Measured: median of 3 runs (range)", "Goal"], rows);
}

export function withHeadline(readme, results) {
  const [open, close] = MARKERS;
  const a = readme.indexOf(open);
  const b = readme.indexOf(close);
  if (a < 0 || b < a) throw new Error(`README.md has no ${open} … ${close} block`);
  return `${readme.slice(0, a + open.length)}\n${headlineTable(results)}\n${readme.slice(b)}`;
}
