import { describe, expect, it } from "vitest";
import { markdownToText } from "../../src/documents/markdown";

describe("Markdown's words without their marks", () => {
  it.each<[string, string, string]>([
    ["a heading's closing marks", "## Title ##\nbody", "Title\n body"],
    ["a paragraph's lines join", "one\ntwo\n\nthree", "one two\n three"],
    ["a reference link keeps its text", "see [the page][ref]\n\n[ref]: https://example.com", "see the page"],
    ["a bare address stays readable", "at <https://example.com/a>", "at https://example.com/a"],
    ["nested emphasis and strike-through", "***very*** ~~gone~~ _a_b_", "very gone a_b"],
    ["a table's cells, without its rule", "| a | b |\n|---|:-:|\n| c | d |", "a b c d"],
    ["a tilde fence keeps its words", "~~~js\nlet x = 1;\n~~~", "let x = 1;"],
    ["tags written in it go, their words stay", "a <span class=x>word</span>", "a word"],
    ["a numbered item with a parenthesis", "1) first\n2) second", "first\n second"],
  ])("%s", (_, source, expected) => {
    expect(markdownToText(source)).toBe(expected);
  });
});
