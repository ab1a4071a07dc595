// A PDF's text layer into plain text. Its lines are where the page's layout broke them, not
// where the text does: the lines of one paragraph join into one block, a paragraph that runs on
// to the next page joins as one, and a word hyphenated at a line's end is joined again.
//
// The hyphen rule: a soft hyphen at a line's end always goes. A "-" after a letter, with a
// lower-case letter starting the next line, goes too ("compu-" "ter" is "computer") unless the
// document writes that very word with its hyphen elsewhere ("well-known"). Before a capital or
// a digit the hyphen stays, the halves joined ("non-" "English" is "non-English"). A web address
// broken at a line's end is joined as it was, without a space and with its hyphens.

import { joinBlocks, PAGE_BREAK } from "./blocks";
import { type PageLines, withoutFurniture } from "./pdf-furniture";
import { writtenLetters } from "./pdf-letters";
import { type Line, withoutNoteMarks } from "./pdf-lines";
import { joinsWithoutSpace, spaceUnspacedWords } from "./unspaced-scripts";

/** A paragraph's lines, its text size, and whether it is an entry of a contents or an index. */
export interface Paragraph {
  lines: string[];
  size: number;
  entry?: boolean;
}

/** A page's body paragraphs and its notes (smaller text at its foot, below the body). */
export interface PageText {
  body: Paragraph[];
  notes: Paragraph[];
  /** A slide (a page wider than high) is whole: its text never runs on to the next. */
  slide?: boolean;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.floor(sorted.length / 2)];
};

/** A leader of dots and the page numbers after it, at a line's end: "Overview . . . . 12, 14". */
const PAGE = String.raw`(?:\d{1,5}|[ivxlcdm]{1,8})`;
const LEADER = new RegExp(
  // A long title leaves room for a single dot: then it stands apart, a space before it.
  String.raw`(?:\s*(?:[.·…]\s*){2,}|\s[.·…]\s+)${PAGE}(?:\s*[,–-]\s*${PAGE})*\s*$|\s*(?:[.·…]\s*){6,}$`,
  "i",
);

