// REPORT.md's section on "Begin" with a short text and a book, and its rows of the goals table.
import { LABELS, ONE_FRAME, spreadMs, table, verdict } from "../../lib/format.mjs";
import { BEGIN_ENGINES } from "./measure.mjs";

/**
 * One figure per run, in run order. A run without this engine gives NaN instead of being dropped,
 * so the list keeps its length.
 */
const beginOf = (c, t) => c.runs.map((run) => run.tickers[t]?.begin ?? Number.NaN);
/**
 * The gap is taken inside each run, then spread, so what slows a whole run weighs on both sides:
 * 48 ms for the app and 40 ms for the other page give 8. Above zero the app was later; if either
 * figure is missing the gap is NaN.
 */
const behind = (c, t) =>
  c.runs.map((run) => (run.tickers.app?.begin ?? Number.NaN) - (run.tickers[t]?.begin ?? Number.NaN));
const words = (n) => n.toLocaleString("en");

/**
 * One row per case, or no rows without results. Only the gap to "look" decides the verdict; the
 * "field" figure stands in the brackets for comparison.
 */
export function beginGoals(results) {
  return (results.begin ?? []).map((c) => [
    `"Begin" with ${words(c.n)} words in the field → first word presented, ${c.rate}× CPU: the app − the bare page with its look`,
    "≤ one frame (16.7 ms)",
    `${spreadMs(behind(c, "look"))} (the app ${spreadMs(beginOf(c, "app"))}; bare ${spreadMs(beginOf(c, "look"))}; bare with the text in a field ${spreadMs(beginOf(c, "field"))})`,
    verdict(behind(c, "look"), (v) => v <= ONE_FRAME),
  ]);
}

/**
 * The run count is read from the first case, which holds for the others because beginSuite adds
 * one run to every case per round. Header and rows both map BEGIN_ENGINES, so their columns stay
 * in step.
 */
export function beginSection(results) {
  const cases = results.begin ?? [];
  if (cases.length === 0) return [];
  const runs = cases[0].runs.length;
  return [
    '## 2a. "Begin" with a book in the field',
    "",
    `"Begin" → first word: the click's event time to the presentation of the frame that shows the first word, ` +
      `with a short text and with a book's worth of words in the field (typed in by Playwright's fill, the ` +
      `field focused and its caret at the end, as after a paste), in ${runs} runs of fresh pages taking turns: ` +
      "the app; the bare page with its picture and word style, whose words are in memory before the click; " +
      "and that page with the same text in a focused field, split at each edit, whose click hides the field " +
      "and shows the first word. The reading is watched to its third word.",
    "",
    table(
      [
        "CPU",
        "Words",
        ...BEGIN_ENGINES.map((t) => LABELS[t]),
        "the app − bare",
        "the app − bare with the field",
      ],
      cases.map((c) => [
        `${c.rate}×`,
        words(c.n),
        ...BEGIN_ENGINES.map((t) => spreadMs(beginOf(c, t))),
        spreadMs(behind(c, "look")),
        spreadMs(behind(c, "field")),
      ]),
    ),
    "",
    "With the caret at the end of a long text in a focused field, each hit test the browser makes for the " +
      "click (the pointer's move, its press, its release) takes time that grows with the text: the bare page " +
      "with the field pays it as the app does, before any script of the page runs.",
    "",
  ];
}
