// Files crafted to make a reader slow, for the tests and the bench's crafted suite (plain JavaScript,
// so the bench, which runs in plain Node, makes its own with them too).
import { constants, deflateRawSync } from "node:zlib";
import { strToU8, zipSync } from "fflate";

/**
 * A PDF of `pages` pages, each with one short line, written by hand: every page shows the same content
 * stream, so a file of a hundred thousand pages stays a few megabytes and is made in a moment. A reader
 * still reads each page. The pages hang in a tree of 100 per node.
 */
export function longPdf(pages) {
  const objects = [];
  const add = (body) => {
    objects.push(body);
    return objects.length;
  };
  const catalog = add(null);
  const root = add(null);
  const font = add("<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>");
  const line = "BT /F1 12 Tf 20 100 Td (A page of the long document.) Tj ET";
  const content = add(`<< /Length ${line.length} >>\nstream\n${line}\nendstream`);
  const nodes = [];
  for (let first = 0; first < pages; first += 100) {
    const node = add(null);
    const kids = [];
    for (let p = first; p < Math.min(pages, first + 100); p += 1) {
      kids.push(
        add(
          `<< /Type /Page /Parent ${node} 0 R /MediaBox [0 0 200 200] /Contents ${content} 0 R ` +
            `/Resources << /Font << /F1 ${font} 0 R >> >> >>`,
        ),
      );
    }
    objects[node - 1] =
      `<< /Type /Pages /Parent ${root} 0 R /Kids [${kids.map((k) => `${k} 0 R`).join(" ")}] /Count ${kids.length} >>`;
    nodes.push(node);
  }
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${root} 0 R >>`;
  objects[root - 1] = `<< /Type /Pages /Kids [${nodes.map((n) => `${n} 0 R`).join(" ")}] /Count ${pages} >>`;
  const parts = ["%PDF-1.4\n"];
  let length = parts[0].length;
  const offsets = [];
  for (const [i, body] of objects.entries()) {
    offsets.push(length);
    const object = `${i + 1} 0 obj\n${body}\nendobj\n`;
    parts.push(object);
    length += object.length;
  }
  const xref = [
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`,
    ...offsets.map((offset) => `${String(offset).padStart(10, "0")} 00000 n \n`),
    `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R >>\nstartxref\n${length}\n%%EOF\n`,
  ].join("");
  return new TextEncoder().encode(parts.join("") + xref);
}

const WORDS = "the reader keeps a steady pace while each word arrives alone on the page".split(" ");

/** About `chars` characters of prose-like words, in lines of about 600 characters. */
export function prose(chars, wrap) {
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

const u16 = (bytes, at) => bytes[at] | (bytes[at + 1] << 8);
const u32 = (bytes, at) => (u16(bytes, at) | (u16(bytes, at + 2) << 16)) >>> 0;

/**
 * An EPUB whose spine names `entries` chapters, and whose directory has an entry for each that points
 * at one and the same chapter's data: a few kilobytes that unpack to `entries` chapters of `chapterChars`.
 */
export function echoedEpub(entries, chapterChars) {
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

/**
 * A PDF of one page whose content stream inflates to `megabytes` MB of spaces, from about a
 * thousandth of that: the same 16 MB of spaces deflated once, its blocks repeated.
 */
export function inflatingPdf(megabytes) {
  const chunk = deflateRawSync(Buffer.alloc(16 * 2 ** 20, 0x20), { finishFlush: constants.Z_SYNC_FLUSH });
  const blocks = Math.max(1, Math.round(megabytes / 16));
  // A zlib header, the blocks, a last empty block; the checksum is left as zeros, which readers skip.
  const stream = Buffer.concat([
    Buffer.from([0x78, 0x9c]),
    ...Array.from({ length: blocks }, () => chunk),
    Buffer.from([0x03, 0x00, 0, 0, 0, 0]),
  ]);
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Contents 4 0 R >>",
  ];
  const parts = [Buffer.from("%PDF-1.4\n")];
  const offsets = [];
  let length = parts[0].length;
  const add = (part) => {
    parts.push(part);
    length += part.length;
  };
  for (const [i, body] of objects.entries()) {
    offsets.push(length);
    add(Buffer.from(`${i + 1} 0 obj\n${body}\nendobj\n`));
  }
  offsets.push(length);
  add(Buffer.from(`4 0 obj\n<< /Length ${stream.length} /Filter /FlateDecode >>\nstream\n`));
  add(stream);
  add(Buffer.from("\nendstream\nendobj\n"));
  const xref = [
    "xref\n0 5\n0000000000 65535 f \n",
    ...offsets.map((offset) => `${String(offset).padStart(10, "0")} 00000 n \n`),
    `trailer\n<< /Size 5 /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`,
  ].join("");
  add(Buffer.from(xref));
  return new Uint8Array(Buffer.concat(parts));
}
