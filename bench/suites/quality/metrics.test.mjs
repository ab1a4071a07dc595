/*
 * Checks the quality suite's text measures on short literal strings, with no browser, PDF file or
 * scorer run. Word and piece counts come first, then the sorting of a page's lines, the join
 * between two pages, and the article body. The join cases use hand-written pages holding just the
 * fields boundaries reads, so a failure in the sorting does not spread to them. Fixtures are built
 * once, while the groups are being defined, and the cases only read them.
 */
import { describe, expect, it } from "vitest";
import { bodyOf } from "./articles.mjs";
import { boundaries, crowdedPieces, dotPieces, gluedMarks, kept, looseAccents, words } from "./metrics.mjs";
import { isPageNumber, pdfPages } from "./pdf-pages.mjs";

describe("words as the quality suite compares them", () => {
  // Where Japanese is cut depends on the segmenter's dictionary, so the first check sets only a
  // lower bound. The second is exact, since NFKC has already turned each ligature into plain
  // letters.
  it("splits a language written without spaces into its words, and folds ligatures and case", () => {
    expect(words("この文書は、Debian の歴史").length).toBeGreaterThan(3);
    expect(words("The ﬁrst “Oﬀset”, again.")).toEqual(["the", "first", "offset", "again"]);
  });

  // The second "one" finds its count used up and "three" has none, so 2 of the 4 read words match
  // and 2 are extra.
  it("counts the reference's words as a multiset: a word read twice is kept once", () => {
    expect(kept("one one two three", "one two two")).toEqual({ reference: 3, read: 4, kept: 2, extra: 2 });
  });

  // Four lone dots, the ellipsis, the three dots and the last dot make 7. Only spaces split
  // pieces, so "...\n" keeps its newline and must still match.
  it("counts the pieces of only dots, as a reading shows them", () => {
    expect(dotPieces("Intro . . . . 13\n Next … ...\n .")).toBe(7);
  });

  // The reference has "unix" and "sunos" but not the joined forms, so those two count; "ext4"
  // stands whole in it and does not.
  it("counts note marks glued to their word, and not a name that has its digit everywhere", () => {
    const reference = "Specifically, UNIX 1 kernel development. The SunOS 2 kernel, on ext4 and S3.";
    expect(
      gluedMarks("Specifically, UNIX1 kernel development. The SunOS2 kernel, on ext4 and S3.", reference),
    ).toBe(2);
  });

  // The backtick and the caret are outside the accent set, so code and formulas are not counted.
  it("counts letters that lost their accent to a spacing one, and pieces that hold a whole line", () => {
    expect(looseAccents("Universit´e de Lyon, na¨ıve, café, `code` x^2")).toBe(2);
    expect(
      crowdedPieces(
        "この文書は、Debianプロジェクトの歴史と目標について述べます。 http://example.org/a/b/c 歴史",
      ),
    ).toBe(1);
  });
});

describe("page numbers at a page's edge", () => {
  it.each([
    ["13", true],
    ["xiv", true],
    ["2 / 22", true],
    ["- 5 -", true],
    ["Page 4", true],
    ["Chapter 2: The Repository 13", false],
    ["1993 年", false],
  ])("%s is a page number: %s", (text, expected) => {
    expect(isPageNumber(text)).toBe(expected);
  });
});

