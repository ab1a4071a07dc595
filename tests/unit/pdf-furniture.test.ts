/*
 * Checks that running heads, feet and page numbers are taken off a PDF's pages while similar lines
 * of the body stay. Pages are built from lines with a height and a text, passed through
 * `withoutFurniture` together, and compared by what text is left. They go in as a group because a
 * line is judged by what the other pages have in the same place and by whether its number keeps
 * step with the pages. The last table tests the reading of a single page number by itself.
 */
import { describe, expect, it } from "vitest";
import { type PageLines, pageNumber, withoutFurniture } from "../../src/documents/pdf-furniture";
import type { Line } from "../../src/documents/pdf-lines";

/** A letter-sized page: its running head at y 740, its foot at y 30, the body between. */
const page = (...rows: [y: number, text: string][]): PageLines => ({
  lines: rows.map(([y, text]): Line => ({ text, y, size: 10 })),
  left: 0,
  bottom: 0,
  right: 612,
  top: 792,
});

/** What is left of each page, its lines' texts. */
const left = (pages: PageLines[]) =>
  withoutFurniture(pages, 10).map((lines) => lines.map((line) => line.text));

/**
 * At y 400 this sits near the middle of a page 792 high, away from both edges. Its number differs
 * from page to page, so it has to survive although its wording recurs.
 */
const body = (n: number): [number, string] => [400, `Body text of page ${n}.`];

