// REPORT.md's section on a slow phone, and its rows of the goals table.
import {
  FRAME_MS,
  LABELS,
  ms,
  ONE_FRAME,
  perRun,
  spreadCount,
  spreadMs,
  table,
  verdict,
} from "../../lib/format.mjs";
import { findCases } from "../onset/report.mjs";
import { SLOW_ENGINES } from "./measure.mjs";

/** For each CPU rate, the 500 wpm reading and the 300 wpm one; 1× from the unthrottled readings. */
export function slowRows(results) {
  const rows = [];
  const rates = [...new Set((results.slow ?? []).map((c) => c.rate))];
  // Without an unslowed run of its own (quick mode), 1× comes from the readings of section 1.
  const idle = findCases(results);
  const one = {
    rate: 1,
    onsets: idle.find((c) => c.key === "fast"),
    first: idle.find((c) => c.key === "whole"),
  };
  if (one.onsets && !rates.includes(1)) rows.push(one);
  for (const rate of rates) {
    const of = (kind) => results.slow.find((c) => c.rate === rate && c.kind === kind);
    rows.push({ rate, onsets: of("onsets"), first: of("first") });
  }
  return rows;
}

/** "Begin" at every rate, and the splash and the first word at the slowest: [what, goal, measured, verdict] rows. */
export function slowGoals(results) {
  const rows = slowRows(results);
  const slowest = rows.at(-1);
  if (!slowest || slowest.rate === 1) return [];
  const of = (c, t, pick) => spreadMs(perRun(c, t, pick));
  const row = (what, goal, [measured, values], ok) => [what, goal, measured, verdict(values, ok)];
  const begin = rows
    .filter((r) => r.onsets?.runs[0]?.tickers.look)
    .map(({ rate, onsets }) => {
      const d = onsets.runs.map((run) => run.tickers.app.begin - run.tickers.look.begin);
      return row(
        `"Begin" → first word presented, ${rate}× CPU: the app − the bare page with its look`,
        rate === 6 ? "≤ one frame (16.7 ms)" : "≤ one frame (not behind)",
        [
          `${spreadMs(d)} (the app ${of(onsets, "app", (s) => s.begin)}; bare ${of(onsets, "look", (s) => s.begin)})`,
          d,
        ],
        (v) => v <= ONE_FRAME,
      );
    });
  const { rate, onsets, first } = slowest;
  const at = `${rate}× CPU`;
  const firstOff = perRun(first, "app", (s) => s.firstShown - first.duration);
  const text = perRun(onsets, "app", (s) => s.textFrame ?? NaN);
  return [
    ...begin,
    row(
      `First word on screen (its frame to the next word's), 300 wpm, ${at}, − its period (${first.duration} ms)`,
      "± 1 ms",
      [
        `${spreadMs(firstOff)} (bare setInterval ${of(first, "interval", (s) => s.firstShown - first.duration)})`,
        firstOff,
      ],
      (v) => Math.abs(v) <= 1,
    ),
    row(
      `The splash on screen (the frame that first shows the picture to the text screen's) − 3 s, ${at}`,
      "± one frame",
      [spreadMs(text), text],
      (v) => Math.abs(v) <= ONE_FRAME,
    ),
  ];
}

export function slowSection(results) {
  const rows = slowRows(results);
  if (rows.length === 0) return [];
  const body = rows.flatMap(({ rate, onsets, first }) =>
    SLOW_ENGINES.map((t) => [
      `${rate}×`,
      LABELS[t],
      `${spreadMs(perRun(onsets, t, (s) => s.mean))} / ${spreadMs(perRun(onsets, t, (s) => s.p99))}`,
      `${spreadMs(perRun(onsets, t, (s) => s.presentedMean))} / ${spreadMs(perRun(onsets, t, (s) => s.presentedP99))}`,
      spreadCount(perRun(onsets, t, (s) => s.late)),
      spreadMs(perRun(onsets, t, (s) => s.begin)),
      spreadMs(perRun(onsets, t, (s) => s.firstShown)),
      first ? spreadMs(perRun(first, t, (s) => s.firstShown)) : "–",
      t === "app" ? spreadMs(perRun(onsets, t, (s) => s.textFrame ?? NaN)) : "",
    ]),
  );
  const [slowest] = rows.slice(-1);
  return [
    "## 2. A reading on a slow phone",
    "",
    "The same readings with the renderer's main thread slowed by Chromium's CPU throttling " +
      "(`Emulation.setCPUThrottlingRate`, set before the page's first byte, so the splash and the text screen " +
      "run slowed too), and unslowed, each engine in a context of its own, 60 Hz frames throughout. " +
      `500 wpm: ${slowest.onsets?.n ?? "–"} words (1×: ${rows[0].onsets?.n}); ` +
      `300 wpm, where a period is 12 whole frames: ${slowest.first?.n ?? "–"} words (1×: ${rows[0].first?.n ?? "–"}). ` +
      '"Begin" → first word: the click\'s event time to the presentation of the frame that shows the first ' +
      "word. First word on screen: its frame to the next word's. Splash on screen: the frame that first shows " +
      "the picture (the start of its rendering, from its Element Timing) to the text field's, less 3 s. Here the time a frame counts as " +
      "shown matters (section 1): a frame held up by the main thread, as the first word's is by the click's " +
      "work, keeps the timestamp of the vsync it was begun for; it counts from the first vsync after its " +
      "callbacks ran. Beside: the same onsets by the presentation time of each frame (Element Timing).",
    "",
    table(
      [
        "CPU",
        "Engine",
        "onset mean / p99, 500 wpm",
        "… by presentation",
        "late",
        '"Begin" → first word presented',
        "first word on screen, 500 wpm (120 ms)",
        "… 300 wpm (200 ms)",
        "splash on screen − 3 s",
      ],
      body,
    ),
    "",
    `At 500 wpm a period is 7.2 frames, so a word is on screen for 7 or 8 frames (${ms(7 * FRAME_MS)} or ` +
      `${ms(8 * FRAME_MS)}) whatever the engine; the first word's time is judged at 300 wpm.`,
    "",
  ];
}