describe("a PDF's pages sorted into furniture, notes and prose", () => {
  // Shared by every page, so the numbers follow the order in which the lines are made, columns
  // interleaved.
  let order = 0;
  const at = (text, top, { left = 70, right = 520, size = 10 } = {}) => ({
    order: order++,
    text,
    left,
    right,
    top,
    bottom: top + size,
    size,
  });
  /** A page of 800 points: a running line, two columns whose lines poppler interleaves, a note, a number. */
  const page = (n, head) => ({
    height: 800,
    lines: [
      at(head, 40),
      at("The left column ends with a word that is bro-", 300, { right: 290 }),
      at("The right column has its own line here", 300, { left: 300 }),
      at("ken at its end, and goes on below it.", 312, { right: 290 }),
      at("1 A note at the foot of the page, smaller.", 700, { size: 7 }),
      at(String(n), 760),
    ],
  });
  const pages = pdfPages([
    page(1, "Chapter 1: Overview 1"),
    page(2, "Chapter 2: The Repository 2"),
    page(3, "Chapter 2: The Repository 3"),
    page(4, "Chapter 2: The Repository 4"),
  ]);

  it("takes the running lines and page numbers off every page's edges", () => {
    expect(pages.map((p) => p.furniture.map((f) => [f.side, f.number]))).toEqual(
      Array(4).fill([
        ["top", false],
        ["bottom", true],
      ]),
    );
  });

  // The line right after "bro-" belongs to the other column, so joining neighbours would give a
  // wrong word. "ken" moves up and leaves its own line.
  it("keeps the notes apart, and makes a hyphenated word whole from its own column", () => {
    expect(pages[0].notes.map((l) => l.text)).toEqual(["1 A note at the foot of the page, smaller."]);
    expect(pages[0].prose.map((l) => l.text)).toEqual([
      "The left column ends with a word that is broken",
      "The right column has its own line here",
      "at its end, and goes on below it.",
    ]);
  });
});

describe("what stands between one page's prose and the next's", () => {
  const line = (text) => ({ text });
  const pages = [
    {
      prose: [line("An opening line of prose that goes on,"), line("and the sentence runs")],
      furniture: [{ text: "7", side: "bottom", number: true }],
    },
    {
      prose: [line("on to the next page, where it ends."), line("Another sentence follows it.")],
      furniture: [{ text: "Chapter 2: The Repository 8", side: "top", number: false }],
    },
  ];
  const before = "An opening line of prose that goes on, and the sentence runs";
  const after = "on to the next page, where it ends. Another sentence follows it.";

  // With a page break alone no word stands between the halves; the cut is seen from the newline
  // kept at the end of the piece "runs".
  it.each([
    ["whole", `${before} ${after}`, { runningLeft: 0, numbersLeft: 0, runsOn: 1, cut: 0 }],
    [
      "with the page's furniture",
      `${before}\n\n 7\n\n Chapter 2: The Repository 8\n ${after}`,
      { running: 1, numbers: 1, runningLeft: 1, numbersLeft: 1, runsOn: 1, cut: 1 },
    ],
    [
      "broken by a page break alone",
      `${before}\n\n ${after}`,
      { runningLeft: 0, numbersLeft: 0, runsOn: 1, cut: 1 },
    ],
    [
      "with a note inside",
      `${before}\n 1 A note.\n ${after}`,
      { runningLeft: 0, numbersLeft: 0, runsOn: 1, cut: 1 },
    ],
  ])("a sentence read %s", (_, text, expected) => {
    expect(boundaries(text, pages)).toMatchObject({ checked: 1, unplaced: 0, ...expected });
  });

  it("leaves a page end whose prose the reading lacks unplaced, not counted", () => {
    expect(boundaries("Something else entirely was read here.", pages)).toMatchObject({
      checked: 0,
      unplaced: 1,
    });
  });

  // Furniture is tallied before the sentence test, so the 7 counts as left although no sentence
  // runs on.
  it.each([
    [
      "ends its sentence",
      "An opening line of prose that goes on and ends.",
      "on to the next page, where it ends.",
    ],
    ["is followed by a heading", "An opening line of prose that goes on", "Another section starts here."],
  ])("finds no sentence running on where the page %s", (_, last, first) => {
    const ended = [
      { ...pages[0], prose: [line(last)] },
      { ...pages[1], prose: [line(first)] },
    ];
    expect(boundaries(`${last}\n\n 7\n\n ${first}`, ended)).toMatchObject({
      checked: 1,
      numbersLeft: 1,
      runsOn: 0,
      cut: 0,
    });
  });
});

describe("the article body", () => {
  // Only the ends are trimmed, so later line breaks keep their following space.
  it("is the field without its first line, the title", () => {
    expect(bodyOf("The Title\n First paragraph.\n Second.")).toBe("First paragraph.\n Second.");
    expect(bodyOf("Only a title")).toBe("");
  });
});
