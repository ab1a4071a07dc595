// What a reading of a document holds, against a reference text: words kept, running lines and page
// numbers left in the flow, dot-only pieces, sentences cut at a page's end. Words are compared as
// Intl.Segmenter's word-like segments, NFKC and lower-cased, so languages written without spaces
// count by their words too, and a ligature or a full-width letter is the same word either side.

const segmenter = new Intl.Segmenter("und", { granularity: "word" });

/** The words of a text, compared as said above. */
export function words(text) {
  const out = [];
  // Piece by piece: one segmentation of a whole book's string takes seconds.
  for (const piece of text.normalize("NFKC").toLowerCase().split(/\s+/))
    for (const s of segmenter.segment(piece)) if (s.isWordLike) out.push(s.segment);
  return out;
}

/** The pieces a reading shows: the field split at U+0020, as the reading splits it. */
export const pieces = (text) => text.split(" ").filter((piece) => piece.trim() !== "");

/** Pieces of only "." or "…" (a contents' dot leaders, an elision standing alone). */
export const dotPieces = (text) => pieces(text).filter((piece) => /^[.…\s]+$/.test(piece)).length;

/** Pieces with a spacing accent beside a letter ("Universit´e"), where the letter should carry it. */
export const looseAccents = (text) =>
  pieces(text).filter((piece) =>
    /[\u00b4\u00a8\u00b8\u02c6\u02c7\u02d8\u02d9\u02da\u02dc\u02dd]\p{L}|\p{L}[\u00b4\u00a8\u00b8\u02c7\u02d8\u02dc]/u.test(
      piece,
    ),
  ).length;

/** Pieces of a language written without spaces that hold four words or more: shown a line at a time. */
export const crowdedPieces = (text) =>
  pieces(text).filter((piece) => UNSPACED.test(piece) && words(piece).length >= 4).length;
const UNSPACED =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}]/u;

/** How many of the reference's words the reading has, as multisets: { reference, read, kept, extra }. */
export function kept(readText, referenceText) {
  const counts = new Map();
  const reference = words(referenceText);
  for (const w of reference) counts.set(w, (counts.get(w) ?? 0) + 1);
  const read = words(readText);
  let matched = 0;
  for (const w of read) {
    const left = counts.get(w) ?? 0;
    if (left > 0) {
      matched += 1;
      counts.set(w, left - 1);
    }
  }
  return { reference: reference.length, read: read.length, kept: matched, extra: read.length - matched };
}

/**
 * Note marks glued to their word ("UNIX1"): read words of letters then one or two digits that the
 * reference has only apart, the word alone and its mark after it.
 */
export function gluedMarks(readText, referenceText) {
  const reference = new Set(words(referenceText));
  return words(readText).filter((w) => {
    const parts = /^(\p{L}{2,})\d{1,2}$/u.exec(w);
    return parts !== null && !reference.has(w) && reference.has(parts[1]);
  }).length;
}

/** The reading's words, each with the index of the piece it stands in (to see a line break between two). */
function stream(text) {
  const tokens = [];
  const pieceText = [];
  for (const piece of pieces(text)) {
    for (const w of words(piece)) tokens.push({ word: w, piece: pieceText.length });
    pieceText.push(piece);
  }
  return { tokens, pieceText };
}

/** The first place at or after `from` where `seq` stands in the stream's words, or -1. */
function find(tokens, seq, from) {
  if (seq.length === 0) return -1;
  outer: for (let i = Math.max(0, from); i + seq.length <= tokens.length; i += 1) {
    for (let j = 0; j < seq.length; j += 1) if (tokens[i + j].word !== seq[j]) continue outer;
    return i;
  }
  return -1;
}

const ANCHOR = 5;
/** Past this many words between two pages' prose, the anchors were found in the wrong places. */
const LONGEST_GAP = 400;
const ENDS_SENTENCE = /[.!?:;。！？」』）)\]"”'’]\s*$/u;

