// The plain rules behind the text screen: no DOM, no state. The pace's rules are in settings/pace.ts.

const EMPTY_TEXT_MESSAGE = "Enter some data";

/**
 * The word list: the text cut at every space (U+0020) and nothing else. Every piece stays,
 * empty ones included, and none is trimmed, so k spaces always give k + 1 pieces.
 */
export function splitWords(text: string): string[] {
  return text.split(" ");
}

/** How many pieces one step of a split in parts cuts: a few milliseconds' work on a slow phone. */
export const PIECES_PER_STEP = 16_384;

/**
 * `splitWords(text)` made one step at a time, so that a book's split fits between the page's other
 * work: each call cuts `PIECES_PER_STEP` more pieces and gives the list once the last is cut.
 */
export function splitInSteps(text: string): () => string[] | null {
  const words: string[] = [];
  let from = 0;
  return () => {
    if (from > text.length) return words;
    for (let n = 0; n < PIECES_PER_STEP; n++) {
      const space = text.indexOf(" ", from);
      if (space === -1) {
        words.push(text.slice(from));
        from = text.length + 1;
        return words;
      }
      words.push(text.slice(from, space));
      from = space + 1;
    }
    return null;
  };
}

/** The check "Begin" runs: only the empty text is refused; spaces alone pass. */
export function checkText(text: string): string | null {
  return text.length === 0 ? EMPTY_TEXT_MESSAGE : null;
}
