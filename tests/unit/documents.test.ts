/*
 * Feeds readDocument files of many kinds and compares what comes back, either the text to read or
 * a refusal with one message. Most inputs are fixtures read from disk; others are built from
 * bytes, rezipped from a fixture, or plain objects that claim a size without holding that much
 * data. The helpers build the input file, call the reader and shape the expected result, so most
 * tests are a table of inputs and outcomes. The PDF library is loaded before the first test runs,
 * and progress lines are collected where a test is about them.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { strToU8, unzipSync, zipSync } from "fflate";
import { beforeAll, describe, expect, it } from "vitest";
import { type DocumentFile, readDocument } from "../../src/documents";
import {
  CORRUPT_MESSAGE,
  EMPTY_FILE_MESSAGE,
  ENCRYPTED_EPUB_MESSAGE,
  NO_TEXT_LAYER_MESSAGE,
  NO_TEXT_MESSAGE,
  NOT_READABLE_KIND_MESSAGE,
  NOT_UTF8_MESSAGE,
  PASSWORD_MESSAGE,
  UNPACKS_TOO_LARGE_MESSAGE,
  UNREADABLE_MESSAGE,
} from "../../src/documents/messages";
import type { IncomingText } from "../../src/platform/types";
import { echoedEpub } from "../support/crafted-files.mjs";

// pdf.js and its parser (2 MB of code) load once, with time for a busy machine, not in the first test's 5 s.
beforeAll(async () => {
  await Promise.all([
    import("pdfjs-dist/legacy/build/pdf.mjs"),
    import("pdfjs-dist/legacy/build/pdf.worker.mjs"),
  ]);
}, 60_000);

// Written by scripts/make-fixtures.mjs.
const fixture = (name: string) => readFileSync(path.join(import.meta.dirname, "../fixtures/documents", name));
/**
 * Without `bytes`, the fixture called `name` is read from disk; the default is evaluated only
 * then, so an invented name such as "scan.bin" needs no fixture when its bytes are given. The
 * tables below call this while they are built, so a fixture that is not on disk fails there and
 * not inside one test.
 */
const file = (name: string, type = "", bytes: Uint8Array = fixture(name)) =>
  new File([bytes as Uint8Array<ArrayBuffer>], name, { type });
/**
 * Drops the progress lines. A test that checks them calls `readDocument` itself with its own
 * callback.
 */
const read = (document: DocumentFile) => readDocument(document, () => {});
const text = (value: string): IncomingText => ({ kind: "text", text: value });
const refused = (message: string): IncomingText => ({ kind: "refused", message });

