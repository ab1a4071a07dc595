// The plain rules behind the text screen: no DOM, no state. The pace's rules are in settings/pace.ts.

const EMPTY_TEXT_MESSAGE = "Enter some data";

/**
 * The word list: the text cut at every space (U+0020) and nothing else. Every piece stays,
 * empty ones included, and none is trimmed, so k spaces always give k + 1 pieces.
 */
export function splitWords(text: string): string[] {
  return text.split(" ");
}

/** The check "Begin" runs: only the empty text is refused; spaces alone pass. */
export function checkText(text: string): string | null {
  return text.length === 0 ? EMPTY_TEXT_MESSAGE : null;
}
