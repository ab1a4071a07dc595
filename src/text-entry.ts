// The plain rules behind the text screen: no DOM, no state.

export const MIN_PACE = 30;
export const MAX_PACE = 500;
/** The pace before the stored one has been read. */
export const INITIAL_PACE = 30.0;
/** The pace when nothing is stored yet. */
export const DEFAULT_PACE = 38.0;

export const EMPTY_TEXT_MESSAGE = "Enter some data";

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

/** A stored pace outside the slider's range is brought into it for the slider, label and reading. */
export function clampPace(pace: number): number {
  return Math.min(MAX_PACE, Math.max(MIN_PACE, pace));
}

/** The shortest form that reads back as the same number; a whole number keeps a point and a zero. */
export function paceText(pace: number): string {
  const text = String(pace);
  return Number.isInteger(pace) && !/[.e]/.test(text) ? `${text}.0` : text;
}
