// Chinese, Japanese, Thai, Lao, Khmer and Burmese are written without spaces between words, and a
// reading shows what lies between two spaces: a whole sentence at once. The platform's word
// breaker (Intl.Segmenter, with its dictionaries) parts them; punctuation stays with the word
// before it, an opening bracket or quote with the word after it.

const UNSPACED =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}]/u;
const UNSPACED_END = new RegExp(`${UNSPACED.source}$`, "u");
const UNSPACED_START = new RegExp(`^${UNSPACED.source}`, "u");
const OPENING = /^[\p{Ps}\p{Pi}]+$/u;

let segmenter: Intl.Segmenter | null | undefined;

function wordSegmenter(): Intl.Segmenter | null {
  if (segmenter === undefined) {
    segmenter =
      typeof Intl.Segmenter === "function" ? new Intl.Segmenter(undefined, { granularity: "word" }) : null;
  }
  return segmenter;
}

/** Whether a line break between these two lines is no word break: both sides in such a script. */
export function joinsWithoutSpace(before: string, after: string): boolean {
  return UNSPACED_END.test(before) && UNSPACED_START.test(after);
}

function spaceRun(run: string, words: Intl.Segmenter): string {
  const parts: string[] = [];
  let open = false;
  for (const { segment, isWordLike } of words.segment(run)) {
    if (open || (!isWordLike && !OPENING.test(segment) && parts.length > 0)) {
      parts[parts.length - 1] += segment;
    } else {
      parts.push(segment);
    }
    // An opening bracket waits for the word it opens.
    open = !isWordLike && OPENING.test(segment);
  }
  return parts.join(" ");
}

/**
 * The text with a space between words wherever it is written in a script without spaces;
 * everything else as it was. Without a word breaker in the platform, the text as it was.
 */
export function spaceUnspacedWords(text: string): string {
  if (!UNSPACED.test(text)) return text;
  const words = wordSegmenter();
  if (!words) return text;
  return text.replace(/\S+/g, (run) => (UNSPACED.test(run) ? spaceRun(run, words) : run));
}
