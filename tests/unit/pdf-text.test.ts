/*
 * Follows a PDF's text from positioned pieces to the finished string. Pieces become lines, note
 * marks come off, lines become paragraphs, and paragraphs are joined within a page and across
 * pages, with notes set after the text they interrupt. The early tables feed one stage at a time,
 * some starting from ready-made paragraphs; the `documentText` tests run the whole path from page
 * lines. In the result a line break and a space part paragraphs, and a blank line parts pages.
 */
import { describe, expect, it } from "vitest";
import type { PageLines } from "../../src/documents/pdf-furniture";
import { linesOf, type TextPiece, withoutNoteMarks } from "../../src/documents/pdf-lines";
import { documentText, type PageText, pageParagraphs, pdfText } from "../../src/documents/pdf-text";

/** A page's text layer as pdf.js gives it: one piece per line, `size` points, at the baseline `y`. */
const lines = (...rows: [y: number, text: string, size?: number][]): TextPiece[] =>
  rows.map(([y, str, size = 10]) => ({
    str,
    transform: [size, 0, 0, size, 40, y],
    height: size,
    width: str.length * size * 0.5,
    hasEOL: true,
  }));

/**
 * The last two numbers of the transform are the position, the first and fourth the scale. A piece
 * does not end its line unless told to, so neighbours on one baseline can be joined.
 */
const piece = (str: string, x: number, y: number, size = 10, hasEOL = false): TextPiece => ({
  str,
  transform: [size, 0, 0, size, x, y],
  height: size,
  hasEOL,
});

/** An A5 page (420 × 595) of those lines, or a slide when `wide`. */
const page = (pieces: TextPiece[], wide = false): PageLines => ({
  lines: linesOf(pieces),
  left: 0,
  bottom: 0,
  right: wide ? 595 : 420,
  top: wide ? 420 : 595,
});

/** Pages each of one paragraph per entry, in the body's size. */
const pages = (...paragraphs: string[][][]): PageText[] =>
  paragraphs.map((body) => ({ body: body.map((lines) => ({ lines, size: 10 })), notes: [] }));

