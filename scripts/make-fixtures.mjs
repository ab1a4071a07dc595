// Writes the documents the tests open: small PDFs, EPUBs, Word files and web pages holding known
// sentences, and the bad files the app must refuse. All made here; run `node scripts/make-fixtures.mjs`.
// The password-protected PDF needs Debian's qpdf; without it the committed one is kept.
import { execFileSync } from "node:child_process";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { strToU8, zipSync } from "fflate";
import { PDFDocument, rgb, StandardFonts } from "pdf-lib";

const out = path.resolve(import.meta.dirname, "../tests/fixtures/documents");
mkdirSync(out, { recursive: true });
const write = (name, bytes) => writeFileSync(path.join(out, name), bytes);
// Fixed dates, so the files only change when this script does.
const DATE = new Date("2026-01-01T00:00:00Z");

/** A PDF whose pages are laid out line by line: each entry is [size, gapBefore, text]. */
async function pdf(pages) {
  const document = await PDFDocument.create();
  document.setCreationDate(DATE);
  document.setModificationDate(DATE);
  document.setProducer("Pace Reader fixtures");
  document.setCreator("Pace Reader fixtures");
  const font = await document.embedFont(StandardFonts.Helvetica);
  for (const lines of pages) {
    const page = document.addPage([420, 595]);
    let y = 540;
    for (const [size, gap, text] of lines) {
      y -= gap;
      page.drawText(text, { x: 40, y, size, font });
    }
  }
  return document.save({ useObjectStreams: false });
}

const report = await pdf([
  [
    [18, 0, "A Report on Reading"],
    [11, 30, "Reading one word at a time keeps the eyes still, and a well-"],
    [11, 14, "known finding is that the pace a reader sets is the pace"],
    [11, 14, "the reader gets from the compu-"],
    [11, 14, "ter, word for word."],
    [11, 26, "A second paragraph begins here. It speaks of well-known"],
    [11, 14, "habits and of the non-"],
    [11, 14, "English names of things."],
  ],
  [[11, 0, "The second page has one sentence."]],
]);
write("report.pdf", report);
// Cut within its first page's content: what a broken download leaves.
write("truncated.pdf", report.slice(0, Math.floor(report.length * 0.3)));

{
  // A page of pictures only, as a scanner makes it: no text layer.
  const document = await PDFDocument.create();
  document.setCreationDate(DATE);
  document.setModificationDate(DATE);
  const page = document.addPage([420, 595]);
  page.drawRectangle({ x: 40, y: 40, width: 340, height: 500, color: rgb(0.8, 0.8, 0.8) });
  write("scan.pdf", await document.save({ useObjectStreams: false }));
}

try {
  const folder = path.join(tmpdir(), `pace-fixtures-${process.pid}`);
  mkdirSync(folder, { recursive: true });
  const plain = path.join(folder, "plain.pdf");
  writeFileSync(plain, report);
  execFileSync("qpdf", [
    // 128-bit RC4: with a fixed id it is the same file at every run, as AES's random salts are not.
    "--static-id",
    "--allow-weak-crypto",
    "--encrypt",
    "user-secret",
    "owner-secret",
    "128",
    "--use-aes=n",
    "--",
    plain,
    path.join(out, "locked.pdf"),
  ]);
  rmSync(folder, { recursive: true, force: true });
} catch (error) {
  console.error(`locked.pdf kept as it was: ${error.message.split("\n")[0]}`);
}

/** A zip as an EPUB must be: its `mimetype` first and stored. */
function epub(files) {
  return zipSync(
    {
      mimetype: [strToU8("application/epub+zip"), { level: 0 }],
      ...Object.fromEntries(Object.entries(files).map(([name, text]) => [name, strToU8(text)])),
    },
    { mtime: DATE },
  );
}

const CONTAINER = `<?xml version="1.0"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles>
</container>`;

const chapter = (title, body) => `<?xml version="1.0" encoding="utf-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops">
<head><title>${title}</title><style>p { color: red; }</style></head>
<body>${body}</body>
</html>`;

