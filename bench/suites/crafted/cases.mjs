// The crafted files, one entry each: made at bench time (never committed), each within its kind's cap,
// each built to make a reader slow. `make(quick)` gives its bytes: quick mode only checks the code, on
// tiny sizes. `afterDrop: "overtake"` types a new text into the field once the import is under way, and the
// figure is the CPU the browser still uses after the text won. A new case is one more entry here.
import { strToU8, zipSync } from "fflate";
import { longPdf } from "../../../tests/support/long-pdf.mjs";

const WORDS = "the reader keeps a steady pace while each word arrives alone on the page".split(" ");

/** About `chars` characters of prose-like words, in lines of about 600 characters. */
function prose(chars, wrap) {
  const out = [];
  let length = 0;
  let i = 0;
  while (length < chars) {
    let line = "";
    while (line.length < 600) line += `${WORDS[i++ % WORDS.length]} `;
    const part = wrap(line.trim());
    out.push(part);
    length += part.length;
  }
  return out.join("\n");
}

const xml = (body) => `<?xml version="1.0" encoding="utf-8"?>\n${body}`;

function flatWord(bodyBytes) {
  const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
  const paragraphs = prose(bodyBytes, (line) => `<w:p><w:r><w:t>${line}</w:t></w:r></w:p>`);
  return zipSync({
    "[Content_Types].xml": strToU8(
      xml(
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
      ),
    ),
    "word/document.xml": strToU8(
      xml(`<w:document xmlns:w="${W}"><w:body>${paragraphs}</w:body></w:document>`),
    ),
  });
}

const u16 = (bytes, at) => bytes[at] | (bytes[at + 1] << 8);
const u32 = (bytes, at) => (u16(bytes, at) | (u16(bytes, at + 2) << 16)) >>> 0;

/**
 * An EPUB whose spine names `entries` chapters, and whose directory has an entry for each that points
 * at one and the same chapter's data: a few kilobytes that unpack to `entries` chapters of `chapterChars`.
 */
function echoedEpub(entries, chapterChars) {
  const name = (i) => `text/c${String(i).padStart(3, "0")}.xhtml`;
  const chapter = xml(
    `<html xmlns="http://www.w3.org/1999/xhtml"><head><title>One</title></head><body>${prose(chapterChars, (l) => `<p>${l}</p>`)}</body></html>`,
  );
  const ids = Array.from({ length: entries }, (_, i) => i);
  const zip = zipSync({
    mimetype: [strToU8("application/epub+zip"), { level: 0 }],
    "META-INF/container.xml": strToU8(
      xml(
        '<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
      ),
    ),
    "content.opf": strToU8(
      xml(
        `<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">crafted</dc:identifier></metadata>` +
          `<manifest>${ids.map((i) => `<item id="c${i}" href="${name(i)}" media-type="application/xhtml+xml"/>`).join("")}</manifest>` +
          `<spine>${ids.map((i) => `<itemref idref="c${i}"/>`).join("")}</spine></package>`,
      ),
    ),
    [name(0)]: strToU8(chapter),
  });
  // The directory's last entry is the chapter's: copied under every other chapter's name.
  const end = zip.length - 22;
  const count = u16(zip, end + 10);
  const directorySize = u32(zip, end + 12);
  const directoryAt = u32(zip, end + 16);
  let last = directoryAt;
  for (let i = 1; i < count; i += 1)
    last += 46 + u16(zip, last + 28) + u16(zip, last + 30) + u16(zip, last + 32);
  const entry = zip.slice(last, directoryAt + directorySize);
  const copies = ids.slice(1).map((i) => {
    const copy = entry.slice();
    copy.set(strToU8(name(i)), 46);
    return copy;
  });
  const tail = zip.slice(end);
  const out = new Uint8Array(end + copies.length * entry.length + tail.length);
  out.set(zip.subarray(0, end));
  for (const [i, copy] of copies.entries()) out.set(copy, end + i * entry.length);
  const view = new DataView(out.buffer);
  const at = end + copies.length * entry.length;
  out.set(tail, at);
  view.setUint16(at + 8, count + copies.length, true);
  view.setUint16(at + 10, count + copies.length, true);
  view.setUint32(at + 12, directorySize + copies.length * entry.length, true);
  return out;
}

const page = (bytes) =>
  strToU8(
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>A Long Page</title></head><body><article><h1>A Long Page</h1>\n${prose(bytes - 200, (l) => `<p>${l}</p>`)}\n</article></body></html>`,
  );

export const CASES = [
  {
    key: "markdown-underscores",
    what: 'Markdown, one line of " _a"',
    name: "line.md",
    type: "text/markdown",
    make: (quick) => strToU8(" _a".repeat(quick ? 2_000 : 50_000)),
  },
  {
    key: "page-20mb",
    what: "a web page at its cap",
    name: "long.html",
    type: "text/html",
    make: (quick) => page(quick ? 200_000 : 19_900_000),
  },
  {
    key: "word-flat-40mb",
    what: "a Word file, a flat body",
    name: "flat.docx",
    type: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
    make: (quick) => flatWord(quick ? 400_000 : 40_000_000),
  },
  {
    key: "epub-echoed-entries",
    what: "an EPUB, 190 directory entries at one chapter's data",
    name: "echoes.epub",
    type: "application/epub+zip",
    make: (quick) => (quick ? echoedEpub(19, 50_000) : echoedEpub(190, 990_000)),
  },
  {
    key: "pdf-overtaken",
    what: "a PDF of many pages, overtaken by a typed text",
    name: "pages.pdf",
    type: "application/pdf",
    make: (quick) => longPdf(quick ? 2_000 : 100_000),
    afterDrop: "overtake",
  },
];
