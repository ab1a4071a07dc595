// The README's summary for readers and for anyone choosing an app, written between its two markers by
// every full run: what a reader notices, the app beside a bare page that does the same with no
// framework (the floor). The goals and what missed them are in REPORT.md.
import { kib, medianOf, ms, perRun, table } from "./lib/format.mjs";
import { slowRows } from "./suites/slow/report.mjs";
import { appSplash, splashRows } from "./suites/startup/report.mjs";

const MARKERS = ["<!-- bench:headline -->", "<!-- /bench:headline -->"];

/** The medians at 1× and 6×, "a / b". */
const atRates = (rows, pick) =>
  [1, 6]
    .map((rate) => rows.find((r) => r.rate === rate))
    .map((r) => (r ? pick(r) : "–"))
    .join(" / ");

function headlineTable(results) {
  const slow = slowRows(results);
  const median = (c, engine, pick) => medianOf(perRun(c, engine, pick));
  const splash = splashRows(results);
  const hidden = results.hidden.tickers;
  const typing = results.typing.find((e) => e.bytes === 1_000_000);
  const key = (side) => medianOf(typing?.runs.map((r) => r[side].keydownToPresented.p50) ?? []);
  const long = results.memory.long;
  const rows = [
    [
      "The splash picture on screen, from the address entered (1× / 6× CPU)",
      atRates(splash, (r) => ms(medianOf(appSplash(r)), 0)),
      atRates(splash, (r) => ms(medianOf(r.picture), 0)),
      "the picture alone, no script",
    ],
    [
      '"Begin" to the first word on screen (1× / 6×)',
      atRates(slow, (r) => ms(median(r.onsets, "app", (s) => s.begin))),
      atRates(slow, (r) => ms(median(r.onsets, "look", (s) => s.begin))),
      "a word on the same picture, in the same type",
    ],
    [
      "Each word's lateness, mean, at 500 words a minute (1× / 6×; a frame is 16.7 ms)",
      atRates(slow, (r) => ms(median(r.onsets, "app", (s) => s.mean))),
      atRates(slow, (r) => ms(median(r.onsets, "interval", (s) => s.mean))),
      "`setInterval`",
    ],
    [
      "Words behind after 10 s in a hidden tab",
      String(hidden.app.behindEntries),
      String(hidden.interval?.behindEntries ?? "–"),
      "`setInterval`",
    ],
    [
      "A keystroke with 1 MB of text, key to screen (median)",
      ms(key("app")),
      ms(key("floor")),
      "a plain `<textarea>`, same font",
    ],
    [
      `Memory kept over a ${long.words.toLocaleString("en")}-word reading`,
      `${(long.slopeBytesPerMin / 1024).toFixed(1)} KB a minute`,
      "",
      "",
    ],
    ["Script the first screen loads (gzip)", kib(results.size.page.js.gzip), "", ""],
  ];
  const { meta } = results;
  const load = meta.load.atStart;
  return [
    `From the full run of ${meta.date.slice(0, 10)} on \`${meta.commit}\` (medians of ${meta.plan.runs} runs, ` +
      `${meta.plan.startup.runs} for the splash), on a shared ${load.cores}-core machine with a load average of ` +
      `${load.loadAverage[0].toFixed(1)} at the start.`,
    "",
    table(["What you notice", "Pace Reader", "The floor: a bare page", "that does"], rows),
  ].join("\n");
}

export function withHeadline(readme, results) {
  const [open, close] = MARKERS;
  const a = readme.indexOf(open);
  const b = readme.indexOf(close);
  if (a < 0 || b < a) throw new Error(`README.md has no ${open} … ${close} block`);
  return `${readme.slice(0, a + open.length)}\n${headlineTable(results)}\n${readme.slice(b)}`;
}