// Blocks are expected to be joined by a line break and then a space. The space is what makes the
// last word of one block and the first word of the next two separate pieces when a reading splits
// the text at spaces.
describe("each kind of file becomes the text to read", () => {
  it.each<[string, string, string]>([
    [
      "a PDF: its pages in order, a paragraph's lines joined, hyphens by the rule, a blank line between pages",
      "report.pdf",
      "A Report on Reading\n Reading one word at a time keeps the eyes still, and a well-known finding is that the pace a reader sets is the pace the reader gets from the computer, word for word.\n A second paragraph begins here. It speaks of well-known habits and of the non-English names of things.\n\n The second page has one sentence.",
    ],
    [
      "an EPUB 3: the spine's order, not the names'; no navigation, metadata, styles or scripts",
      "book.epub",
      "Chapter One\n The first paragraph of the book goes on after a break.\n It has two paragraphs, and a link.\n Chapter Two\n The last words of the book.",
    ],
    ["an EPUB 2, with a part whose name is escaped", "book2.epub", "An EPUB Two Book\n Its only paragraph."],
    [
      "an EPUB whose shop obfuscated only its fonts",
      "fonts-obfuscated.epub",
      "Chapter One\n The first paragraph of the book goes on after a break.\n It has two paragraphs, and a link.\n Chapter Two\n The last words of the book.",
    ],
    [
      "a Word file: paragraphs in order, runs joined as written, no deleted text",
      "letter.docx",
      "A Letter\n Dear reader, these runs join as written.\n Struck out, then a tab.\n A cell of a table.\n The last paragraph.",
    ],
    [
      "a web page: the article's title, then its paragraphs, without menus, sidebars, forms or footers",
      "article.html",
      [
        "The Article Title | Example News",
        `The first paragraph of the article. ${sentences(4)}`,
        `The second paragraph goes on. ${sentences(4)}`,
        `The last paragraph ends the article. ${sentences(3)}`,
      ].join("\n "),
    ],
    [
      "a page with no article: its visible text",
      "short.html",
      "Short page\n One short line.\n Another short line.",
    ],
    ["an XHTML file", "chapter.xhtml", "An XHTML File\n Its words are read as a page's."],
    [
      "Markdown: the words without their marks, a link's own text kept",
      "notes.md",
      "Notes on Reading\n Some emphasis, some strong words and a link's own text.\n a bullet\n a task\n a number\n a quote\n code stays words\n Heading Two\n An image's text and inline code.",
    ],
  ])("%s", async (_, name, expected) => {
    const result = await read(file(name));
    // The whole result is compared, so a refusal fails here and shows its message.
    expect(result).toEqual(text(expected));
    // Every word is its own piece of a reading: no line break stands between two words.
    if (result.kind === "text") {
      // Splitting "Short page\n One" at spaces gives "Short", "page\n" and "One": breaks may end a
      // piece but not stand inside it. With a bare line break between blocks, "page\nOne" would be
      // one piece and fail. The two breaks between PDF pages pass as well, since the pattern takes
      // a run of them at the end.
      for (const piece of result.text.split(" ")) expect(piece).toMatch(/^[^\n]*\n*$/);
    }
  });

  it("knows a file by its bytes before its name or type", async () => {
    // Just the kind is checked here, because the table above already compares this PDF's whole
    // text.
    expect(await read(file("report.txt", "text/plain", fixture("report.pdf")))).toMatchObject({
      kind: "text",
    });
    expect(await read(file("book.zip", "application/zip", fixture("book.epub")))).toMatchObject({
      text: expect.stringMatching(/^Chapter One\n/),
    });
    expect(await read(file("page.txt", "text/plain", fixture("short.html")))).toEqual(
      text("Short page\n One short line.\n Another short line."),
    );
    // A Word file's parts come in no set order: its name or type tells it from other zips.
    expect(
      await read(
        file(
          "letter",
          "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
          fixture("letter.docx"),
        ),
      ),
    ).toMatchObject({ kind: "text" });
    // The same bytes as in the case before, now with neither a Word name nor a Word type. Nothing
    // else marks them as a Word file, so they are refused as a kind the app does not read, not as
    // a damaged file.
    expect(await read(file("letter.zip", "application/zip", fixture("letter.docx")))).toEqual(
      refused(NOT_READABLE_KIND_MESSAGE),
    );
  });

  // Joins strings and raw bytes into one file's content. Strings are encoded as UTF-8, so
  // "junk\r\n" adds six bytes, while bytes that are not text have to be passed as arrays.
  const bytes = (...parts: (string | Uint8Array | number[])[]) =>
    Buffer.concat(parts.map((part) => (typeof part === "string" ? Buffer.from(part) : Buffer.from(part))));
  // Just the first bytes of a picture, not a whole one. That is enough, because these files should
  // be refused from their opening bytes, before anything tries to decode them as text.
  const PNG = [0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 13];
  const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46];

  // The expected value is either a whole result, compared exactly, or a pattern for the start of
  // the text, used where the full text is checked elsewhere.
  it.each<[string, File, IncomingText | RegExp]>([
    [
      "a PDF with a few bytes of junk before its header, under another name",
      file("scan.bin", "", bytes("junk\r\n", fixture("report.pdf"))),
      /^A Report on Reading\n/,
    ],
    [
      "a web page with a byte order mark, no extension and no type",
      file("page", "", bytes([0xef, 0xbb, 0xbf], fixture("short.html"))),
      text("Short page\n One short line.\n Another short line."),
    ],
    // A picture named as a text is not "not UTF-8": it is a kind the app does not read.
    [
      "a picture named as a text",
      file("photo.txt", "text/plain", bytes(PNG)),
      refused(NOT_READABLE_KIND_MESSAGE),
    ],
    [
      "a picture named as Markdown",
      file("notes.md", "text/markdown", bytes(JPEG)),
      refused(NOT_READABLE_KIND_MESSAGE),
    ],
    [
      "a picture named as a page",
      file("page.html", "text/html", bytes(PNG)),
      refused(NOT_READABLE_KIND_MESSAGE),
    ],
  ])("knows %s by its leading bytes", async (_, document, expected) => {
    const result = await read(document);
    // A refusal has no `text`, so the kind is checked together with the pattern.
    if (expected instanceof RegExp) {
      expect(result).toMatchObject({ kind: "text", text: expect.stringMatching(expected) });
    } else expect(result).toEqual(expected);
  });

  // A PDF counts its pages and an EPUB the parts of its spine, so the two fixtures must keep two
  // of each for these lines to hold.
  it("reports a long read's progress with the file's name, a count and a total", async () => {
    const lines: string[] = [];
    await readDocument(file("report.pdf"), (line) => lines.push(line));
    expect(lines).toEqual(["Reading report.pdf: page 1 of 2", "Reading report.pdf: page 2 of 2"]);
    // Empties the array in place, so that the second comparison sees the book's lines alone and
    // not the PDF's two before them.
    lines.length = 0;
    await readDocument(file("book.epub"), (line) => lines.push(line));
    expect(lines).toEqual(["Reading book.epub: part 1 of 2", "Reading book.epub: part 2 of 2"]);
  });
});

