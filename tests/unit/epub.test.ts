/*
 * Builds small e-books and Word files in memory and checks what readDocument makes of them, where
 * the fixtures on disk would be too coarse. Markup is wrapped into pages, pages into a zip with
 * its manifest and spine, and some zips then have single header fields overwritten to make them
 * damaged. The cases cover reading order, hidden content, notes and fallbacks, two ways of reading
 * a chapter that must agree, broken archives, and the limit on text length. Results are compared
 * with the same two shapes throughout, a text made of blocks or a refusal with its message.
 */
import { strToU8, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { readDocument } from "../../src/documents";
import {
  CORRUPT_MESSAGE,
  NO_TEXT_MESSAGE,
  TEXT_CAP,
  TEXT_TOO_LONG_MESSAGE,
} from "../../src/documents/messages";
import type { IncomingText } from "../../src/platform/types";

// Books made here, each as small as shows its case.
const CONTAINER = `<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>`;

/**
 * The body and head go in as raw markup. The title "T" appears in none of the expected texts, so a
 * reader that took words from the head would fail nearly every case that uses this page.
 */
const page = (body: string, head = "") => `<?xml version="1.0" encoding="utf-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops">
<head><title>T</title>${head}</head><body>${body}</body></html>`;

/** An item: [id, href, media type, extra attributes]. */
type Item = [string, string, string, string?];

/**
 * Names in `files` and the hrefs of the items are relative to the OEBPS folder, where the package
 * file lies, while `spine` lists item ids and not file names. An item may stand in the manifest
 * without being in the spine.
 */
function book(items: Item[], spine: string[], files: Record<string, string>): Uint8Array {
  // The extra attributes are inserted as they are written, which is how a case gives an item its
  // `properties` or its `fallback`.
  const manifest = items
    .map(([id, href, type, extra = ""]) => `<item id="${id}" href="${href}" media-type="${type}" ${extra}/>`)
    .join("");
  const opf = `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">
<metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">t</dc:identifier></metadata>
<manifest>${manifest}</manifest><spine>${spine.map((id) => `<itemref idref="${id}"/>`).join("")}</spine></package>`;
  // The order of the keys is the order in the zip: the mimetype first and stored without
  // compression, as the EPUB format asks, and the given files last. `chapterEntry` relies on this,
  // since it takes the last entry for the chapter; a part added after the spread would break the
  // damaged-zip cases.
  return zipSync({
    mimetype: [strToU8("application/epub+zip"), { level: 0 }],
    "META-INF/container.xml": strToU8(CONTAINER),
    "OEBPS/content.opf": strToU8(opf),
    ...Object.fromEntries(Object.entries(files).map(([name, text]) => [`OEBPS/${name}`, strToU8(text)])),
  });
}

const XHTML = "application/xhtml+xml";
/**
 * The type is left empty, so the kind has to come from the bytes and the name. That is why the
 * Word cases pass "letter.docx".
 */
const read = (bytes: Uint8Array, name = "book.epub"): Promise<IncomingText> =>
  readDocument(new File([bytes as Uint8Array<ArrayBuffer>], name, { type: "" }), () => {});
/**
 * The break between blocks is two characters, a line feed and a space. The length cases further
 * down count on those two.
 */
const text = (...blocks: string[]): IncomingText => ({ kind: "text", text: blocks.join("\n ") });
const refused = (message: string): IncomingText => ({ kind: "refused", message });

describe("an e-book reads as its spine says, once per entry", () => {
  // In the first case the spine a, a2, b, b gives a.xhtml once, since both of its items lead to
  // one file, but b.xhtml twice, since the same item is listed twice. A page of a foreign type or
  // one that needs scripts is replaced by its fallback, and a picture without one is left out. In
  // the contents page, entries are hidden in three ways: by attribute, by a style rule and by
  // inline style. In the entity case, HTML's parser would take the self-closed title and script as
  // still open and swallow the body.
  it.each<[string, Uint8Array, IncomingText]>([
    [
      "a file named by several items (by fragments) once, an item listed twice twice",
      book(
        [
          ["a", "a.xhtml", XHTML],
          ["a2", "a.xhtml#part2", XHTML],
          ["b", "b.xhtml", XHTML],
        ],
        ["a", "a2", "b", "b"],
        {
          "a.xhtml": page("<p>First file.</p><p id='part2'>Its second part.</p>"),
          "b.xhtml": page("<p>Again.</p>"),
        },
      ),
      text("First file.", "Its second part.", "Again.", "Again."),
    ],
    [
      "an SVG page's text; a picture left out; a foreign page's fallback, a scripted page's fallback",
      book(
        [
          ["svg", "p.svg", "image/svg+xml"],
          ["png", "p.png", "image/png"],
          ["json", "p.json", "application/json", 'fallback="plain"'],
          ["plain", "plain.xhtml", XHTML],
          ["scripted", "s.xhtml", XHTML, 'properties="scripted" fallback="still"'],
          ["still", "still.xhtml", XHTML],
        ],
        ["svg", "png", "json", "scripted"],
        {
          "p.svg": `<svg xmlns="http://www.w3.org/2000/svg"><title>Never</title><script>var never;</script><text x="1">Drawn words</text><g><text>and <tspan>more</tspan></text></g></svg>`,
          "p.png": "\u0089PNG",
          "p.json": '{"never": "read"}',
          "plain.xhtml": page("<p>The fallback.</p>"),
          "s.xhtml": page("<p>Needs its script.</p>"),
          "still.xhtml": page("<p>Without a script.</p>"),
        },
      ),
      text("Drawn words", "and more", "The fallback.", "Without a script."),
    ],
    [
      "the navigation document in the spine as a page: its prose and contents, not what it hides",
      book(
        [
          ["nav", "nav.xhtml", XHTML, 'properties="nav"'],
          ["one", "one.xhtml", XHTML],
        ],
        ["nav", "one"],
        {
          "nav.xhtml": page(
            `<p>Before the contents.</p><nav epub:type="toc"><ol><li><a href="one.xhtml">Shown entry</a></li>
<li hidden=""><a>Hidden entry</a></li><li class="gone"><a>Styled away</a></li><li style="display: none">Inline away</li></ol></nav>
<nav epub:type="landmarks" hidden=""><ol><li><a href="one.xhtml">Shown entry</a></li></ol></nav>`,
            "<style>/* li.gone */ .gone { display : none } p { color: red }</style>",
          ),
          "one.xhtml": page("<p>The chapter.</p>"),
        },
      ),
      text("Before the contents.", "Shown entry", "The chapter."),
    ],
    [
      "the navigation document out of the spine stays out",
      book(
        [
          ["nav", "nav.xhtml", XHTML, 'properties="nav"'],
          ["one", "one.xhtml", XHTML],
        ],
        ["one"],
        {
          "nav.xhtml": page('<nav epub:type="toc"><a>Entry</a></nav>'),
          "one.xhtml": page("<p>Only this.</p>"),
        },
      ),
      text("Only this."),
    ],
    [
      "notes after their chapter, their marks and back links dropped",
      book(
        [
          ["one", "one.xhtml", XHTML],
          ["two", "two.xhtml", XHTML],
        ],
        ["one", "two"],
        {
          "one.xhtml": page(
            `<p>A claim<a epub:type="noteref" href="#n1">1</a> and another<sup><a role="doc-noteref" href="#n2">2</a></sup> go on.</p>
<aside epub:type="footnote" id="n1"><p><a epub:type="backlink" href="#r1">↩</a> The first note.</p></aside>
<p>The chapter ends.</p>
<section role="doc-endnotes"><ol><li id="n2" role="doc-endnote">The second note.</li></ol></section>`,
          ),
          "two.xhtml": page("<p>Next chapter.</p>"),
        },
      ),
      text(
        "A claim and another go on.",
        "The chapter ends.",
        "The first note.",
        "The second note.",
        "Next chapter.",
      ),
    ],
    [
      "XHTML that HTML's reading would get wrong: raw-text tags closed at once, entities of HTML and its own",
      book([["one", "one.xhtml", XHTML]], ["one"], {
        "one.xhtml": `<?xml version="1.0"?><!DOCTYPE html [ <!ENTITY own "its own words"> <!ENTITY far SYSTEM "far.xhtml"> ]>
<html xmlns="http://www.w3.org/1999/xhtml"><head><title/><script src="s.js"/></head>
<body><p>Kept&nbsp;apart &amp; &own;.&far;</p><p>The last.</p></body></html>`,
        "far.xhtml": page("<p>Never loaded.</p>"),
      }),
      text("Kept\u00a0apart & its own words.", "The last."),
    ],
    [
      "a book whose every page is a picture or a foreign file holds no text",
      book(
        [
          ["png", "p.png", "image/png"],
          ["dmg", "p.dmg", "application/octet-stream", 'fallback="psd"'],
          ["psd", "p.psd", "image/psd"],
        ],
        ["png", "dmg"],
        { "p.png": "\u0089PNG", "p.dmg": "x", "p.psd": "x" },
      ),
      refused(NO_TEXT_MESSAGE),
    ],
  ])("%s", async (_, bytes, expected) => {
    // Compares the whole result, so both the order of the blocks and the absence of the texts
    // marked as never read are checked.
    expect(await read(bytes)).toEqual(expected);
  });
});

// The body mixes what the two ways could treat differently: a note mark, a line break, a hidden
// span, a script, nested notes, a paragraph inside a list item, and table cells.
describe("a chapter reads the same streamed as from its tree", () => {
  // A style rule that hides something sends the chapter through a tree; without one it streams.
  const BODY = `<h1>Title <a epub:type="noteref" href="#n">*</a></h1><p>Line<br/>broken, <span hidden="">not this</span>and
<b>bold</b><script>never()</script> text.</p><aside epub:type="footnote" id="n"><p>The note <aside>within</aside>.</p></aside>
<ul><li>One</li><li>Two<p>nested</p></li></ul><table><tr><td>cell</td><td>cell two</td></tr></table>
<section role="doc-endnotes"><p>An end note.</p></section><p>After &amp; last</p>`;
  // The head is the one thing that differs between the two books, so a difference in the result
  // comes from the way the chapter was read.
  const asBook = (head: string) =>
    book([["one", "one.xhtml", XHTML]], ["one"], { "one.xhtml": page(BODY, head) });

  it("gives the same blocks either way", async () => {
    const streamed = await read(asBook(""));
    // The notes come after "After & last", although they stand before it in the markup. The inner
    // aside closes the block around it, so the full stop that follows it becomes a block of its
    // own. The line feed after "and" and the `br` both turn into one space.
    expect(streamed).toEqual(
      text(
        ...[
          "Title",
          "Line broken, and bold text.",
          "One",
          "Two",
          "nested",
          "cell",
          "cell two",
          "After & last",
        ],
        ...["The note", "within", ".", "An end note."],
      ),
    );
    // No element has the class `unused`, so this rule hides nothing: it changes the way the
    // chapter is read but not its words.
    expect(await read(asBook("<style>.unused { display: none }</style>"))).toEqual(streamed);
  });
});

/** Little-endian fields of a zip, found by their signatures. */
function records(bytes: Uint8Array, signature: number): number[] {
  // The offset is passed because the array may be a view into a larger buffer; without it,
  // positions would count from that buffer's start.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const found: number[] = [];
  // Records in a zip are not aligned, so every byte position is tried. The bound keeps the
  // four-byte read inside the data.
  for (let at = 0; at + 4 <= bytes.length; at += 1)
    if (view.getUint32(at, true) === signature) found.push(at);
  // Positions are in rising order, which lets callers take the first or the last record by index.
  return found;
}
/**
 * Read as little-endian, 0x02014b50 matches the bytes 50 4b 01 02 in the file, and 0x04034b50
 * matches 50 4b 03 04.
 */
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;

/** The book with its zip's fields changed in place by `change(view, bytes)`. */
function patched(bytes: Uint8Array, change: (view: DataView, bytes: Uint8Array) => void): Uint8Array {
  // Works on a copy, because the cases share one book and the last test of the group reads it
  // undamaged. The copy also has a buffer of its own that starts at its first byte, so positions
  // in the array and in the view agree.
  const copy = bytes.slice();
  change(new DataView(copy.buffer), copy);
  return copy;
}

/**
 * The chapter holds 600 characters of text, 40 times 15, well above the 100 bytes that one case
 * declares for it.
 */
const ONE = book([["one", "one.xhtml", XHTML]], ["one"], {
  "one.xhtml": page(`<p>${"Words to read. ".repeat(40)}</p>`),
});
/** The central directory entry of the chapter, the last part written. */
const chapterEntry = (bytes: Uint8Array) => records(bytes, CENTRAL).at(-1) as number;

describe("a zip that is not whole, or lies about its parts, is damaged", () => {
  // The cases change single fields at fixed offsets in the zip's records, in little-endian order.
  // In a central directory entry, 10 is the packing method, 24 the unpacked size and 42 the
  // position of the part's local header. A row without a third value is read under the name
  // "book.epub".
  it.each<[string, Uint8Array, string?]>([
    [
      "a part packed other than by deflate (bzip2)",
      patched(ONE, (view, bytes) => {
        // The method stands both in the directory and in the part's local header. Both are set to
        // the same value, so the refusal is about the method and not about two headers that
        // disagree.
        view.setUint16(chapterEntry(bytes) + 10, 12, true);
        view.setUint16((records(bytes, LOCAL).at(-1) as number) + 8, 12, true);
      }),
    ],
    [
      "a part declared smaller than its data inflate to",
      patched(ONE, (view, bytes) => view.setUint32(chapterEntry(bytes) + 24, 100, true)),
    ],
    [
      "a part declared larger than its data inflate to",
      patched(ONE, (view, bytes) => {
        const at = chapterEntry(bytes);
        // One byte more than the truth is the smallest lie about the size, so a check with any
        // slack would let it through.
        view.setUint32(at + 24, view.getUint32(at + 24, true) + 1, true);
      }),
    ],
    [
      "two entries whose data are one part's (the first part's data named again)",
      patched(ONE, (view, bytes) => {
        // The first entry is the mimetype. With its position copied into the chapter's entry, both
        // entries lead to the same local header, and the chapter's own data are no longer named.
        const [first] = records(bytes, CENTRAL);
        view.setUint32(chapterEntry(bytes) + 42, view.getUint32(first + 42, true), true);
      }),
    ],
    [
      "an archive split into segments (its directory on a later disk)",
      patched(ONE, (view, bytes) => view.setUint16((records(bytes, 0x06054b50)[0] as number) + 4, 1, true)),
    ],
    // A split archive's first segment starts with the split's mark; its last one anywhere in the data.
    [
      "the first segment of a split archive",
      new Uint8Array([0x50, 0x4b, 0x07, 0x08, ...ONE.slice(0, 200)]),
      "t.z01",
    ],
    ["the last segment of a split archive, named as the book", ONE.slice(200)],
  ])("%s", async (_, bytes, name = "book.epub") => {
    // Damage has one message whatever its cause. The first segment is passed as "t.z01", so it
    // must be known by its opening bytes and not by an e-book's name.
    expect(await read(bytes, name)).toEqual(refused(CORRUPT_MESSAGE));
  });

  // Shows that the unchanged book is readable, so the refusals above come from the changed fields
  // or the cut and not from the way the book is built.
  it("reads the same book whole", async () => {
    expect(await read(ONE)).toMatchObject({ kind: "text", text: expect.stringMatching(/^Words to read\./) });
  });
});

describe("a Word body streamed", () => {
  // The smallest Word file these cases need. The body part must have this path to be found, while
  // the content types part is an empty shell.
  const docx = (documentXml: string) =>
    zipSync({ "[Content_Types].xml": strToU8("<Types/>"), "word/document.xml": strToU8(documentXml) });
  const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";

  // A paragraph in a text box lies inside another paragraph and still becomes a block of its own,
  // so "Outer " ends there and loses its last space. In the second case the element names fit but
  // the namespace does not; the file is whole, so the answer is that it has no text, not that it
  // is damaged.
  it.each<[string, string, IncomingText]>([
    [
      "Word's namespace under another prefix, and a paragraph in a text box",
      `<x:document xmlns:x="${W}"><x:body><x:p><x:r><x:t>Outer </x:t></x:r><x:r><x:txbxContent><x:p><x:r><x:t>In a box</x:t></x:r></x:p></x:txbxContent></x:r></x:p><x:p><x:r><x:t>A &amp; B</x:t><x:br/><x:t>after</x:t></x:r></x:p></x:body></x:document>`,
      text("Outer", "In a box", "A & B after"),
    ],
    [
      "another namespace's elements of the same names hold no body",
      `<w:document xmlns:w="urn:other"><w:body><w:p><w:r><w:t>Not Word's</w:t></w:r></w:p></w:body></w:document>`,
      refused(NO_TEXT_MESSAGE),
    ],
  ])("%s", async (_, xml, expected) => {
    expect(await read(docx(xml), "letter.docx")).toEqual(expected);
  });
});

// The cap applies to the finished text, breaks between blocks included. `halves` therefore takes
// off two characters: 1,000, then length minus 1,002, then 2 for the break make exactly `length`.
// If the break were not counted, a text one character over the cap would still be taken.
describe("a packed document's text is held to the field's cap, counted as the field gets it", () => {
  const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
  // Two blocks whose text, with the break between them, is `length` characters.
  const halves = (length: number) => ["a".repeat(1000), "b".repeat(length - 1000 - 2)];
  // The halves go into two chapters, so the count has to run on from one part of the spine to the
  // next.
  const asEpub = (length: number) => {
    const [first, second] = halves(length);
    return book(
      [
        ["one", "one.xhtml", XHTML],
        ["two", "two.xhtml", XHTML],
      ],
      ["one", "two"],
      { "one.xhtml": page(`<p>${first}</p>`), "two.xhtml": page(`<p>${second}</p>`) },
    );
  };
  // Here both halves are paragraphs of one part, so the same limit is tested inside a single
  // stream.
  const asDocx = (length: number) => {
    const body = halves(length).map((half) => `<w:p><w:r><w:t>${half}</w:t></w:r></w:p>`);
    return zipSync({
      "word/document.xml": strToU8(
        `<w:document xmlns:w="${W}"><w:body>${body.join("")}</w:body></w:document>`,
      ),
    });
  };

  it.each([
    ["book.epub", asEpub],
    ["letter.docx", asDocx],
  ])("%s: the cap taken, one character more refused", async (name, make) => {
    // Exactly the cap is still allowed, so a check that refused at the limit instead of above it
    // would fail here.
    const taken = await read(make(TEXT_CAP), name);
    expect(taken.kind === "text" && taken.text.length).toBe(TEXT_CAP);
    expect(await read(make(TEXT_CAP + 1), name)).toEqual(refused(TEXT_TOO_LONG_MESSAGE));
    // The message has its limit written out in words. This holds that wording at 10 MB but does
    // not compare it with TEXT_CAP, so a change to the cap means changing the message and this
    // line by hand.
    expect(TEXT_TOO_LONG_MESSAGE).toContain("10 MB");
  });
});
