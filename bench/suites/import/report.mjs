// REPORT.md's section on imports: drop to text, the longest task meanwhile, the heap after the PDF.
import { medianOf, mib, num, spread, spreadMs, table, verdict } from "../../lib/format.mjs";

/**
 * Keyed by the `key` that writeInputs gives each document; a new kind needs an entry here, or its
 * labels read "undefined".
 */
const KINDS = { pdf: "PDF", epub: "EPUB", html: "web page" };
const kb = (bytes) => `${num(bytes / 1024, 0)} KB`;

/**
 * Returns the section as an array of Markdown pieces, or an empty array when the results hold no
 * import suite, so the caller can add it either way.
 */
export function importSection(results) {
  const suite = results.import;
  if (!suite) return [];
  const rows = suite.inputs.map((input) => {
    const { app, bare } = suite.runs[input.key];
    // importSuite adds one run per place in each round, so index i pairs runs of the same round:
    // 900 ms against 600 ms gives 1.5. A missing partner gives NaN rather than an exception.
    const ratios = app.map((run, i) => (bare[i] ? run.ms / bare[i].ms : Number.NaN));
    const what =
      input.key === "pdf"
        ? `${KINDS.pdf}, ${suite.plan.pdfPages} pages, ${kb(input.size)}`
        : `${KINDS[input.key]}, ${kb(input.size)}`;
    // The cells follow the order of the table's header below: document, two times, their ratio,
    // two frame gaps, two field layouts. Change both together.
    return [
      what,
      spreadMs(
        app.map((r) => r.ms),
        0,
      ),
      spreadMs(
        bare.map((r) => r.ms),
        0,
      ),
      spread(ratios, (v) => `${num(v, 2)}×`),
      spreadMs(
        app.map((r) => r.worstFrameGap),
        0,
      ),
      spreadMs(
        bare.map((r) => r.worstFrameGap),
        0,
      ),
      spreadMs(
        app.map((r) => r.fieldTask),
        0,
      ),
      spreadMs(
        bare.map((r) => r.fieldTask),
        0,
      ),
    ];
  });
  // Read without a guard for the heap sentence at the end, so the suite's runs must include the
  // PDF, the one document for which importOnce records `heap`.
  const pdf = suite.runs.pdf;
  // The EPUB beside a bare page that unzips and parses it in a worker with the app's own libraries.
  const epub = suite.runs.epub;
  // Compares `toText`, not `ms`: it ends before the text is laid out, a cost both pages share that
  // would pull the ratio towards 1. With no worker runs the list is empty, and both the paragraph
  // and the goal row that depend on it are left out.
  const epubRatios = epub?.worker
    ? epub.app.map((run, i) => (epub.worker[i] ? run.toText / epub.worker[i].toText : Number.NaN))
    : [];
  const behind = suite.inputs.filter((input) => {
    const { app, bare } = suite.runs[input.key];
    // Compares the two medians, not the per-round ratios, so a single slow round need not put a
    // document here. The test is strict: equal medians count as ahead.
    return medianOf(app.map((r) => r.ms)) > medianOf(bare.map((r) => r.ms));
  });
  // The empty strings are the blank lines Markdown needs around headings, paragraphs and tables.
  // Optional parts are spread from an array, since a bare `false` or `null` would remain as an
  // element of the result.
  return [
    "## Imports",
    "",
    "A file dropped on the window, from the drop to the presented frame whose field holds its text: the built app " +
      "(its readers load at the drop, as with a reader's first file) against a bare page that calls the same " +
      "libraries directly, the way their own documentation shows (pdf.js with its worker, fflate and " +
      "`DOMParser` on the main thread, Readability), without the app's paragraphs, hyphen joining, caps or " +
      "refusals. The documents are made at bench time. Frame gap: the longest time between two frames " +
      "before the text is in the field. The field's layout: the browser's longest task once the text is in " +
      "it (laying out a long text in a textarea, as after a paste of it; the same text costs the same in either " +
      "page). The goal below is the import's own tasks, before the text is in the field.",
    "",
    table(
      [
        "Document",
        "the app",
        "bare page",
        "app / bare",
        "app: frame gap",
        "bare: frame gap",
        "app: the field's layout",
        "bare: the field's layout",
      ],
      rows,
    ),
    "",
    ...(epubRatios.length
      ? [
          "The EPUB's import work beside a bare page that does the same work off its main thread with the " +
            "same libraries (fflate's unzip and linkedom's parse in a worker, each spine page's body text, set " +
            "once), from the drop to the frame that first finds the text in the field (before it lays the text " +
            `out): the app ${spreadMs(
              epub.app.map((r) => r.toText),
              0,
            )}, the bare page ${spreadMs(
              epub.worker.map((r) => r.toText),
              0,
            )}; to the presented frame, the app ${spreadMs(
              epub.app.map((r) => r.ms),
              0,
            )}, the bare page ${spreadMs(
              epub.worker.map((r) => r.ms),
              0,
            )}.`,
          "",
        ]
      : []),
    table(
      ["What", "Goal", "Measured", ""],
      [
        ...(epubRatios.length
          ? [
              [
                "EPUB import work (to the text): the app / a bare page parsing in a worker",
                "≤ 1.2×",
                spread(epubRatios, (v) => `${num(v, 2)}×`),
                verdict(epubRatios, (v) => v <= 1.2),
              ],
            ]
          : []),
        ...suite.inputs.map((input) => {
          // Despite the name, these are task lengths, not frame gaps. dropAndWait counts in
          // `longestTask` the tasks that ended before the text was seen in the field; later ones
          // go to `fieldTask` and don't touch this goal.
          const gaps = suite.runs[input.key].app.map((r) => r.longestTask);
          // The browser reports just the tasks over 50 ms, and dropAndWait turns an empty list
          // into 0. A 0 therefore means that no long task was recorded, not that the work took no
          // time, which is why it is put into words when all runs have it.
          return [
            `Longest main-thread task of the ${KINDS[input.key]} import`,
            "≤ 50 ms",
            gaps.every((g) => g === 0) ? "none over 50 ms" : spreadMs(gaps, 0),
            verdict(gaps, (g) => g <= 50),
          ];
        }),
      ],
    ),
    "",
    `JS heap after the PDF's import (after GC): the app ${spread(
      pdf.app.map((r) => r.heap),
      mib,
    )}, ` +
      `the bare page ${spread(
        pdf.bare.map((r) => r.heap),
        mib,
      )}.`,
    "",
    behind.length
      ? `Where the app is not ahead: ${behind.map((i) => KINDS[i.key]).join(", ")} (median drop-to-text time ` +
        "above the bare page's, which has its library loaded before the drop and does none of the app's work)."
      : "The app is ahead of the bare page on every document's drop-to-text time.",
    "",
  ];
}
