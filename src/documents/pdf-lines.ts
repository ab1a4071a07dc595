// A page's text layer into lines. pdf.js gives pieces of text with their place; a line is the
// pieces on one baseline. A note mark (a digit or symbol set raised and smaller, "UNIX¹") is
// taken off the word it sticks to: read aloud, it would glue itself to that word.

/** One piece of a page's text layer, as pdf.js gives it: its string, where it sits, and a line end. */
export interface TextPiece {
  str: string;
  /** The text's matrix: [4] is x, [5] the baseline's y (upwards), [3] about the font's size. */
  transform: number[];
  height: number;
  hasEOL: boolean;
}

/** One line of a page: its text, its baseline (upwards) and its text size. */
export interface Line {
  text: string;
  y: number;
  size: number;
}

interface Placed {
  str: string;
  y: number;
  size: number;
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
  const kept = pieces.filter((piece) => !isMark(piece, main));
  // A mark between two words without a space of their own leaves one.
  let text = "";
  for (let i = 0; i < pieces.length; i += 1) {
    const piece = pieces[i];
    if (kept.includes(piece)) text += piece.str;
    else if (/\S$/.test(text) && /^[\p{L}\p{N}]/u.test(pieces[i + 1]?.str ?? "")) text += " ";
  }
  return { text, y: main.y, size: main.size };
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
