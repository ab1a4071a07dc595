/*
 * Feeds Markdown source to `markdownToText` and compares the exact plain text that comes out. The
 * first table shows which marks disappear and which words stay; the second does the same with
 * lines of up to millions of characters, where the work must not grow out of hand with the length.
 */
import { describe, expect, it } from "vitest";
import { markdownToText } from "../../src/documents/markdown";

describe("Markdown's words without their marks", () => {
  // A line break inside a paragraph becomes a space, while a new block starts after a line break
  // of its own: "one\ntwo\n\nthree" gives "one two" and then "three". List items are separate
  // blocks, but a table's cells run on in one line.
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

describe("Markdown's lines made to be slow", () => {
  // Each would take a pattern that searches on to the line's end from every mark seconds or minutes,
  // or overflow its stack; the words must come out as they went in, less what is truly a mark.
  const many = (unit: string, count: number) => unit.repeat(count);
  // Brackets, tags and underscores that never pair up are ordinary characters and must all
  // survive, apart from outer spaces. A real pair goes: "_a a … b_" loses just its two
  // underscores. The backtick run is dropped even though nothing closes it.
  it.each<[string, string, string]>([
    ['underscores that never close (" _a")', many(" _a", 50_000), many(" _a", 50_000).trim()],
    ["underscores that never open", many("a_ ", 50_000), many("a_ ", 50_000).trim()],
    ["one emphasis across the whole line", `_${many("a ", 50_000)}b_`, `${many("a ", 50_000)}b`],
    ["brackets that never close", many("[", 100_000), many("[", 100_000)],
    ["links whose target never closes", many("[a](", 150_000), many("[a](", 150_000)],
    ["tags that never end", many("<a", 150_000), many("<a", 150_000)],
    ["addresses that never end", many("<https:", 60_000), many("<https:", 60_000)],
    [
      "backticks, then words without one",
      `x ${many("`", 50_000)}${many("a", 50_000)}`,
      `x ${many("a", 50_000)}`,
    ],
    ["spaces without a table's bar", `${many(" ", 100_000)}x`, "x"],
    ["a rule of three million dashes", many("-", 3_000_000), ""],
    ["a table's rule of three million cells", `${many("|-", 3_000_000)}|`, ""],
  ])("%s", (_, source, expected) => {
    expect(markdownToText(source)).toBe(expected);
  });
});
