// The crafted files, one entry each: made at bench time (never committed), each within its kind's cap,
// each built to make a reader slow. A new case is one more entry here:
// - `key`, `what` (its row in the report), `name` and `type` (the file as dropped);
// - `make(quick)`: its bytes; quick mode only checks the code, on tiny sizes;
// - `afterDrop: "overtake"`: a text is typed into the field once the import shows its progress, and
//   the figure is the CPU the browser still uses after that text won;
// - or `measure(context)`: a run of its own instead of the drop (measure.mjs says what it gets and
//   gives back), for a case the drop does not fit.
import { strToU8, zipSync } from "fflate";
import { echoedEpub, inflatingPdf, longPdf, prose } from "../../../tests/support/crafted-files.mjs";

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
  {
    key: "pdf-inflating-overtaken",
    what: "a PDF whose one stream inflates to 1 GB, overtaken by a typed text",
    name: "inflating.pdf",
    type: "application/pdf",
    make: (quick) => inflatingPdf(quick ? 32 : 1024),
    afterDrop: "overtake",
  },
];
