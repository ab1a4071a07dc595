// REPORT.md's section on a hidden page.
import { LABELS, ms, table } from "../../lib/format.mjs";

export function hiddenSection(results) {
  const hidden = results.hidden;
  const tickers = Object.keys(hidden.tickers);
  const app = hidden.tickers.app;
  const out = [
    "## 6. A hidden page",
    "",
    `A reading of ${hidden.n} words at ${hidden.pace} wpm on each engine, each in a browser of its own, all at ` +
      "once. The measured page runs in a frame of a small harness page (`bench/pages/hidden.html`) that drives it " +
      'as a reader would (the text into the field, the pace on the slider, a click on "Begin") and puts the probe ' +
      `into it; ${hidden.hideAt} ms after "Begin" the harness opens a tab over itself (\`window.open\`) and closes it ` +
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
        "Engine",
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
          `${h.behindEntries ?? "–"} ${h.behindEntries === 1 ? "word" : "words"}`,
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