// The spine reads b-opening before a-closing: the file names would put them the other way round. The
// navigation document is not in the spine, so it is not read.
const EPUB3 = {
  "META-INF/container.xml": CONTAINER,
  "OEBPS/content.opf": `<?xml version="1.0" encoding="utf-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
    <dc:identifier id="id">pace-reader-fixture</dc:identifier>
    <dc:title>Metadata Title Never Read</dc:title>
    <dc:language>en</dc:language>
  </metadata>
  <manifest>
    <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>
    <item id="opening" href="text/b-opening.xhtml" media-type="application/xhtml+xml"/>
    <item id="closing" href="text/a-closing.xhtml" media-type="application/xhtml+xml"/>
    <item id="css" href="text/style.css" media-type="text/css"/>
  </manifest>
  <spine><itemref idref="opening"/><itemref idref="closing"/></spine>
</package>`,
  "OEBPS/nav.xhtml": chapter(
    "Contents",
    `<nav epub:type="toc"><ol><li><a href="text/b-opening.xhtml">Navigation Entry</a></li></ol></nav>`,
  ),
  "OEBPS/text/b-opening.xhtml": chapter(
    "Opening",
    `<h1>Chapter One</h1>
<p>The first paragraph of the book<br/>goes on after a break.</p>
<p>It has <em>two</em> paragraphs, and a <a href="a-closing.xhtml">link</a>.</p>
<script>document.title = "script text never read";</script>`,
  ),
  "OEBPS/text/a-closing.xhtml": chapter(
    "Closing",
    `<section><h2>Chapter Two</h2><div><p>The last words of the book.</p></div></section>`,
  ),
  "OEBPS/text/style.css": "p { margin: 0; }",
};
write("book.epub", epub(EPUB3));

write(
  "book2.epub",
  epub({
    "META-INF/container.xml": CONTAINER,
    "OEBPS/content.opf": `<?xml version="1.0" encoding="utf-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="2.0" unique-identifier="id">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">two</dc:identifier></metadata>
  <manifest>
    <item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>
    <item id="one" href="chapter%20one.html" media-type="application/xhtml+xml"/>
  </manifest>
  <spine toc="ncx"><itemref idref="one"/></spine>
</package>`,
    "OEBPS/toc.ncx": `<?xml version="1.0"?><ncx xmlns="http://www.daisy.org/z3986/2005/ncx/"><navMap><navPoint><navLabel><text>Never Read</text></navLabel></navPoint></navMap></ncx>`,
    "OEBPS/chapter one.html": chapter("One", "<h1>An EPUB Two Book</h1><p>Its only paragraph.</p>"),
  }),
);

const encryption = (uri) => `<?xml version="1.0"?>
<encryption xmlns="urn:oasis:names:tc:opendocument:xmlns:container" xmlns:enc="http://www.w3.org/2001/04/xmlenc#">
  <enc:EncryptedData>
    <enc:EncryptionMethod Algorithm="http://www.w3.org/2001/04/xmlenc#aes128-cbc"/>
    <enc:CipherData><enc:CipherReference URI="${uri}"/></enc:CipherData>
  </enc:EncryptedData>
</encryption>`;
write("locked.epub", epub({ ...EPUB3, "META-INF/encryption.xml": encryption("OEBPS/text/b-opening.xhtml") }));
// Only a font is obfuscated, as many shops' books do: the text is open.
write(
  "fonts-obfuscated.epub",
  epub({ ...EPUB3, "META-INF/encryption.xml": encryption("OEBPS/fonts/face.otf") }),
);
const book = epub(EPUB3);
write("truncated.epub", book.slice(0, Math.floor(book.length / 2)));

// 300 MB of parts that pack to about 300 KB: refused by their declared sizes, never inflated.
{
  const zeros = new Uint8Array(30_000_000);
  const parts = { mimetype: [strToU8("application/epub+zip"), { level: 0 }] };
  for (let i = 0; i < 10; i += 1) parts[`OEBPS/part${i}.xhtml`] = [zeros, { level: 9 }];
  write("bomb.epub", zipSync(parts, { mtime: DATE }));
}

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const DOCUMENT_XML = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<w:document xmlns:w="${W}">
  <w:body>
    <w:p><w:pPr><w:pStyle w:val="Title"/></w:pPr><w:r><w:t>A Letter</w:t></w:r></w:p>
    <w:p><w:r><w:t>Dear reader, these ru</w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>ns join</w:t></w:r><w:r><w:t xml:space="preserve"> as written.</w:t></w:r></w:p>
    <w:p><w:r><w:t>Struck</w:t></w:r><w:del w:id="1" w:author="a"><w:r><w:delText> deleted words</w:delText></w:r></w:del><w:r><w:t xml:space="preserve"> out,</w:t></w:r><w:r><w:tab/><w:t>then a tab.</w:t></w:r></w:p>
    <w:p/>
    <w:tbl><w:tr><w:tc><w:p><w:r><w:t>A cell of a table.</w:t></w:r></w:p></w:tc></w:tr></w:tbl>
    <w:p><w:r><w:t>The last paragraph.</w:t></w:r></w:p>
    <w:sectPr/>
  </w:body>
