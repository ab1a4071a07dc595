// Letters as the document writes them. TeX's older fonts set an accent as a glyph of its own
// beside its letter, so the text layer says "Universit´e"; its copyright sign is a "c" in a
// circle, "c©".

/** Spacing accents and the combining mark each one stands for. */
const MARKS: Record<string, string> = {
  "´": "\u0301",
  "`": "\u0300",
  ˆ: "\u0302",
  "^": "\u0302",
  "¨": "\u0308",
  "˜": "\u0303",
  "~": "\u0303",
  "¸": "\u0327",
  "˘": "\u0306",
  ˇ: "\u030c",
  "˙": "\u0307",
  "˚": "\u030a",
  "¯": "\u0304",
  "˝": "\u030b",
  "˛": "\u0328",
};
/** Set under the letter, after it: never put on the letter that follows. */
const BELOW = new Set(["¸", "˛"]);
/** Also characters of code and mathematics: only taken for accents inside a word. */
const ASCII = new Set(["`", "^", "~"]);

const ACCENTED = /(\p{L}?)([´`ˆ^¨˜~¸˘ˇ˙˚¯˝˛])(\p{L}?)/gu;

/** The letter with the mark as one character, or null where there is none. */
function composed(letter: string, mark: string): string | null {
  if (letter === "") return null;
  // TeX puts an accent over a dotless i or j.
  const base = letter === "ı" ? "i" : letter === "ȷ" ? "j" : letter;
  const one = `${base}${mark}`.normalize("NFC");
  return [...one].length === 1 ? one : null;
}

function joinAccents(text: string): string {
  return text.replace(ACCENTED, (whole, before: string, accent: string, after: string) => {
    if (ASCII.has(accent) && (before === "" || after === "")) return whole;
    const mark = MARKS[accent];
    // An accent is set before its letter; a cedilla or ogonek often after it.
    const forward = composed(after, mark);
    if (forward) return `${before}${forward}`;
    const backward = composed(before, mark);
    if (backward) return `${backward}${after}`;
    // No one character for it (a hat on a Greek letter, "ˆα"): the letter and its combining mark.
    if (after !== "" && !ASCII.has(accent) && !BELOW.has(accent)) return `${before}${after}${mark}`;
    return whole;
  });
}

/** A block's text with its accents on their letters, "c©" as "©", in NFC. */
export function writtenLetters(text: string): string {
  return joinAccents(text)
    .replace(/(^|[^\p{L}])c ?©/gu, "$1©")
    .replace(/©c(?!\p{L})/gu, "©")
    .normalize("NFC");
}
