// The import suite's documents, made at bench time (never committed): a long PDF, an EPUB of about
// a megabyte and a web page of about 200 KB, of prose-like words.
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { deflateSync, strToU8, zipSync } from "fflate";
import { PDFDocument, StandardFonts } from "pdf-lib";

/**
 * The pieces end in a space so that split(" ") keeps the words at each join apart; without it
 * "which" and "but" would fuse into one entry.
 */
const VOCAB = (
  "the of and to in a is that for it as was with be by on not he this are or his from at which " +
  "but have an they you were her she there been one all we their has would when if so no will more " +
  "reading steadily paragraph attention remembers sentence quietly language window morning"
).split(" ");

/**
 * A linear congruential generator: the same seed gives the same words on each run, and each call
 * keeps a state of its own, so the three documents don't disturb one another.
 */
function words(seed) {
  let state = seed;
  return () => {
    // Math.imul keeps the low 32 bits of the product, and >>> 0 makes the sum unsigned, so the
    // state divided by 2^32 stays below 1 and the index inside VOCAB. Seed 1 gives 1103527590,
    // about 0.257, which times 57 words is index 14, "by".
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return VOCAB[Math.floor((state / 4294967296) * VOCAB.length)];
  };
}

/** A line of about `chars` characters. */
function line(next, chars) {
  let text = next();
  // Stops at the first length that reaches `chars`, so a line is never shorter; with words of at
  // most nine letters, 62 gives 62 to 71 characters.
  while (text.length < chars) text += ` ${next()}`;
  return text;
}

async function pdf(pages) {
  const document = await PDFDocument.create();
  const font = await document.embedFont(StandardFonts.Helvetica);
  // One generator runs through all the pages, so the text goes on from page to page instead of
  // starting again.
  const next = words(1);
  for (let p = 0; p < pages; p += 1) {
    const page = document.addPage([420, 595]);
    let y = 550;
    for (let l = 0; l < 40; l += 1) {
      // A paragraph every eight lines.
      y -= l % 8 === 0 && l > 0 ? 22 : 13;
      page.drawText(line(next, 62), { x: 30, y, size: 10, font });
    }
  }
  return document.save();
}

const chapter = (title, paragraphs) => `<?xml version="1.0" encoding="utf-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml"><head><title>${title}</title></head>
<body><h1>${title}</h1>${paragraphs.map((p) => `<p>${p}</p>`).join("\n")}</body></html>`;

function epub(bytes) {
  // Sizing draws from this generator too, so the chapter 0 packed below has other words than the
  // one measured, though of similar size.
  const next = words(2);
  const one = (i) =>
    chapter(
      `Chapter ${i + 1}`,
      Array.from({ length: 60 }, () => line(next, 600)),
    );
  // Chapters until the packed book reaches the size asked for.
  const perChapter = deflateSync(strToU8(one(0))).length;
  // An estimate from one deflated chapter, rounded up and at least one: at 12,000 bytes a chapter,
  // 1,000,000 bytes would take 84.
  const count = Math.max(1, Math.ceil(bytes / perChapter));
  // EPUB wants `mimetype` as the archive's first entry, stored uncompressed; hence its place in
  // this object and level 0.
  const files = {
    mimetype: [strToU8("application/epub+zip"), { level: 0 }],
    "META-INF/container.xml": strToU8(
      `<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>`,
    ),
  };
  const items = [];
  for (let i = 0; i < count; i += 1) {
    files[`text/c${i}.xhtml`] = strToU8(one(i));
    items.push(i);
  }
  files["content.opf"] = strToU8(`<?xml version="1.0"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">
<metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">bench</dc:identifier></metadata>
<manifest>${items.map((i) => `<item id="c${i}" href="text/c${i}.xhtml" media-type="application/xhtml+xml"/>`).join("")}</manifest>
<spine>${items.map((i) => `<itemref idref="c${i}"/>`).join("")}</spine>
</package>`);
  return zipSync(files);
}

function page(bytes) {
  const next = words(3);
  const paragraphs = [];
  let length = 0;
  while (length < bytes) {
    const p = line(next, 700);
    paragraphs.push(`<p>${p}</p>`);
    // The 8 is `<p>`, `</p>` and the joining newline. The words are ASCII, so characters equal
    // bytes; the page around the article is not counted.
    length += p.length + 8;
  }
  return strToU8(`<!doctype html><html lang="en"><head><meta charset="utf-8"><title>A Long Article</title></head>
<body><header><nav><a href="/">Home</a> <a href="/a">Section</a></nav></header>
<aside><h3>Most read</h3><ul><li><a href="/b">Another story</a></li></ul></aside>
<main><article><h1>A Long Article</h1>${paragraphs.join("\n")}</article></main>
<footer><p>Copyright</p></footer></body></html>`);
}

/** Writes the three documents into `folder`; returns each one's name, type and size. */
export async function writeInputs(folder, plan) {
  await mkdir(folder, { recursive: true });
  const made = [
    { key: "pdf", name: "long.pdf", type: "application/pdf", bytes: await pdf(plan.pdfPages) },
    { key: "epub", name: "book.epub", type: "application/epub+zip", bytes: epub(plan.epubBytes) },
    { key: "html", name: "article.html", type: "text/html", bytes: page(plan.htmlBytes) },
  ];
  for (const input of made) await writeFile(path.join(folder, input.name), input.bytes);
  // The bytes stay behind on disk; importOnce later asks the server for each file by `name`, and
  // `key` picks the pages it is dropped on.
  return made.map(({ key, name, type, bytes }) => ({ key, name, type, size: bytes.length }));
}