describe("a PDF's lines", () => {
  // Heights decide most cases. Steps of 12 from 500 to 476 keep three lines together, and the drop
  // of 26 to 450 starts a paragraph; a rise from 476 back to 500 means a new column. A note mark
  // is smaller and raised, such as size 7 at 503.5 beside size 10 at 500. It comes off when a note
  // begins with the same number: in "n2" no note 2 exists, so the digit stays, and in "n−1" the
  // minus protects it although note 1 does exist.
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
      lines([500, "left"], [488, "column's"], [476, "end."], [500, "right"]),
      [["left", "column's", "end."], ["right"]],
    ],
    [
      "a sentence the column's end cuts goes on in the next column",
      lines([500, "the left"], [488, "column goes"], [476, "and goes"], [500, "on here."]),
      [["the left", "column goes", "and goes", "on here."]],
    ],
    [
      "pieces on one baseline without a line end make one line",
      [piece("half ", 40, 500), piece("line", 70, 500, 10, true), piece("next", 40, 488)],
      [["half line", "next"]],
    ],
    [
      "a note mark, raised and smaller, comes off the word it sticks to when a note begins with it",
      [
        piece("UNIX", 40, 500),
        piece("1", 62, 503.5, 7),
        piece(" and SunOS", 66, 500),
        piece("2,3", 110, 503.5, 7),
        piece(" run it.", 118, 500, 10, true),
        ...[1, 2, 3].flatMap((n) => [
          piece(String(n), 40, 102 - n * 10, 6),
          piece(` Note ${n}.`, 44, 100 - n * 10, 8, true),
        ]),
      ],
      [["UNIX and SunOS run it."], ["Note 1.", "Note 2.", "Note 3."]],
    ],
    [
      "a raised digit no note begins with stays, as does an exponent after a minus",
      [
        piece("n", 40, 500),
        piece("2", 46, 503.5, 7),
        piece(" and n−", 50, 500),
        piece("1", 80, 503.5, 7),
        piece(" grow", 84, 500, 10, true),
        piece("1", 40, 92, 6),
        piece(" A note.", 44, 90, 8, true),
      ],
      [["n2 and n−1 grow"], ["A note."]],
    ],
    [
      "a note's own mark at the start of its line goes, and the note keeps its baseline",
      [piece("∗", 40, 503, 6), piece("Paper accepted in the journal", 44, 500, 8, true)],
      [["Paper accepted in the journal"]],
    ],
    [
      "raised letters are no note mark (the A of LaTeX), nor is a digit on the baseline",
      [piece("L", 40, 500), piece("A", 44, 502, 7), piece("TEX and H", 49, 500), piece("2", 90, 498, 7)],
      [["LATEX and H2"]],
    ],
  ])("%s", (_, pieces, expected) => {
    // The marks come off while lines still know their pieces' sizes and heights. Once paragraphs
    // are made of plain text, a raised 1 could not be told from an ordinary one.
    expect(pageParagraphs(withoutNoteMarks(linesOf(pieces))).map((paragraph) => paragraph.lines)).toEqual(
      expected,
    );
  });

  it.each<[string, string[], string]>([
    ["a word broken by a hyphen is joined", ["the compu-", "ter reads"], "the computer reads"],
    ["a soft hyphen always goes", ["a hy\u00adphen\u00ad", "ated word"], "a hy\u00adphenated word"],
    ["before a capital the hyphen stays", ["the non-", "English names"], "the non-English names"],
    ["before a digit it stays", ["COVID-", "19 came"], "COVID-19 came"],
    ["a dash after a space is no hyphen", ["one -", "two"], "one - two"],
    ["lines without a hyphen are parted by a space", ["one", "two"], "one two"],
    ["any letters, not only English ones", ["über-", "all"], "überall"],
    [
      "an address broken after a dot",
      ["at https://r-forge.", "r-project.org/projects/ now"],
      "at https://r-forge.r-project.org/projects/ now",
    ],
    [
      "an address broken after a slash",
      ["see http://example.org/", "docs/index.html"],
      "see http://example.org/docs/index.html",
    ],
    ["an address keeps the hyphen it breaks at", ["www.r-", "project.org/x is"], "www.r-project.org/x is"],
    [
      "an address that ends a sentence stays apart",
      ["see www.example.org.", "which is"],
      "see www.example.org. which is",
    ],
    ["lines of Chinese join without a space, then part at words", ["我们是", "学生。"], "我们 是 学生。"],
  ])("%s", (_, paragraph, expected) => {
    // One page with one paragraph, so the result holds no separators and shows just how its lines
    // were joined.
    expect(pdfText(pages([paragraph]))).toBe(expected);
  });

  // The evidence may come from another page: "well-known" on the second page saves the hyphen
  // broken on the first, so the whole document has to be looked at before its lines are joined.
  it("keeps the hyphen of a word the document writes with one elsewhere", () => {
    expect(pdfText(pages([["a well-", "known fact."]], [["It is well-known."]]))).toBe(
      "a well-known fact.\n\n It is well-known.",
    );
    // The same break without that evidence is taken for a divided word, and the hyphen goes.
    expect(pdfText(pages([["a well-", "known fact"]]))).toBe("a wellknown fact");
  });

  it("gives a blank line between pages and leaves out an empty page", () => {
    // The empty page in the middle adds no second blank line. "Again." belongs to the same page as
    // the paragraph before it, so a single line break parts them.
    expect(pdfText(pages([["The first page."]], [], [["Third", "page."], ["Again."]]))).toBe(
      "The first page.\n\n Third page.\n Again.",
    );
  });

  // A page break disappears when the sentence runs over it: "It was the best" takes up "of times.
  // It was", and "Then more." follows after a single break, not a blank line. A full stop does not
  // settle it, since "e.g." before a lower-case "this" runs on. A size of 16 after text of 10
  // marks a heading, which cannot finish a sentence, and slides are kept apart even without a full
  // stop. Notes wait until the interrupted paragraph is complete, so "A note." comes after
  // "available.", not before it.
  it.each<[string, PageText[], string]>([
    [
      "a sentence cut by the page's end runs on, and the next page's paragraphs follow it",
      pages([["It was the best"]], [["of times.", "It was"], ["Then more."]]),
      "It was the best of times. It was\n Then more.",
    ],
    [
      "a word hyphenated across the page break is joined",
      pages([["the compu-"]], [["ter reads."]]),
      "the computer reads.",
    ],
    [
      "a page that starts in lower case goes on with the sentence",
      pages([["as in e.g."]], [["this one."]]),
      "as in e.g. this one.",
    ],
    [
      "a finished sentence and a new one are two paragraphs",
      pages([["It ends."]], [["New start."]]),
      "It ends.\n\n New start.",
    ],
    [
      "a heading on the next page is not the sentence's end",
      [
        { body: [{ lines: ["Text without an end"], size: 10 }], notes: [] },
        { body: [{ lines: ["A Heading"], size: 16 }], notes: [] },
      ],
      "Text without an end\n\n A Heading",
    ],
    [
      "a slide's text never runs on to the next slide",
      pages([["A title"]], [["Another title"]]).map((text) => ({ ...text, slide: true })),
      "A title\n\n Another title",
    ],
    [
      "a page's notes come after the paragraph they interrupt, once it ends on the next page",
      [
        { body: [{ lines: ["the functions also"], size: 10 }], notes: [{ lines: ["A note."], size: 8 }] },
        {
          body: [
            { lines: ["available."], size: 10 },
            { lines: ["Next."], size: 10 },
          ],
          notes: [],
        },
      ],
      "the functions also available.\n A note.\n Next.",
    ],
    [
      "notes of a page whose last paragraph ends there come at the end of its text",
      [
        { body: [{ lines: ["Done here."], size: 10 }], notes: [{ lines: ["A note."], size: 8 }] },
        { body: [{ lines: ["New page."], size: 10 }], notes: [] },
      ],
      "Done here.\n A note.\n\n New page.",
    ],
  ])("%s", (_, text, expected) => {
    expect(pdfText(text)).toBe(expected);
  });

  it("takes a two-column page's notes from under each column, though the other column runs lower", () => {
    // Gives pieces a fixed width of 150, so the columns span 40 to 190 and 220 to 370 and leave a
    // clear gap between them.
    const column = (x: number, rows: [number, string, number?][]) =>
      rows.map(([y, str, size = 10]) => ({ ...piece(str, x, y, size, true), width: 150 }));
    const two = page([
      ...column(40, [
        [500, "The left column"],
        [488, "ends its text."],
        [300, "A note under the left column.", 8],
      ]),
      ...column(220, [
        [500, "The right column"],
        [488, "runs on"],
        [476, "down the page and"],
        [200, "ends lower."],
      ]),
    ]);
    // The note at y 300 stands higher than the right column's last line at 200, so comparing it
    // with the lowest body line of the whole page would miss it. It is measured against its own
    // column, and then placed after the text of both.
    expect(documentText([two])).toBe(
      "The left column ends its text.\n The right column runs on down the page and\n ends lower.\n A note under the left column.",
    );
  });

  it("takes the small text at a page's foot for its notes, and leaves small text above the body's end", () => {
    // Two lines of size 8 with different fates: the one at 488 has body text below it at 476 and
    // stays in place, while the one at 70 lies under the last body line and is a note.
    const first = page([
      ...lines([500, "The text goes on with generic functions also"], [488, "available, as a", 8]),
      ...lines([476, "sentence that runs on to"]),
      ...lines([70, "1 A note on the journal.", 8]),
    ]);
    const second = page(lines([540, "the next page."], [528, "Its own paragraph starts."]));
    // The note is held back until the sentence ends on the second page. "Its own paragraph
    // starts." is just 12 below the line before it, so it joins that paragraph and also comes
    // ahead of the note.
    expect(documentText([first, second, page(lines([540, "Filler text of the body."]))])).toBe(
      "The text goes on with generic functions also\n available, as a\n sentence that runs on to the next page. Its own paragraph starts.\n 1 A note on the journal.\n\n Filler text of the body.",
    );
  });

  it("keeps a contents' entries, each on its own, without their leaders and page numbers", () => {
    // An entry loses its tail when dots and a page number close the line; "vii" and "93, 94" count
    // as such numbers, and one dot standing apart is enough. The line at 420 is nothing but a tail
    // and vanishes. "so on and so forth . . ." has no number and "Version 2. 1" has no space
    // before its dot, so both stay.
    const contents = page(
      lines(
        [500, "Table of Contents", 14],
        [480, "1 Introduction . . . . . . . . . . . . . . 1"],
        [468, "1.1 What is Bash? . . . . . . . . . . . . 1"],
        [456, "Preface ...................... vii"],
        [444, "Appendix C GNU Free Documentation License . . 174"],
        [432, "interactive shell . . . . . . . . . . . 93, 94"],
        [420, ". . . . . . . . . . . . . . . . . . . . 12"],
        [408, "5.1.7 A title long enough for one dot . 65"],
        [396, "so on and so forth . . ."],
        [384, "Version 2. 1"],
      ),
    );
    // The last two lines are not entries, so they flow together as ordinary text at a step of 12,
    // while the entries above them, at the same step, stay apart.
    expect(documentText([contents])).toBe(
      "Table of Contents\n 1 Introduction\n 1.1 What is Bash?\n Preface\n Appendix C GNU Free Documentation License\n interactive shell\n 5.1.7 A title long enough for one dot\n so on and so forth . . . Version 2. 1",
    );
  });

  // PDFs made with TeX often give an accent as a character of its own beside its letter. It is
  // merged into the composed letter where one exists, also over a dotless i: "¨ı" gives "ï". Alpha
  // has no such form with a hat, so the combining mark is kept after it. A backquote is ambiguous:
  // after a letter, as in "Universit`a", it is a grave, but around `echo` it opens and closes code
  // and must not make an "è".
  it.each<[string, string, string]>([
    ["an acute before its letter", "Universit´e de Lyon", "Université de Lyon"],
    ["a capital", "´Ecole", "École"],
    ["a grave inside a word", "Universit`a", "Università"],
    ["a circumflex, a tilde, a diaeresis", "ˆetre, ma˜nana, na¨ıve", "être, mañana, naïve"],
    ["a cedilla after its letter, or before it", "c¸a, Fran¸cais", "ça, Français"],
    ["a breve and a caron", "Bra˘sov, ˇSkoda", "Brăsov, Škoda"],
    ["an accent on a dotless i", "Mar´ıa", "María"],
    [
      "a hat on a letter that has no accented form keeps its combining mark",
      "(ˆα, ˆλ)",
      "(α\u0302, λ\u0302)",
    ],
    ["the copyright sign", "Copyright c© 1988", "Copyright © 1988"],
    ["text already decomposed, in NFC", "Cafe\u0301", "Café"],
    ["code keeps its tilde, caret and backquote", "cd ~user, x^2, `echo`", "cd ~user, x^2, `echo`"],
    ["an accent with no letter to take it stays", "a ´ alone", "a ´ alone"],
  ])("letters as written: %s", (_, line, expected) => {
    // Each line goes in as a finished paragraph, so the accents are put right on the joined text,
    // with no positions or sizes to help.
    expect(pdfText(pages([[line]]))).toBe(expected);
  });
});