/**
 * Builds the filler of the article fixture: `sentences(2)` gives "Sentence 1 of the article …" and
 * "Sentence 2 of the article …" with a space between. The count starts again at 1 on every call,
 * so each paragraph of article.html has to number its own sentences from 1, and any change of
 * wording has to be made in the fixture too.
 */
function sentences(count: number): string {
  return Array.from(
    { length: count },
    (_, i) => `Sentence ${i + 1} of the article says something worth reading, at some length.`,
  ).join(" ");
}

describe("a file that cannot be read is refused with one line", () => {
  // Similar failures are told apart. A page without words gives the no-text message, while
  // Markdown made of marks alone counts as an empty file, like one of zero bytes. The Latin-1 case
  // ends in 0xe9, which in UTF-8 opens a sequence of three bytes; nothing follows it, so the bytes
  // cannot be decoded.
  it.each<[string, File, string]>([
    ["a PDF with no text layer", file("scan.pdf"), NO_TEXT_LAYER_MESSAGE],
    ["a password-protected PDF", file("locked.pdf"), PASSWORD_MESSAGE],
    ["a truncated PDF", file("truncated.pdf"), CORRUPT_MESSAGE],
    ["an EPUB whose content is encrypted", file("locked.epub"), ENCRYPTED_EPUB_MESSAGE],
    ["a truncated EPUB", file("truncated.epub"), CORRUPT_MESSAGE],
    ["a zip whose parts would unpack past the cap", file("bomb.epub"), UNPACKS_TOO_LARGE_MESSAGE],
    ["a part whose stream runs past its declared size", file("lying-sizes.docx"), CORRUPT_MESSAGE],
    ["a page with no text at all", file("empty.html"), NO_TEXT_MESSAGE],
    [
      "a picture",
      file("photo.png", "image/png", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10])),
      NOT_READABLE_KIND_MESSAGE,
    ],
    [
      "a file with neither a known name nor type",
      file("notes", "", new TextEncoder().encode("words")),
      NOT_READABLE_KIND_MESSAGE,
    ],
    [
      "a text that is not UTF-8",
      file("latin1.txt", "text/plain", new Uint8Array([0x63, 0x61, 0x66, 0xe9])),
      NOT_UTF8_MESSAGE,
    ],
    ["an empty file", file("empty.txt", "text/plain", new Uint8Array()), EMPTY_FILE_MESSAGE],
    [
      "Markdown with marks only",
      file("rule.md", "", new TextEncoder().encode("---\n\n***\n")),
      EMPTY_FILE_MESSAGE,
    ],
  ])("%s", async (_, document, message) => {
    // Compares the whole result, so a refusal that also carried some text would fail.
    expect(await read(document)).toEqual(refused(message));
  });

  it("refuses a shop-locked EPUB that also has obfuscated fonts, whichever its encryption names first", async () => {
    const parts = unzipSync(fixture("fonts-obfuscated.epub"));
    const entry = (algorithm: string, uri: string) =>
      `<enc:EncryptedData><enc:EncryptionMethod Algorithm="${algorithm}"/><enc:CipherData><enc:CipherReference URI="${uri}"/></enc:CipherData></enc:EncryptedData>`;
    const font = entry("http://www.idpf.org/2008/embedding", "OEBPS/fonts/face.otf");
    const chapter = entry("http://www.w3.org/2001/04/xmlenc#aes128-cbc", "OEBPS/text/b-opening.xhtml");
    // Both orders are tried, because a reader that judged by the first entry alone would pass one
    // of them and fail the other.
    for (const entries of [font + chapter, chapter + font]) {
      // The mimetype part is taken out so that it can be written back first and stored without
      // compression, as the EPUB container format asks. The encryption list comes after the
      // spread, so it replaces one that the fixture already has.
      const { mimetype, ...rest } = parts;
      const book = zipSync({
        mimetype: [mimetype, { level: 0 }],
        ...rest,
        "META-INF/encryption.xml": strToU8(
          `<?xml version="1.0"?><encryption xmlns="urn:oasis:names:tc:opendocument:xmlns:container" xmlns:enc="http://www.w3.org/2001/04/xmlenc#">${entries}</encryption>`,
        ),
      });
      expect(await read(file("locked.epub", "application/epub+zip", book))).toEqual(
        refused(ENCRYPTED_EPUB_MESSAGE),
      );
    }
  });

  it("refuses as damaged a book whose directory names one chapter's data thirty times, before any page", async () => {
    // A few kilobytes that would read as 12 M characters; the text cap is tested in epub.test.ts.
    const lines: string[] = [];
    // Thirty chapters of 400,000 characters make the 12 million, though the data are in the file
    // once.
    const result = await readDocument(file("echoes.epub", "", echoedEpub(30, 400_000)), (line) =>
      lines.push(line),
    );
    expect(result).toEqual(refused(CORRUPT_MESSAGE));
    // A book reports a line for each part it reads, as in "part 1 of 2", so an empty list shows
    // that the refusal came before the first part.
    expect(lines).toEqual([]);
  });

  /** A file that says it is `size` bytes and starts as `head` does; its whole is never asked for. */
  const claimed = (name: string, size: number, head: string): DocumentFile => ({
    name,
    type: "",
    size,
    // Gives the same opening bytes whatever range is asked for, which lets the kind be known
    // without the claimed megabytes existing.
    slice: () => ({ arrayBuffer: async () => new TextEncoder().encode(head).buffer as ArrayBuffer }),
    // A size check that came after the full read would end in this rejection, and the result would
    // be the unreadable-file message instead of the one about size.
    arrayBuffer: () => Promise.reject(new Error("read in full")),
  });

  // A megabyte is 1,000,000 bytes here, and sizes are rounded up to one decimal: 100,000,001 bytes
  // shows as 100.1 MB, so a file just over its limit is not reported as being equal to it, while
  // 150,000,000 stays 150.0. The PDF named as a text has no size message of its own. At 20 MB it
  // is under the PDF limit, so its full read is tried and rejected, which gives the
  // unreadable-file message; had its name decided, the 10 MB limit would have refused it.
  it.each<[string, DocumentFile, string]>([
    [
      "a PDF over 100 MB",
      claimed("big.pdf", 100_000_001, "%PDF-1.7"),
      "That file is 100.1 MB; the limit is 100 MB.",
    ],
    ["a PDF named as a text, over 10 MB", claimed("big.txt", 20_000_000, "%PDF-1.7"), ""],
    [
      "an EPUB over 100 MB",
      claimed("big.epub", 150_000_000, "PK\u0003\u0004"),
      "That file is 150.0 MB; the limit is 100 MB.",
    ],
    [
      "a Word file over 50 MB",
      claimed("big.docx", 60_000_000, "PK\u0003\u0004"),
      "That file is 60.0 MB; the limit is 50 MB.",
    ],
    [
      "a text over 10 MB",
      claimed("big.txt", 11_000_000, "words"),
      "That file is 11.0 MB; the limit is 10 MB.",
    ],
    [
      "a Markdown file over 10 MB",
      claimed("big.md", 10_000_001, "# words"),
      "That file is 10.1 MB; the limit is 10 MB.",
    ],
    [
      "a web page over 20 MB",
      claimed("big.html", 25_000_000, "<!doctype html>"),
      "That file is 25.0 MB; the limit is 20 MB.",
    ],
  ])("%s, by its size alone", async (_, document, message) => {
    // A PDF is known by its bytes, whatever its name: under its own cap it goes on to be read.
    expect(await read(document)).toEqual(refused(message || UNREADABLE_MESSAGE));
  });

  it.each([
    ["a text", "big.txt", "text/plain"],
    ["a Markdown file", "big.md", "text/markdown"],
  ])("takes %s of exactly 10 MB and refuses one byte more", async (_, name, type) => {
    // The letter "a" takes one byte in UTF-8, so the length of the text equals the size of the
    // file and both can be checked against the same number.
    const limit = new Uint8Array(10_000_000).fill(0x61);
    const taken = await read(file(name, type, limit));
    // If the file is refused, the left side is false and the comparison fails, so this line checks
    // the kind as well as the length.
    expect(taken.kind === "text" && taken.text.length).toBe(10_000_000);
    const over = new Uint8Array(10_000_001).fill(0x61);
    expect(await read(file(name, type, over))).toEqual(refused("That file is 10.1 MB; the limit is 10 MB."));
  });

  it("says so when the file cannot be read", async () => {
    const gone = file("gone.txt", "text/plain", new TextEncoder().encode("gone"));
    // Replaces the method on this one file object. Its `slice` still works, so what fails is
    // reading the file in full, as when a file is moved after it was picked.
    gone.arrayBuffer = () => Promise.reject(new DOMException("moved", "NotReadableError"));
    expect(await read(gone)).toEqual(refused(UNREADABLE_MESSAGE));
  });
});

describe("a plain text", () => {
  // Unlike the other kinds, a plain text keeps its line breaks untouched, with no space put after
  // them: "one two\nthree" comes back the same. What goes is a byte order mark, so five bytes
  // become the two letters of "hi". NOTES.TXT has no type, so its extension has to be matched
  // without regard to case.
  it.each<[string, string, Uint8Array, string]>([
    ["notes.txt", "text/plain", new TextEncoder().encode("one two\nthree"), "one two\nthree"],
    ["NOTES.TXT", "", new TextEncoder().encode("loud"), "loud"],
    ["table.csv", "text/csv", new TextEncoder().encode("a,b"), "a,b"],
    ["bom.txt", "text/plain", new Uint8Array([0xef, 0xbb, 0xbf, 0x68, 0x69]), "hi"],
    // Markup in a plain text is only text.
    ["tags.txt", "text/plain", new TextEncoder().encode("a <b>tag</b>"), "a <b>tag</b>"],
  ])("%s (%s) is taken as it is", async (name, type, bytes, expected) => {
    expect(await read(file(name, type, bytes))).toEqual(text(expected));
  });
});
