import { describe, expect, it } from "vitest";
import { parseStoredDouble } from "../../src/platform/parse-double";
import { checkText, clampPace, paceText, splitWords } from "../../src/text-entry";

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

describe("the pace as the label shows it", () => {
  it.each([
    [30, "30.0"],
    [38, "38.0"],
    [500, "500.0"],
    [120.5, "120.5"],
    [0.1 + 0.2, "0.30000000000000004"],
  ])("%d shows as %s", (pace, text) => {
    expect(paceText(pace)).toBe(text);
  });

  it.each([
    [12, 30],
    [30, 30],
    [499.5, 499.5],
    [9000, 500],
    [-1, 30],
  ])("a stored %d is brought to %d", (stored, pace) => {
    expect(clampPace(stored)).toBe(pace);
  });
});

describe("reading a stored double", () => {
  it.each([
    [null, { kind: "none" }],
    ["120", { kind: "value", value: 120 }],
    ["38.5", { kind: "value", value: 38.5 }],
    ["1e2", { kind: "value", value: 100 }],
    ["-4", { kind: "value", value: -4 }],
    ["NaN", { kind: "invalid" }],
    ["Infinity", { kind: "invalid" }],
    ["", { kind: "invalid" }],
    [" 38", { kind: "invalid" }],
    ["0x20", { kind: "invalid" }],
    ['"38"', { kind: "invalid" }],
    ["true", { kind: "invalid" }],
    ["[38]", { kind: "invalid" }],
    ["fast", { kind: "invalid" }],
  ])("%j reads as %j", (raw, result) => {
    expect(parseStoredDouble(raw)).toEqual(result);
  });
});