/**
 * Page by page, where one page's prose ends and the next one's begins in the reading (`pages`
 * from pdfPages: its last and first lines of body-sized text): what the reading has between them.
 * Running lines and page numbers found there are left in the flow. A sentence runs on where a
 * page's prose ends without closing punctuation and the next page's starts with neither a capital
 * nor a digit; it is cut when anything stands between its halves (notes, furniture) or a line
 * break. Boundaries whose anchors are not found in order are counted apart (`unplaced`), never guessed.
 */
export function boundaries(readText, pages) {
  const { tokens, pieceText } = stream(readText);
  const result = {
    checked: 0,
    unplaced: 0,
    // The running lines and page numbers at the page ends checked, and those of them left in the flow.
    running: 0,
    numbers: 0,
    runningLeft: 0,
    numbersLeft: 0,
    runsOn: 0,
    cut: 0,
    cuts: [],
  };
  let cursor = 0;
  for (let p = 0; p + 1 < pages.length; p += 1) {
    const here = pages[p];
    const next = pages[p + 1];
    const lastLine = here.prose.at(-1)?.text ?? "";
    const firstLine = next.prose[0]?.text ?? "";
    const hyphen = /[a-z]-$/i.test(lastLine);
    const tail = words(
      here.prose
        .slice(-3)
        .map((l) => l.text)
        .join(" "),
    );
    if (hyphen) tail.pop();
    // The next page's first line only: a heading may follow it ("variable." then "2.9.8 …").
    let head = words(firstLine);
    if (hyphen) head.shift();
    if (head.length === 0) head = words(next.prose[1]?.text ?? "");
    const a = tail.slice(-ANCHOR);
    // Sought just after the page's last words, a short head is still found in its place.
    const b = head.slice(0, ANCHOR);
    if (a.length < 3 || b.length < 1) continue;
    const at = find(tokens, a, cursor);
    const end = at < 0 ? -1 : at + a.length;
    const bt = end < 0 ? -1 : find(tokens, b, end);
    if (at < 0 || bt < 0 || bt - end > LONGEST_GAP) {
      result.unplaced += 1;
      continue;
    }
    cursor = end;
    result.checked += 1;
    const between = tokens.slice(end, bt).map((t) => t.word);
    const rows = [
      ...here.furniture.filter((f) => f.side === "bottom"),
      ...next.furniture.filter((f) => f.side === "top"),
    ];
    for (const row of rows) {
      if (row.number) result.numbers += 1;
      else result.running += 1;
      const seq = words(row.text);
      const found =
        find(
          between.map((word) => ({ word })),
          seq,
          0,
        ) >= 0;
      if (found && row.number) result.numbersLeft += 1;
      else if (found) result.runningLeft += 1;
    }
    // A capital or a digit after an unclosed line is a heading or a slide's title, not the sentence going on.
    if (ENDS_SENTENCE.test(lastLine) || firstLine === "" || /^[\p{Lu}\d]/u.test(firstLine)) continue;
    result.runsOn += 1;
    const joinedWord = hyphen ? 1 : 0;
    const brokenLine = tokens
      .slice(end - 1, bt + 1)
      .some((t, i, all) => i > 0 && t.piece !== all[i - 1].piece && /\n/.test(pieceText[all[i - 1].piece]));
    if (between.length > joinedWord || brokenLine) {
      result.cut += 1;
      if (result.cuts.length < 3) {
        // ¶: nothing between the halves but a line break.
        const shown = between.length ? between.slice(0, 12).join(" ") : "¶";
        result.cuts.push(`${a.join(" ")} ‖ ${shown} ‖ ${b.join(" ")}`);
      }
    }
  }
  return result;
}

/** The furniture of every page, counted: { running, numbers }. */
export function furnitureCount(pages) {
  const all = pages.flatMap((p) => p.furniture);
  return { running: all.filter((f) => !f.number).length, numbers: all.filter((f) => f.number).length };
}