describe("a PDF's page furniture", () => {
  // Numbers count by their distance from the page's position. "viii" and "ix" stand on the second
  // and third pages, 6 ahead both times, so those heads go. Chapter heads 78 to 81 on pages one to
  // four are 77 ahead; the fifth page would need 82, so the line ending in 99 stays. "42" on the
  // first page and "7" on the fifth are 41 and 2 ahead and stay. "Introduction" at y 760 belongs
  // to its page and shields the line at 745 below it.
  it.each<[string, PageLines[], string[][]]>([
    [
      "a running head, its page number set aside, and the page numbers at the foot",
      [12, 13, 14].map((n) => page([740, `Chapter 2: The Repository ${n}`], body(n), [30, String(n)])),
      [["Body text of page 12."], ["Body text of page 13."], ["Body text of page 14."]],
    ],
    [
      "heads of even and odd pages, each recurring",
      [4, 5, 6, 7, 8, 9].map((n) => page([740, n % 2 ? `Chapter One ${n}` : `${n} | The Title`], body(n))),
      [4, 5, 6, 7, 8, 9].map((n) => [`Body text of page ${n}.`]),
    ],
    [
      "roman page numbers in the front matter, and a number with its total",
      [
        page(body(1), [30, "i"]),
        page(body(2), [30, "ii"]),
        page(body(3), [30, "iii"]),
        page(body(4), [30, "4 / 150"]),
        page(body(5), [30, "5 / 150"]),
      ],
      [1, 2, 3, 4, 5].map((n) => [`Body text of page ${n}.`]),
    ],
    [
      "a head on only two pages goes when its number follows the pages; without one, at another height, it stays",
      [
        page([700, "Contents"], body(7)),
        page([740, "viii Contents"], body(8)),
        page([740, "Contents ix"], body(9)),
        page([740, "Preface"], body(10)),
        page([730, "Preface"], body(11)),
        page(body(12)),
      ],
      [
        ["Contents", "Body text of page 7."],
        ["Body text of page 8."],
        ["Body text of page 9."],
        ["Preface", "Body text of page 10."],
        ["Preface", "Body text of page 11."],
        ["Body text of page 12."],
      ],
    ],
    [
      "a short paper's odd pages' head, on two pages at the very same height",
      [1, 2, 3, 4].map((n) =>
        page([740, n % 2 ? "The Title of the Paper" : "Conference, June 2018"], body(n)),
      ),
      [1, 2, 3, 4].map((n) => [`Body text of page ${n}.`]),
    ],
    [
      "a one-page chapter's head, numbered as the others' are, goes; a line of the body at the top stays",
      [
        page([740, "Chapter 12: Keywords 78"], body(1)),
        page([740, "Chapter 12: Keywords 79"], body(2)),
        page([740, "Chapter 13: Tracking sources 80"], body(3)),
        page([740, "Chapter 14: Revision management 81"], body(4)),
        page([740, "Chapter 15 begins here, on page 99"], body(5)),
      ],
      [
        ["Body text of page 1."],
        ["Body text of page 2."],
        ["Body text of page 3."],
        ["Body text of page 4."],
        ["Chapter 15 begins here, on page 99", "Body text of page 5."],
      ],
    ],
    [
      "a heading in the body that repeats the running head stays",
      [
        page([740, "Basic Features 7"], [700, "Basic Features"], body(1)),
        page([740, "Basic Features 8"], body(2)),
        page([740, "Basic Features 9"], body(3)),
      ],
      [["Basic Features", "Body text of page 1."], ["Body text of page 2."], ["Body text of page 3."]],
    ],
    [
      "from the edge inwards only: below a line of the page's own, a line like the head stays",
      [
        page([760, "Introduction"], [745, "Basic Features 7"], body(1)),
        page([760, "Basic Features 8"], body(2)),
        page([760, "Basic Features 9"], body(3)),
      ],
      [
        ["Introduction", "Basic Features 7", "Body text of page 1."],
        ["Body text of page 2."],
        ["Body text of page 3."],
      ],
    ],
    [
      "numbers that do not follow the pages stay, as do lines without letters",
      [
        page(body(1), [30, "42"]),
        page(body(2), [30, "}"]),
        page(body(3), [30, "}"]),
        page(body(4), [30, "}"]),
        page(body(5), [30, "7"]),
      ],
      [
        ["Body text of page 1.", "42"],
        ["Body text of page 2.", "}"],
        ["Body text of page 3.", "}"],
        ["Body text of page 4.", "}"],
        ["Body text of page 5.", "7"],
      ],
    ],
    [
      "a line that recurs in the middle of the page is the body's",
      [1, 2, 3].map((n) => page(body(n), [300, "Note well"])),
      [1, 2, 3].map((n) => [`Body text of page ${n}.`, "Note well"]),
    ],
  ])("%s", (_, pages, expected) => {
    // Whole lists are compared, so a body line lost by mistake fails a case just as a head left
    // behind does.
    expect(left(pages)).toEqual(expected);
  });

  it("takes a slide's footer off every slide, its numbers that stay for an overlay, and leaves its titles", () => {
    // `n` is the slide's place in the file and `number` the one printed on it. They differ where
    // an overlay repeats a slide: places 1, 2, 3, 4 print 1, 2, 2, 3, so the distance goes from 0
    // to 1 midway and the footer must still be recognised.
    const slide = (n: number, number: number): PageLines => ({
      lines: [
        { text: "Results", y: 250, size: 14 },
        { text: `Point ${n} of the talk, which the slide makes at some length.`, y: 150, size: 11 },
        { text: `Jane Doe (Example University) Reading at a Pace May 2026 ${number} / 12`, y: 5, size: 6 },
      ],
      left: 0,
      bottom: 0,
      right: 363,
      top: 272,
    });
    // "Results" recurs at the same height on the four slides, as a running head would, yet has to
    // stay. It is set at 14 points against a body of 11, while the footer is at 6.
    expect(
      withoutFurniture([slide(1, 1), slide(2, 2), slide(3, 2), slide(4, 3)], 11)
        .flat()
        .map((l) => l.text),
    ).toEqual(
      [1, 2, 3, 4].flatMap((n) => [
        "Results",
        `Point ${n} of the talk, which the slide makes at some length.`,
      ]),
    );
  });

  // Roman numerals are read by value: "xiv" is 10 + 4, and "mix" is 1000 + 9. An ordinary word can
  // thus pass for a number, so a number read here does not by itself prove that a line is a page
  // number. Other words around a number, as in "12 apples", give null.
  it.each<[string, number | null]>([
    ["12", 12],
    ["xiv", 14],
    ["- 7 -", 7],
    ["6 / 150", 6],
    ["Page 3 of 9", 3],
    ["12 apples", null],
    ["mix", 1009],
  ])("reads %j as page number %j", (text, expected) => {
    expect(pageNumber(text)).toBe(expected);
  });
});
