import { describe, expect, it } from "vitest";
import { pageParagraphs, pdfText, type TextPiece } from "../../src/documents/pdf-text";

/** A page's text layer as pdf.js gives it: one piece per line, `size` points, at the baseline `y`. */
const lines = (...rows: [y: number, text: string, size?: number][]): TextPiece[] =>
  rows.map(([y, str, size = 10]) => ({
    str,
    transform: [size, 0, 0, size, 40, y],
    height: size,
    hasEOL: true,
  }));

describe("a PDF's lines", () => {
  it.each<[string, TextPiece[], string[][]]>([
    [
      "lines a usual step apart are one paragraph; a wider gap starts the next",
      lines([500, "one"], [488, "two"], [476, "three"], [450, "four"], [438, "five"]),
      [
        ["one", "two", "three"],
        ["four", "five"],
      ],
    ],
    [
      "a larger text is a heading of its own",
      lines([500, "Title", 18], [478, "body"], [466, "more"]),
      [["Title"], ["body", "more"]],
    ],
    [
      "a line higher on the page starts a new column",
      lines([500, "left"], [488, "end"], [500, "right"]),
      [["left", "end"], ["right"]],
    ],
    [
      "pieces on one baseline without a line end make one line",
      [
        { str: "half ", transform: [10, 0, 0, 10, 40, 500], height: 10, hasEOL: false },
        { str: "line", transform: [10, 0, 0, 10, 70, 500], height: 10, hasEOL: true },
        { str: "next", transform: [10, 0, 0, 10, 40, 488], height: 10, hasEOL: false },
      ],
      [["half line", "next"]],
    ],
  ])("%s", (_, pieces, expected) => {
    expect(pageParagraphs(pieces)).toEqual(expected);
  });

  it.each<[string, string[], string]>([
    ["a word broken by a hyphen is joined", ["the compu-", "ter reads"], "the computer reads"],
    ["a soft hyphen always goes", ["a hy\u00adphen\u00ad", "ated word"], "a hy\u00adphenated word"],
    ["before a capital the hyphen stays", ["the non-", "English names"], "the non-English names"],
    ["before a digit it stays", ["COVID-", "19 came"], "COVID-19 came"],
    ["a dash after a space is no hyphen", ["one -", "two"], "one - two"],
    ["lines without a hyphen are parted by a space", ["one", "two"], "one two"],
    ["any letters, not only English ones", ["über-", "all"], "überall"],
  ])("%s", (_, paragraph, expected) => {
    expect(pdfText([[paragraph]])).toBe(expected);
  });

  it("keeps the hyphen of a word the document writes with one elsewhere", () => {
    expect(pdfText([[["a well-", "known fact"]], [["is well-known"]]])).toBe(
      "a well-known fact\n\n is well-known",
    );
    expect(pdfText([[["a well-", "known fact"]]])).toBe("a wellknown fact");
  });

  it("gives a blank line between pages and leaves out an empty page", () => {
    expect(pdfText([[["first page"]], [], [["third", "page"], ["again"]]])).toBe(
      "first page\n\n third page\n again",
    );
  });
});
