// REPORT.md's section on what an imported text holds: per document, its words against a reference
// and what of the page is left in the flow; then the article benchmark's F1 beside the published
// extractors.
import { num, table } from "../../lib/format.mjs";

/**
 * The test `whole > 0` turns a zero, missing or NaN whole into a dash, so no row shows a division
 * by zero. A part of 45 in a whole of 60 hands 75 to `num`, with one decimal.
 */
const share = (part, whole) => (whole > 0 ? `${num((100 * part) / whole, 1)} %` : "–");
/**
 * Adds a plain "s" for every count but 1, zero included, so `what` has to be a noun that takes
 * one.
 */
const plural = (n, what) => `${n} ${what}${n === 1 ? "" : "s"}`;
/**
 * Scores arrive as thousandths: 912 prints as "0.912". `Number.isFinite` converts nothing, so
 * undefined, null and strings give the dash too.
 */
const thousandths = (v) => (Number.isFinite(v) ? (v / 1000).toFixed(3) : "–");

/**
 * One row per document, its nine cells in the order of the headings in `qualitySection`; a column
 * added or moved here has to change there as well. A document without `flow` keeps its row, with
 * dashes for what is left in the flow, the cut sentences and the placed page ends.
 */
function documentRows(documents) {
  return documents.map((d) => {
    const flow = d.flow;
    // Two totals stand side by side because `flow` counts what stood at the page ends that were
    // placed, while `furniture` counts what the whole document has.
    const left = flow
      ? `${flow.runningLeft} of ${flow.running} running lines, ${flow.numbersLeft} of ${flow.numbers} page numbers ` +
        `(${d.furniture.running} and ${d.furniture.numbers} in all)`
      : "–";
    const cut = flow ? `${flow.cut} of ${flow.runsOn}` : "–";
    // The total is the gaps between pages, one fewer than the pages: 22 pages have 21 page ends to
    // place.
    const placed = flow ? `${flow.checked} of ${d.pages - 1}` : "–";
    // The first kind that fits wins: a spine, then headings, then the bare page count. For a spine
    // the figure is words read over reference words, so 12000 read against 6000 gives 2×, a sign
    // of text read twice. `Math.max(1, …)` keeps an empty reference from dividing by zero.
    const other = d.spine
      ? `${num(d.words.read / Math.max(1, d.words.reference), 2)}× its unique text; spine ${d.spine.entries} entries, ${d.spine.files} files`
      : d.headings
        ? `${d.headings.kept} of ${d.headings.page} headings`
        : `${d.pages} pages`;
    // Counts that are zero or missing are falsy and add nothing, so the remarks appear just where
    // there is something to tell. `other` comes first in every case, which keeps the separators
    // right.
    const also = [
      other,
      ...(d.glued ? [`${plural(d.glued, "note mark")} glued to a word`] : []),
      ...(d.accents ? [`${plural(d.accents, "piece")} with a loose accent`] : []),
      ...(d.crowded ? [`${plural(d.crowded, "piece")} of 4 words or more`] : []),
    ].join("; ");
    // A notice counts as "no text" as soon as it is defined, even when empty. Its whitespace is
    // collapsed because a line break would split the Markdown row, and its last 80 characters are
    // kept. The reading time treats each dot-only piece as one word at 250 a minute, and shows
    // from 250 pieces up, so it starts at one minute.
    return [
      `${d.what}${d.changed ? " **(file changed since pinned)**" : ""}`,
      d.notice !== undefined ? `**no text** (${d.notice.replace(/\s+/g, " ").slice(-80)})` : String(d.pieces),
      `${share(d.words.kept, d.words.reference)} of ${d.words.reference}`,
      String(d.words.extra),
      left,
      `${d.dots} (${share(d.dots, d.pieces)}${d.dots >= 250 ? `, ${num(d.dots / 250, 0)} min at 250 wpm` : ""})`,
      cut,
      placed,
      also,
    ];
  });
}

/** A sentence cut, as the reading has it: the page's last words ‖ what stands between ‖ the next page's first. */
function cutExamples(documents) {
  // The filter drops documents without `flow` as well as those with no cuts, which is why the
  // `map` after it can read `d.flow.cuts` unguarded.
  const lines = documents
    .filter((d) => d.flow?.cuts.length)
    .map((d) => `- ${d.key}: ${d.flow.cuts.map((c) => `«${c}»`).join("; ")}`);
  // With no cuts the empty array spreads to nothing in `qualitySection`, so neither the
  // explanation nor its blank lines appear. The blank strings set the list apart from the
  // paragraphs around it.
  return lines.length
    ? [
        "Sentences cut, the first few of each document (its words as compared: a page's last ‖ between ‖ the next page's first; ¶ a line break alone):",
        "",
        ...lines,
        "",
      ]
    : [];
}