</w:document>`;
const docx = (documentXml) =>
  zipSync(
    {
      "[Content_Types].xml": strToU8(
        `<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`,
      ),
      "_rels/.rels": strToU8(
        `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="r1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`,
      ),
      "word/document.xml": strToU8(documentXml),
    },
    { mtime: DATE },
  );
const letter = docx(DOCUMENT_XML);
write("letter.docx", letter);

{
  // A part whose directory says 100 bytes while its stream inflates to far more: it is cut at 100.
  const lying = new Uint8Array(letter);
  const view = new DataView(lying.buffer);
  const name = strToU8("word/document.xml");
  const find = (signature, from) => {
    for (let i = from; i < lying.length - 4; i += 1) if (view.getUint32(i, true) === signature) return i;
    return -1;
  };
  for (let at = find(0x04034b50, 0); at >= 0; at = find(0x04034b50, at + 4)) {
    const length = view.getUint16(at + 26, true);
    if (Buffer.from(lying.subarray(at + 30, at + 30 + length)).equals(Buffer.from(name)))
      view.setUint32(at + 22, 100, true);
  }
  for (let at = find(0x02014b50, 0); at >= 0; at = find(0x02014b50, at + 4)) {
    const length = view.getUint16(at + 28, true);
    if (Buffer.from(lying.subarray(at + 46, at + 46 + length)).equals(Buffer.from(name)))
      view.setUint32(at + 24, 100, true);
  }
  write("lying-sizes.docx", lying);
}

const words = (n) =>
  Array.from(
    { length: n },
    (_, i) => `Sentence ${i + 1} of the article says something worth reading, at some length.`,
  ).join(" ");
write(
  "article.html",
  `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>The Article Title | Example News</title>
<style>body { font-family: serif; }</style>
<script>window.stolen = document.cookie;</script></head>
<body>
<header><nav><a href="/">Home</a> <a href="/world">World</a> <a href="/sport">Sport</a></nav></header>
<aside class="sidebar"><h3>Most read</h3><ul><li><a href="/x">Another story</a></li></ul></aside>
<main><article>
<h1>The Article Title</h1>
<p>The first paragraph of the article. ${words(4)}</p>
<p>The second paragraph <img src="x" onerror="alert(1)"> goes on. ${words(4)}</p>
<p>The last paragraph ends the article. ${words(3)}</p>
</article></main>
<div class="newsletter"><form><p>Sign up for our newsletter</p><input type="email"><button>Subscribe</button></form></div>
<footer><p>Copyright Example News</p></footer>
<script>alert("never run")</script>
</body></html>`,
);
write(
  "short.html",
  `<!DOCTYPE html><html><head><title>Short page</title></head><body><div>One short line.</div><div>Another <b>short</b> line.</div><script>var hidden = 1;</script></body></html>`,
);
write(
  "empty.html",
  `<!doctype html><html><head><script>var nothing = 1;</script></head><body> </body></html>`,
);
write(
  "chapter.xhtml",
  `<?xml version="1.0" encoding="utf-8"?>
<html xmlns="http://www.w3.org/1999/xhtml"><head><title>An XHTML File</title></head>
<body><h1>An XHTML File</h1><p>Its words are read as a page's.</p></body></html>`,
);
write(
  "notes.md",
  `# Notes on **Reading**

Some *emphasis*, some __strong__ words and a [link's own text](https://example.com/target).

- a bullet
- [ ] a task
1. a number

> a quote

\`\`\`
code stays words
\`\`\`

Heading Two
-----------
An ![image's text](pic.png) and \`inline code\`.
`,
);
console.log(`fixtures written to ${path.relative(process.cwd(), out)}`);
