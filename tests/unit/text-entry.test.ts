import { describe, expect, it } from "vitest";
import { checkText, splitWords } from "../../src/worddisplay/text-entry";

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
