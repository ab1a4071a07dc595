// REPORT.md's section on "Begin" with a short text and a book, and its rows of the goals table.
import { LABELS, ONE_FRAME, spreadMs, table, verdict } from "../../lib/format.mjs";
import { BEGIN_ENGINES } from "./measure.mjs";

const beginOf = (c, t) => c.runs.map((run) => run.tickers[t]?.begin ?? Number.NaN);
const behind = (c) =>
  c.runs.map((run) => (run.tickers.app?.begin ?? Number.NaN) - (run.tickers.look?.begin ?? Number.NaN));
const words = (n) => n.toLocaleString("en");

export function beginGoals(results) {
  return (results.begin ?? []).map((c) => [
    `"Begin" with ${words(c.n)} words in the field → first word presented, ${c.rate}× CPU: the app − the bare page with its look`,
    "≤ one frame (16.7 ms)",
    `${spreadMs(behind(c))} (the app ${spreadMs(beginOf(c, "app"))}; bare ${spreadMs(beginOf(c, "look"))})`,
    verdict(behind(c), (v) => v <= ONE_FRAME),
  ]);
}

export function beginSection(results) {
  const cases = results.begin ?? [];
  if (cases.length === 0) return [];
  const runs = cases[0].runs.length;
  return [
    '## 2a. "Begin" with a book in the field',
    "",
    `"Begin" → first word: the click's event time to the presentation of the frame that shows the first word, ` +
      `with a short text and with a book's worth of words in the field, in ${runs} runs of fresh pages, the ` +
      "app and the bare page with its picture and word style taking turns (the bare page's words are made " +
      "before the click, as a reader's text is there before it). The reading is watched to its third word.",
    "",
    table(
      ["CPU", "Words", ...BEGIN_ENGINES.map((t) => LABELS[t]), "the app − bare"],
      cases.map((c) => [
        `${c.rate}×`,
        words(c.n),
        ...BEGIN_ENGINES.map((t) => spreadMs(beginOf(c, t))),
        spreadMs(behind(c)),
      ]),
    ),
    "",
  ];
}