/**
 * Called just when the benchmark was found, since `articles.scores` is read without a guard.
 */
function articleRows(articles) {
  // Highest F1 first. `Object.entries` builds a new array, so sorting it leaves the order of the
  // results as it was.
  return Object.entries(articles.scores)
    .sort((a, b) => b[1].f1 - a[1].f1)
    .map(([name, s]) => [
      name === "pace-reader" ? "**the app** (article body, without its title line)" : `${name} ${s.version}`,
      `${thousandths(s.f1)} ± ${thousandths(s.f1Std)}`,
      thousandths(s.precision),
      thousandths(s.recall),
    ]);
}

/**
 * Gives the section as an array of Markdown lines, or an empty array when the results hold no
 * quality suite.
 */
export function qualitySection(results) {
  const suite = results.quality;
  if (!suite) return [];
  // The scores can be absent when the article benchmark was not found, hence the optional
  // chaining; `ahead` then stays empty.
  const app = suite.articles.scores?.["pace-reader"];
  // Strictly higher, so a tie is not listed: with the app at 912, an extractor at 912 is left out
  // and one at 915 is named.
  const ahead = app
    ? Object.entries(suite.articles.scores).filter(([name, s]) => name !== "pace-reader" && s.f1 > app.f1)
    : [];
  // The 12 %, the three pages and the rules for notes and prose in this text are written by hand;
  // the working values are `BAND` and the tests in pdf-pages.mjs, so a change there needs the same
  // change here. `articles.missing` doubles as flag and text: it holds the place searched and,
  // when set, replaces the whole benchmark table.
  return [
    "## What an imported document holds",
    "",
    (suite.plan.real
      ? "Real documents from Debian's documentation packages (fetched by `bench/suites/quality/documents.mjs` into a " +
        "cache outside the repository, each pinned by package, path and sha256). "
      : "**Quick mode: documents made at bench time, not the real ones.** ") +
      "Each document dropped on the built app's window and its field read. Words are Intl.Segmenter's word-like segments " +
      "(NFKC, lower case), compared as multisets. The reference: for a PDF, pdftotext's text less the running lines " +
      "and page numbers it finds (a row in a page's top or bottom 12 % that is a page number, or whose shape with " +
      "digits and case set aside recurs at the edge of three pages or more, or that ends in a page number where " +
      "such rows stand on three pages), a word hyphenated at a line's end made whole; for the web page, its visible text " +
      "with scripts off; for the e-book, each content file once, in the spine's order. Extra: words read that the " +
      "reference lacks. Left in the flow: running lines and page numbers found between one page's last prose and " +
      "the next page's first (matched by their five words) in the reading. A sentence runs on where a page's " +
      "last line of prose (body-sized, above its notes, the smaller text at its foot) has no closing punctuation " +
      "and the next page's first starts with neither a capital nor a digit; it is cut where " +
      "the reading has anything between its halves (notes, running lines, a page number) or a line break. " +
      "Page ends placed: those whose anchors were found in order; only their running lines and page numbers are " +
      "counted (all that pdftotext shows in brackets). Also: a note mark " +
      'glued to a word is a word of letters and one or two digits ("UNIX1") that pdftotext has only apart; a loose ' +
      'accent is a spacing accent beside a letter ("Universit´e"); a piece of four words or more, in a language ' +
      "written without spaces, shows a line at a time.",
    "",
    table(
      [
        "Document",
        "Pieces",
        "Words kept",
        "Extra",
        "Left in the flow",
        "Dot-only pieces",
        "Sentences cut",
        "Page ends placed",
        "Also",
      ],
      documentRows(suite.documents),
    ),
    "",
    ...cutExamples(suite.documents),
    ...(suite.articles.missing
      ? [`The article benchmark was not found at ${suite.articles.missing}.`, ""]
      : [
          `The article benchmark's development half: ${suite.articles.pages} saved pages, each dropped on the app as an ` +
            "HTML file, scored by its own evaluate.py (word-shingle F1 over all pages, ± its bootstrap error) beside " +
            `the published extractors' outputs on the same pages; ${num(suite.articles.msPerPage, 0)} ms a page from ` +
            `the drop to the text${suite.articles.failed.length ? `; ${suite.articles.failed.length} pages gave no text` : ""}.`,
          "",
          table(["Extractor", "F1", "Precision", "Recall"], articleRows(suite.articles)),
          "",
          ahead.length
            ? `Where the app is not ahead: ${ahead.map(([name]) => name).join(", ")} score a higher F1.`
            : "No published extractor scores a higher F1 than the app on these pages.",
          "",
        ]),
  ];
}
