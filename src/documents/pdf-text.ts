// A PDF's text layer into plain text. Its lines are where the page's layout broke them, not
// where the text does: the lines of one paragraph join into one block, and a word hyphenated
// at a line's end is joined again.
//
// The hyphen rule: a soft hyphen at a line's end always goes. A "-" after a letter, with a
// lower-case letter starting the next line, goes too ("compu-" "ter" is "computer") unless the
// document writes that very word with its hyphen elsewhere ("well-known"). Before a capital or
// a digit the hyphen stays, the halves joined ("non-" "English" is "non-English").

import { joinBlocks, PAGE_BREAK } from "./blocks";

/** One piece of a page's text layer, as pdf.js gives it: its string, where it sits, and a line end. */
export interface TextPiece {
  str: string;
  /** The text's matrix: [4] is x, [5] the baseline's y (upwards), [3] about the font's size. */
  transform: number[];
  height: number;
  hasEOL: boolean;
}

interface Line {
  text: string;
  y: number;
  size: number;
}

function linesOf(pieces: readonly TextPiece[]): Line[] {
  const lines: Line[] = [];
  let current: Line | null = null;
  for (const piece of pieces) {
    const y = piece.transform[5];
    const size = Math.abs(piece.height || piece.transform[3]) || 1;
    // A piece well off the line's baseline starts a new line, even without a line end before it.
    if (current && piece.str.trim() !== "" && Math.abs(current.y - y) > current.size / 2) {
      lines.push(current);
      current = null;
    }
    if (!current) current = { text: "", y, size };
    current.text += piece.str;
    if (piece.str.trim() !== "") current.size = Math.max(current.size, size);
    if (piece.hasEOL) {
      lines.push(current);
      current = null;
    }
  }
  if (current) lines.push(current);
  return lines.filter((line) => line.text.trim() !== "");
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.floor(sorted.length / 2)];
};

/**
 * A page's paragraphs, each as its lines. A paragraph ends where the gap to the next line is
 * clearly wider than the page's usual line step, where the text size changes (a heading), or
 * where the next line stands higher on the page (a new column).
 */
export function pageParagraphs(pieces: readonly TextPiece[]): string[][] {
  const lines = linesOf(pieces);
  const steps = lines.slice(1).map((line, i) => lines[i].y - line.y);
  const step = median(steps.filter((gap) => gap > 0));
  const paragraphs: string[][] = [];
  let paragraph: string[] = [];
  lines.forEach((line, i) => {
    if (i > 0) {
      const previous = lines[i - 1];
      const gap = previous.y - line.y;
      const sizeChange = Math.abs(previous.size - line.size) > 0.15 * Math.max(previous.size, line.size);
      if (gap <= 0 || gap > step * 1.4 || sizeChange) {
        paragraphs.push(paragraph);
        paragraph = [];
      }
    }
    paragraph.push(line.text.trim());
  });
  if (paragraph.length > 0) paragraphs.push(paragraph);
  return paragraphs;
}

const LETTER_HYPHEN = /\p{L}-$/u;
const LOWER_START = /^\p{Ll}/u;

/** Words written with a hyphen within a line, lower-cased: the join keeps those hyphens. */
function hyphenatedWords(pages: readonly string[][][]): Set<string> {
  const words = new Set<string>();
  for (const page of pages) {
    for (const paragraph of page) {
      for (const line of paragraph) {
        for (const word of line.toLowerCase().match(/\p{L}+(?:-\p{L}+)+/gu) ?? []) words.add(word);
      }
    }
  }
  return words;
}

/** One paragraph's lines as one block, joined by the hyphen rule above. */
function joinLines(lines: readonly string[], kept: Set<string>): string {
  let text = "";
  for (const line of lines) {
    if (text === "") {
      text = line;
    } else if (text.endsWith("\u00ad")) {
      text = text.slice(0, -1) + line;
    } else if (LETTER_HYPHEN.test(text)) {
      const head = /\p{L}+-$/u.exec(text)?.[0] ?? "";
      const tail = /^\p{L}+/u.exec(line)?.[0] ?? "";
      const keep = !LOWER_START.test(line) || kept.has(`${head}${tail}`.toLowerCase());
      text = (keep ? text : text.slice(0, -1)) + line;
    } else {
      text = `${text} ${line}`;
    }
  }
  return text;
}

/** The document's text: each page's paragraphs as blocks, a blank line between pages. */
export function pdfText(pages: readonly string[][][]): string {
  const kept = hyphenatedWords(pages);
  return pages
    .map((page) => joinBlocks(page.map((paragraph) => joinLines(paragraph, kept))))
    .filter((page) => page !== "")
    .join(PAGE_BREAK);
}