const SENTENCE_END = /[.!?:;。！？…]["'”’»)\]]*$/u;
const LOWER_START = /^\p{Ll}/u;

/** Whether a break between these lines may end a paragraph: a sentence ends, or a new one starts. */
const sentenceEnds = (before: string, after: string) =>
  SENTENCE_END.test(before.trim()) || !LOWER_START.test(after.trim());

/**
 * A page's paragraphs. A paragraph ends where the gap to the next line is clearly wider than the
 * page's usual line step, where the text size changes (a heading), where the next line stands
 * higher on the page (a new column), and after a contents entry (its leader and number gone).
 */
export function pageParagraphs(lines: readonly Line[]): Paragraph[] {
  const steps = lines.slice(1).map((line, i) => lines[i].y - line.y);
  const step = median(steps.filter((gap) => gap > 0));
  const paragraphs: Paragraph[] = [];
  let paragraph: Paragraph | null = null;
  lines.forEach((line, i) => {
    const previous = lines[i - 1];
    if (paragraph && previous) {
      const gap = previous.y - line.y;
      const sizeChange = Math.abs(previous.size - line.size) > 0.15 * Math.max(previous.size, line.size);
      // A new column goes on with the sentence the last one cut, as a new page does.
      const column = gap < -step && !sentenceEnds(previous.text, line.text);
      if (paragraph.entry || (gap <= 0 && !column) || gap > step * 1.4 || sizeChange) {
        paragraphs.push(paragraph);
        paragraph = null;
      }
    }
    const leader = LEADER.exec(line.text);
    const text = (leader ? line.text.slice(0, leader.index) : line.text).trim();
    if (text === "") return;
    if (!paragraph) paragraph = { lines: [], size: line.size };
    paragraph.lines.push(text);
    if (leader) paragraph.entry = true;
  });
  if (paragraph) paragraphs.push(paragraph);
  return paragraphs;
}

/** The page's notes: lines in a smaller size than the body's, below every line of the body in their column. */
function pageText(lines: readonly Line[], bodySize: number): PageText {
  const small = (line: Line) => line.size < bodySize * 0.85;
  const body = lines.filter((line) => !small(line));
  // Across the page where the place is unknown; else the lines of the same column, overlapping it.
  const over = (a: Line, b: Line) =>
    a.left === undefined ||
    b.left === undefined ||
    ((a.left ?? 0) <= (b.right ?? 0) && (b.left ?? 0) <= (a.right ?? 0));
  const isNote = (line: Line) => small(line) && !body.some((other) => other.y <= line.y && over(other, line));
  return {
    body: pageParagraphs(lines.filter((line) => !isNote(line))),
    notes: pageParagraphs(lines.filter(isNote)),
  };
}

const LETTER_HYPHEN = /\p{L}-$/u;
const ADDRESS_END = /(?:https?:\/\/|www\.)\S*$/iu;

/** Words written with a hyphen within a line, lower-cased: the join keeps those hyphens. */
function hyphenatedWords(pages: readonly PageText[]): Set<string> {
  const words = new Set<string>();
  for (const page of pages) {
    for (const paragraph of [...page.body, ...page.notes]) {
      for (const line of paragraph.lines) {
        for (const word of line.toLowerCase().match(/\p{L}+(?:-\p{L}+)+/gu) ?? []) words.add(word);
      }
    }
  }
  return words;
}

/** Whether the next line goes on with the web address that ends this text. */
function addressGoesOn(text: string, line: string): boolean {
  const address = ADDRESS_END.exec(text)?.[0];
  if (!address) return false;
  const next = /^\S+/.exec(line)?.[0] ?? "";
  // Broken after a separator, or before a piece that is plainly more of a path.
  if (/[/\-_?&=#%~]$/.test(address)) return /^[\p{Ll}\d/_~#?&=%.-]/u.test(next) || /[/.=]/.test(next);
  return /^[\p{Ll}\d][\w~%.-]*[/?#=&]/u.test(next);
}

/** One paragraph's lines as one block, joined by the rules above. */
function joinLines(lines: readonly string[], kept: Set<string>): string {
  let text = "";
  for (const line of lines) {
    if (text === "") {
      text = line;
    } else if (text.endsWith("\u00ad")) {
      text = text.slice(0, -1) + line;
    } else if (addressGoesOn(text, line) || joinsWithoutSpace(text, line)) {
      text += line;
    } else if (LETTER_HYPHEN.test(text)) {
      const head = /\p{L}+-$/u.exec(text)?.[0] ?? "";
      const tail = /^\p{L}+/u.exec(line)?.[0] ?? "";
      const keep = !LOWER_START.test(line) || kept.has(`${head}${tail}`.toLowerCase());
      text = (keep ? text : text.slice(0, -1)) + line;
    } else {
      text = `${text} ${line}`;
    }
  }
  return spaceUnspacedWords(writtenLetters(text));
}

/** Whether a page's first paragraph goes on with the one that ended the page before. */
function runsOn(last: Paragraph, next: Paragraph): boolean {
  if (last.entry || next.entry) return false;
  if (Math.abs(last.size - next.size) > 0.15 * Math.max(last.size, next.size)) return false;
  return !SENTENCE_END.test(last.lines[last.lines.length - 1]) || LOWER_START.test(next.lines[0]);
}

/**
 * The document's text from its pages: each page's paragraphs as blocks, a blank line between
 * pages, but none inside a paragraph that runs on to the next page. A page's notes come after
 * its last paragraph, once that paragraph has ended, on this page or the next.
 */
export function pdfText(pages: readonly PageText[]): string {
  const kept = hyphenatedWords(pages);
  const groups: Paragraph[][] = [];
  let group: Paragraph[] = [];
  let notes: Paragraph[] = [];
  let previousSlide = false;
  for (const page of pages) {
    const body = [...page.body];
    const last = group[group.length - 1];
    if (last && body.length > 0 && !page.slide && !previousSlide && runsOn(last, body[0])) {
      last.lines = [...last.lines, ...(body.shift()?.lines ?? [])];
    } else if (group.length + notes.length > 0 && body.length > 0) {
      groups.push([...group, ...notes]);
      group = [];
      notes = [];
    }
    group.push(...notes, ...body);
    notes = page.notes;
    previousSlide = page.slide === true;
  }
  groups.push([...group, ...notes]);
  return groups
    .map((paragraphs) => joinBlocks(paragraphs.map((paragraph) => joinLines(paragraph.lines, kept))))
    .filter((page) => page !== "")
    .join(PAGE_BREAK);
}

/** The size most of the document's text is in, counted by characters. */
function bodySizeOf(pages: readonly (readonly Line[])[]): number {
  const counts = new Map<number, number>();
  for (const lines of pages) {
    for (const line of lines) {
      const size = Math.round(line.size * 2) / 2;
      counts.set(size, (counts.get(size) ?? 0) + line.text.length);
    }
  }
  let best = 0;
  let most = -1;
  for (const [size, count] of counts) {
    if (count > most) [best, most] = [size, count];
  }
  return best;
}

/** The whole document's text from its pages' lines: furniture out, notes after their paragraph. */
export function documentText(pages: readonly PageLines[]): string {
  const marked = pages.map((page) => ({ ...page, lines: withoutNoteMarks(page.lines) }));
  const bodySize = bodySizeOf(marked.map((page) => page.lines));
  const lines = withoutFurniture(marked, bodySize);
  return pdfText(
    lines.map((page, i) => ({
      ...pageText(page, bodySize),
      slide: pages[i].right - pages[i].left > pages[i].top - pages[i].bottom,
    })),
  );
}
