import { describe, expect, it } from "vitest";
import {
  arrivalLine,
  checkText,
  countWords,
  PIECES_PER_STEP,
  readingTime,
  splitInSteps,
  splitRest,
  splitWords,
} from "../../src/worddisplay/text-entry";

describe("splitting the text into words", () => {
  it.each([
    ["one two", ["one", "two"]],
    ["one  two", ["one", "", "two"]],
    [" one", ["", "one"]],
    ["one ", ["one", ""]],
    ["one\ntwo three", ["one\ntwo", "three"]],
    [" ", ["", ""]],
    ["", [""]],
    ["a\tb\u00a0c", ["a\tb\u00a0c"]],
    ["a b ", ["a", "b", ""]],
  ])("%j gives %j", (text, words) => {
    expect(splitWords(text)).toEqual(words);
  });

  it("keeps the text: joined with single spaces the pieces give it back, one more piece than spaces", () => {
    // A fixed-seed generator over an alphabet rich in spaces and other blanks.
    let seed = 42;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed;
    };
    const alphabet = [" ", " ", "a", "é", "\n", "\t", "\u00a0", "<", "😀"];
    for (let round = 0; round < 500; round++) {
      const text = Array.from({ length: next() % 40 }, () => alphabet[next() % alphabet.length]).join("");
      const words = splitWords(text);
      expect(words.join(" ")).toBe(text);
      expect(words).toHaveLength(text.split("").filter((c) => c === " ").length + 1);
    }
  });
});

describe("the split in steps", () => {
  const word = (i: number) => (i % 3 === 0 ? "" : `w${i}`);
  const pieces = (n: number) => Array.from({ length: n }, (_, i) => word(i)).join(" ");
  it.each([
    ["the empty text", "", 1],
    ["one space", " ", 1],
    ["a line break inside a piece", "a\nb c", 1],
    ["one step's pieces exactly", pieces(PIECES_PER_STEP), 1],
    ["one piece more", pieces(PIECES_PER_STEP + 1), 2],
    ["ending in a space after two steps", `${pieces(2 * PIECES_PER_STEP)} `, 3],
  ])("%s: the very pieces of the split at once, in %i steps", (_, text, steps) => {
    const step = splitInSteps(text);
    let words: string[] | null = null;
    let taken = 0;
    while (words === null && taken < 10) {
      words = step();
      taken += 1;
    }
    expect(words).toEqual(splitWords(text));
    expect(taken).toBe(steps);
    // A step after the last cuts nothing more.
    expect(step()).toBe(words);
    expect(words).toHaveLength(splitWords(text).length);
  });
});

describe("the check before a reading", () => {
  it.each([
    ["", "Enter some data"],
    [" ", null],
    ["   ", null],
    ["\n", null],
    ["word", null],
  ])("%j gives %j", (text, message) => {
    expect(checkText(text)).toBe(message);
  });
});

describe("what came, in one line", () => {
  it.each([
    ["one two", 2],
    ["one  two ", 2],
    ["  ", 0],
    ["", 0],
    ["a\n b\n\n c", 3],
    ["a\tb\u00a0c", 1],
  ])("%j has %i words, as the split's pieces that are not empty", (text, count) => {
    expect(countWords(text)).toBe(count);
    expect(countWords(text)).toBe(splitWords(text).filter((word) => word !== "").length);
  });

  it.each([
    [10, 38, "under a minute"],
    [38, 38, "about 1 minute"],
    [100, 38, "about 3 minutes"],
    [2260, 38, "about 59 minutes"],
    [2262, 38, "about 1 hour"],
    [3000, 38, "about 1.5 hours"],
    [22_000, 38, "about 9.5 hours"],
    [149_276, 38, "about 65 hours"],
    [149_276, 500, "about 5 hours"],
  ])("%i words at %i words per minute take %s", (words, pace, time) => {
    expect(readingTime(words, pace)).toBe(time);
  });

  it("names where it came from, the count with its thousands, the time and the pace", () => {
    expect(arrivalLine("report.pdf", 149_276, 38)).toBe(
      "report.pdf: 149,276 words, about 65 hours at 38 words per minute",
    );
    expect(arrivalLine(undefined, 1, 250)).toBe(
      "The shared text: 1 word, under a minute at 250 words per minute",
    );
  });
});

describe("how long the field rests before its split", () => {
  // Typing goes on after gaps of a few hundred ms; "Begin" follows a paste or a text from outside.
  // A text put in by one edit of more than a word (dictation, a keyboard's own paste, a filler)
  // came all at once, as a paste does.
  it.each<[string | undefined, number, number]>([
    ["insertText", 1, 1000],
    ["insertText", 64, 1000],
    ["insertText", 65, 100],
    ["insertText", 1_000_000, 100],
    ["insertCompositionText", 12, 1000],
    ["deleteContentBackward", 0, 1000],
    ["insertLineBreak", 0, 1000],
    ["insertFromPaste", 0, 100],
    ["insertFromDrop", 0, 100],
    [undefined, 0, 100],
  ])("after %s of %i characters: %i ms", (inputType, inserted, rest) => {
    expect(splitRest(inputType, inserted)).toBe(rest);
  });
});
