import type { IncomingText } from "../platform/types";
import { BLOCK_BREAK, blocksOf, joinBlocks } from "./blocks";
import {
  CORRUPT_MESSAGE,
  ENCRYPTED_EPUB_MESSAGE,
  NO_TEXT_MESSAGE,
  TEXT_CAP,
  TEXT_TOO_LONG_MESSAGE,
  UNPACKS_TOO_LARGE_MESSAGE,
} from "./messages";
import { unpackMarkup } from "./unpack-parts";
import { elements, parseXml } from "./xml";
import { yieldToFrames } from "./yield";

const refused = (message: string): IncomingText => ({ kind: "refused", message });

/** A path inside the zip, from an href relative to the part `from`; null when it leaves the zip. */
function resolvePath(from: string, href: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(href.split("#")[0]);
  } catch {
    return null;
  }
  const parts = path.startsWith("/") ? [] : from.split("/").slice(0, -1);
  for (const segment of path.split("/")) {
    if (segment === "..") {
      if (parts.length === 0) return null;
      parts.pop();
    } else if (segment !== "." && segment !== "") parts.push(segment);
  }
  return parts.join("/");
}

/** The spine's documents, in spine order, leaving out the navigation document. */
function spinePaths(opf: Document, opfPath: string): string[] {
  const manifest = new Map<string, { href: string; properties: string }>();
  for (const item of elements(opf, "item")) {
    manifest.set(item.getAttribute("id") ?? "", {
      href: item.getAttribute("href") ?? "",
      properties: item.getAttribute("properties") ?? "",
    });
  }
  const paths: string[] = [];
  for (const itemref of elements(opf, "itemref")) {
    const item = manifest.get(itemref.getAttribute("idref") ?? "");
    if (!item || item.properties.split(/\s+/).includes("nav")) continue;
    const path = resolvePath(opfPath, item.href);
    if (path !== null) paths.push(path);
  }
  return paths;
}

/** Whether the book's encryption names any of its content documents (fonts alone are only obfuscated). */
function contentEncrypted(encryption: Document | null, content: readonly string[]): boolean {
  if (!encryption) return false;
  const wanted = new Set(content);
  return elements(encryption, "CipherReference").some((reference) => {
    const path = resolvePath("", reference.getAttribute("URI") ?? "");
    return path !== null && wanted.has(path);
  });
}

/** A chapter as XHTML, as it should be; else as HTML, which takes what XML would reject. */
function parseChapter(bytes: Uint8Array): Document | null {
  return parseXml(bytes, "application/xhtml+xml") ?? parseXml(bytes, "text/html");
}

/**
 * The spine's documents in spine order, each heading and paragraph a block. The packed parts
 * inflate in a worker; each chapter is parsed between frames, with its progress.
 */
export async function readEpub(
  bytes: Uint8Array,
  onProgress: (done: number, total: number) => void,
  signal?: AbortSignal,
): Promise<IncomingText> {
  const unpacked = await unpackMarkup(bytes, signal);
  if ("fault" in unpacked) {
    return refused(unpacked.fault === "too-large" ? UNPACKS_TOO_LARGE_MESSAGE : CORRUPT_MESSAGE);
  }
  const { parts } = unpacked;
  const container = parts["META-INF/container.xml"] && parseXml(parts["META-INF/container.xml"]);
  const opfPath = container ? elements(container, "rootfile")[0]?.getAttribute("full-path") : null;
  const opfBytes = opfPath ? parts[opfPath] : undefined;
  const opf = opfPath && opfBytes ? parseXml(opfBytes) : null;
  if (!opfPath || !opf) return refused(CORRUPT_MESSAGE);
  const spine = spinePaths(opf, opfPath);
  const encryption = parts["META-INF/encryption.xml"];
  if (contentEncrypted(encryption ? parseXml(encryption) : null, spine))
    return refused(ENCRYPTED_EPUB_MESSAGE);

  // Each chapter made text in its own turn: the whole book's at once held a frame for 66 ms (1 MB).
  const chapters: string[] = [];
  let length = 0;
  for (const [index, path] of spine.entries()) {
    onProgress(index, spine.length);
    await yieldToFrames();
    signal?.throwIfAborted();
    // Past the most text the field takes, the rest is never parsed.
    if (length > TEXT_CAP) return refused(TEXT_TOO_LONG_MESSAGE);
    const part = parts[path];
    if (!part) return refused(CORRUPT_MESSAGE);
    const chapter = parseChapter(part);
    if (!chapter) return refused(CORRUPT_MESSAGE);
    const body = elements(chapter, "body")[0] ?? chapter.documentElement;
    chapters.push(joinBlocks(blocksOf(body)));
    length += chapters[chapters.length - 1].length;
  }
  const text = chapters.filter((chapter) => chapter !== "").join(BLOCK_BREAK);
  return text === "" ? refused(NO_TEXT_MESSAGE) : { kind: "text", text };
}
