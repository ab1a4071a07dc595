// A page's text layer into lines. pdf.js gives pieces of text with their place; a line is the
// pieces on one baseline. A note mark (a digit or symbol set raised and smaller, "UNIX¹") is
// taken off the word it sticks to, where a note on the page begins with it: read aloud, it would
// glue itself to that word.

/** One piece of a page's text layer, as pdf.js gives it: its string, where it sits, and a line end. */
export interface TextPiece {
  str: string;
  /** The text's matrix: [4] is x, [5] the baseline's y (upwards), [3] about the font's size. */
  transform: number[];
  height: number;
  /** How far the piece runs to the right of x. */
  width?: number;
  hasEOL: boolean;
}

/** One line of a page: its text, its baseline (upwards) and its text size. */
export interface Line {
  text: string;
  y: number;
  size: number;
  /** Where the line starts and ends across the page, when known: a column's lines overlap. */
  left?: number;
  right?: number;
  /** The mark a note begins with, raised, taken off the line's start. */
  lead?: string;
  /** Raised marks taken out of the line, where they were: put back unless a note has them. */
  marks?: CutMark[];
}

interface CutMark {
  at: number;
  str: string;
  /** Whether a space took its place (between two words). */
  spaced: boolean;
}

interface Placed {
  str: string;
  y: number;
  size: number;
  x: number;
  width: number;
}

/** What a note mark is made of: digits, the usual note symbols, commas between several. */
const MARK = /^[\d*∗†‡§¶⁎,]{1,5}$/u;

/** A piece set above the line's baseline and in a smaller size, holding only a mark. */
function isMark(piece: Placed, line: Placed): boolean {
  return piece.size < line.size * 0.85 && piece.y - line.y > line.size * 0.15 && MARK.test(piece.str.trim());
}

function lineOf(pieces: readonly Placed[]): Line {
  // The line's baseline and size are its largest text's: a raised mark may come first.
  let main = pieces[0];
  for (const piece of pieces) if (piece.str.trim() !== "" && piece.size > main.size) main = piece;
  const line: Line = { text: "", y: main.y, size: main.size };
  const inked = pieces.filter((piece) => piece.str.trim() !== "");
  if (inked.length > 0) {
    line.left = Math.min(...inked.map((piece) => piece.x));
    line.right = Math.max(...inked.map((piece) => piece.x + piece.width));
  }
  pieces.forEach((piece, i) => {
    if (!isMark(piece, main)) {
      line.text += piece.str;
    } else if (line.text.trim() === "") {
      line.lead = piece.str.trim();
    } else {
      // A mark between two words without a space of their own leaves one.
      const spaced = /\S$/.test(line.text) && /^[\p{L}\p{N}]/u.test(pieces[i + 1]?.str ?? "");
      line.marks = [...(line.marks ?? []), { at: line.text.length, str: piece.str, spaced }];
      if (spaced) line.text += " ";
    }
  });
  return line;
}

/** Set after these, a raised digit is an exponent ("n−1", "(X'X)−1"), not a note's mark. */
const BEFORE_EXPONENT = /[−\-+=(/^]$/u;

/**
 * A page's lines with the note marks gone: a raised mark is a note's when a note on the page
 * begins with it. Others (exponents, mostly) are put back where they were.
 */
export function withoutNoteMarks(lines: readonly Line[]): Line[] {
  const notes = new Set(lines.flatMap((line) => (line.lead ? line.lead.split(",") : [])));
  return lines.map((line) => {
    if (!line.marks) return line;
    let text = line.text;
    for (const mark of [...line.marks].reverse()) {
      const before = text.slice(0, mark.at);
      const note = mark.str
        .trim()
        .split(",")
        .every((part) => notes.has(part));
      if (note && !BEFORE_EXPONENT.test(before)) continue;
      text = `${before}${mark.str}${text.slice(mark.at + (mark.spaced ? 1 : 0))}`;
    }
    return { ...line, text, marks: undefined };
  });
}

/** The page's lines in the order pdf.js gives them, blank ones left out. */
export function linesOf(pieces: readonly TextPiece[]): Line[] {
  const lines: Line[] = [];
  let current: Placed[] = [];
  let base: Placed | null = null;
  const end = () => {
    if (current.length > 0) lines.push(lineOf(current));
    current = [];
    base = null;
  };
  for (const piece of pieces) {
    const placed = {
      str: piece.str,
      y: piece.transform[5],
      size: Math.abs(piece.height || piece.transform[3]) || 1,
      x: piece.transform[4],
      width: piece.width ?? 0,
    };
    const blank = piece.str.trim() === "";
    // A piece well off the line's baseline starts a new line, even without a line end before it.
    if (base && !blank && Math.abs(base.y - placed.y) > Math.max(base.size, placed.size) / 2) end();
    current.push(placed);
    if (!blank && (!base || placed.size > base.size)) base = placed;
    if (piece.hasEOL) end();
  }
  end();
  return lines.filter((line) => line.text.trim() !== "");
}
