/** What a file is, from its leading bytes first, then its type and name. */
export type Kind = "pdf" | "epub" | "docx" | "html" | "markdown" | "text" | "other";

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, Math.min(to, bytes.length)));

/** The leading bytes of formats that are never text, beyond the ones the app reads. */
const BINARY_STARTS = [
  [0x89, 0x50, 0x4e, 0x47], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [0x47, 0x49, 0x46, 0x38], // GIF
  [0x50, 0x4b, 0x03, 0x04], // any other zip
  [0xd0, 0xcf, 0x11, 0xe0], // the old Office formats
  [0x1f, 0x8b], // gzip
  [0x25, 0x21], // PostScript
  [0x52, 0x61, 0x72, 0x21], // RAR
];

function startsWith(bytes: Uint8Array, start: readonly number[]): boolean {
  return start.every((byte, i) => bytes[i] === byte);
}

/** A zip's first part: an EPUB's is `mimetype` holding its type, stored; a Word file's its content types. */
function zipKind(whole: Uint8Array): Kind | null {
  // The first segment of a split archive starts with the split's own mark, then the first part.
  const split = startsWith(whole, [0x50, 0x4b, 0x07, 0x08]) || startsWith(whole, [0x50, 0x4b, 0x30, 0x30]);
  const head = split ? whole.subarray(4) : whole;
  if (!startsWith(head, [0x50, 0x4b, 0x03, 0x04])) return null;
  const nameLength = head[26] | (head[27] << 8);
  const extraLength = head[28] | (head[29] << 8);
  const name = ascii(head, 30, 30 + nameLength);
  if (name === "mimetype") {
    const body = ascii(head, 30 + nameLength + extraLength, 30 + nameLength + extraLength + 20);
    if (body === "application/epub+zip") return "epub";
  }
  // Word writes its parts in no set order; the name or type below decides between the Office files.
  return null;
}

/** The markup a web page starts with, after a byte order mark and white space. */
function looksLikeHtml(head: Uint8Array): boolean {
  const start = ascii(head, 0, 512)
    .replace(/^\u00ef\u00bb\u00bf/, "")
    .trimStart()
    .toLowerCase();
  if (start.startsWith("<!doctype html") || start.startsWith("<html")) return true;
  return start.startsWith("<?xml") && start.includes("<html");
}

/** Knows a file by its first bytes (at least 512 of them where it has them), then its type and name. */
export function kindOf(head: Uint8Array, name: string, type: string): Kind {
  const lowerName = name.toLowerCase();
  const lowerType = type.toLowerCase().split(";")[0].trim();
  const extension = /\.([a-z0-9]+)$/.exec(lowerName)?.[1] ?? "";
  // A PDF may have a few bytes of junk before its header; readers accept it within the first kilobyte.
  if (ascii(head, 0, 1024).includes("%PDF-")) return "pdf";
  const zip = zipKind(head);
  if (zip) return zip;
  const claimsEpub = extension === "epub" || lowerType === "application/epub+zip";
  const claimsDocx =
    extension === "docx" ||
    lowerType === "application/vnd.openxmlformats-officedocument.wordprocessingml.document";
  if (startsWith(head, [0x50, 0x4b, 0x03, 0x04])) {
    if (claimsEpub) return "epub";
    if (claimsDocx) return "docx";
    return "other";
  }
  if (BINARY_STARTS.some((start) => startsWith(head, start))) return "other";
  // Named an e-book or a Word file but not a whole zip (a split archive's last segment, a file cut at
  // its start): its reader says it is damaged, which is what it is.
  if (claimsEpub) return "epub";
  if (claimsDocx) return "docx";
  if (looksLikeHtml(head)) return "html";
  if (
    ["html", "htm", "xhtml"].includes(extension) ||
    ["text/html", "application/xhtml+xml"].includes(lowerType)
  ) {
    return "html";
  }
  if (["md", "markdown"].includes(extension) || lowerType === "text/markdown") return "markdown";
  if (extension === "txt" || lowerType.startsWith("text/")) return "text";
  return "other";
}
