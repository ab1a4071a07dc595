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

/**
 * How long the field rests after an edit before its split begins. A paste, a drop or a text from
 * outside is followed by "Begin", and a reader's hand takes longer than this to reach it.
 */
const SPLIT_AFTER_MS = 100;
/**
 * After a typed key, longer: typing goes on after gaps of a few hundred ms, and a split of a long
 * text begun in one would hold the next key back.
 */
const SPLIT_AFTER_TYPING_MS = 1000;
/**
 * More than this many characters put in by one edit came all at once (a paste by a keyboard's
 * own means, dictation, a filler), not from keys: "Begin" is likely next.
 */
const TYPED_AT_MOST = 64;

/**
 * The rest before a split: after a typed key (an input event's `inputType` other than a paste's or
 * a drop's "insertFrom…", putting in at most a word's worth of `inserted` characters), or else
 * after a paste, a drop, a text put in at once, or a text from outside (none given).
 */
export function splitRest(inputType?: string, inserted = 0): number {
  return inputType === undefined || inputType.startsWith("insertFrom") || inserted > TYPED_AT_MOST
    ? SPLIT_AFTER_MS
    : SPLIT_AFTER_TYPING_MS;
}

/** The check "Begin" runs: only the empty text is refused; spaces alone pass. */
export function checkText(text: string): string | null {
  return text.length === 0 ? EMPTY_TEXT_MESSAGE : null;
}

/** The words a reading of `text` shows: its pieces between spaces that are not empty. */
export function countWords(text: string): number {
  let count = 0;
  // indexOf, not a split: a 10 MB text would make a list of millions only to count it.
  for (let at = 0; at <= text.length; ) {
    const space = text.indexOf(" ", at);
    const end = space === -1 ? text.length : space;
    if (end > at) count++;
    at = end + 1;
  }
  return count;
}

/** How long `words` take at `wordsPerMinute`, as a reader would say it. */
export function readingTime(words: number, wordsPerMinute: number): string {
  const minutes = words / wordsPerMinute;
  if (minutes < 1) return "under a minute";
  if (minutes < 59.5) {
    const whole = Math.round(minutes);
    return `about ${whole} ${whole === 1 ? "minute" : "minutes"}`;
  }
  const hours = minutes / 60;
  // Half hours while they still matter, whole ones after.
  const shown = hours < 10 ? Math.round(hours * 2) / 2 : Math.round(hours);
  return `about ${shown} ${shown === 1 ? "hour" : "hours"}`;
}

/** What came from outside, in one line: "report.pdf: 149,276 words, about 65 hours at 38 words per minute". */
export function arrivalLine(from: string | undefined, words: number, wordsPerMinute: number): string {
  const count = `${words.toLocaleString("en-US")} ${words === 1 ? "word" : "words"}`;
  return `${from ?? "The shared text"}: ${count}, ${readingTime(words, wordsPerMinute)} at ${wordsPerMinute} words per minute`;
}
