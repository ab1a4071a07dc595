// An EPUB's text, in the worker: its package, its spine in order, each page inflated and parsed in turn.
import type { IncomingText } from "../platform/types";
import { BLOCK_BREAK, joinBlocks } from "./blocks";
import { chapterBlocks, svgBlocks } from "./chapter-text";
import {
  CORRUPT_MESSAGE,
  ENCRYPTED_EPUB_MESSAGE,
  NO_TEXT_MESSAGE,
  TEXT_CAP,
  TEXT_TOO_LONG_MESSAGE,
} from "./messages";
import { decodeText, elements, parseXml } from "./xml";
import type { Zip } from "./zip";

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

interface Item {
  readonly id: string;
  readonly path: string | null;
  readonly type: string;
  readonly properties: readonly string[];
  readonly fallback: string;
}

/** A spine entry as read: the item whose file is read, and how. */
interface Page {
  readonly id: string;
  readonly path: string;
  readonly as: "chapter" | "navigation" | "svg";
}

const CHAPTER_TYPES = ["application/xhtml+xml", "text/html"];

/** How an item is read here, or null where it is not a page of text (a picture, a foreign file, a script). */
function readAs(item: Item, hasFallback: boolean): Page["as"] | null {
  // No script runs here: a scripted page's fallback is the page meant for such a reader.
  if (item.properties.includes("scripted") && hasFallback) return null;
  if (item.type === "image/svg+xml") return "svg";
  if (!CHAPTER_TYPES.includes(item.type)) return null;
  return item.properties.includes("nav") ? "navigation" : "chapter";
}

/**
 * The spine's pages in spine order: each item, or the first of its manifest fallbacks read here; a
 * spine entry with none (a picture, a foreign file) is left out. A file that several items name (by
 * different fragments) is read once, where the first of them stands; an item the spine lists twice
 * is read twice, as EPUB's reading-system rules ask.
 */
function spinePages(opf: Document, opfPath: string): Page[] {
  const manifest = new Map<string, Item>();
  for (const item of elements(opf, "item")) {
    const id = item.getAttribute("id") ?? "";
    manifest.set(id, {
      id,
      path: resolvePath(opfPath, item.getAttribute("href") ?? ""),
      type: (item.getAttribute("media-type") ?? "").trim().toLowerCase(),
      properties: (item.getAttribute("properties") ?? "").split(/\s+/),
      fallback: item.getAttribute("fallback") ?? "",
    });
  }
  const pages: Page[] = [];
  const fileOwner = new Map<string, string>();
  for (const itemref of elements(opf, "itemref")) {
    let item = manifest.get(itemref.getAttribute("idref") ?? "");
    const seen = new Set<string>();
    let as: Page["as"] | null = null;
    while (item && !seen.has(item.id)) {
      seen.add(item.id);
      as = item.path === null ? null : readAs(item, manifest.has(item.fallback));
      if (as) break;
      item = manifest.get(item.fallback);
    }
    if (!item || !as || item.path === null) continue;
    const owner = fileOwner.get(item.path) ?? item.id;
    fileOwner.set(item.path, owner);
    if (owner === item.id) pages.push({ id: item.id, path: item.path, as });
  }
  return pages;
}

/** Whether the book's encryption names any of its pages (fonts alone are only obfuscated). */
function contentEncrypted(encryption: Document | null, pages: readonly Page[]): boolean {
  if (!encryption) return false;
  const wanted = new Set(pages.map((page) => page.path));
  return elements(encryption, "CipherReference").some((reference) => {
    const path = resolvePath("", reference.getAttribute("URI") ?? "");
    return path !== null && wanted.has(path);
  });
}

/** A page's blocks; a page that is not text after all (undecodable) gives none rather than fail the book. */
function pageBlocks(zip: Zip, page: Page, cache: Map<string, string[]>): string[] {
  const known = cache.get(page.path);
  if (known) return known;
  const markup = decodeText(zip.read(page.path));
  const blocks =
    markup === null
      ? []
      : page.as === "svg"
        ? svgBlocks(markup)
        : chapterBlocks(markup, page.as === "navigation");
  cache.set(page.path, blocks);
  return blocks;
}

/**
 * The spine's pages in spine order, each heading and paragraph a block. Each page inflates and is
 * parsed in its own turn, with its progress; a zip fault (ZipError) goes to the caller.
 */
export function epubText(zip: Zip, onProgress: (done: number, total: number) => void): IncomingText {
  const part = (path: string | null | undefined) => (path && zip.has(path) ? parseXml(zip.read(path)) : null);
  const container = part("META-INF/container.xml");
  const opfPath = container ? elements(container, "rootfile")[0]?.getAttribute("full-path") : null;
  const opf = opfPath ? part(opfPath) : null;
  if (!opfPath || !opf) return refused(CORRUPT_MESSAGE);
  const pages = spinePages(opf, opfPath);
  if (contentEncrypted(part("META-INF/encryption.xml"), pages)) return refused(ENCRYPTED_EPUB_MESSAGE);
  const chapters: string[] = [];
  const cache = new Map<string, string[]>();
  let length = -BLOCK_BREAK.length;
  for (const [index, page] of pages.entries()) {
    onProgress(index, pages.length);
    if (!zip.has(page.path)) return refused(CORRUPT_MESSAGE);
    const chapter = joinBlocks(pageBlocks(zip, page, cache));
    if (chapter === "") continue;
    chapters.push(chapter);
    // Past the most text the field takes, the rest is never parsed.
    length += BLOCK_BREAK.length + chapter.length;
    if (length > TEXT_CAP) return refused(TEXT_TOO_LONG_MESSAGE);
  }
  const text = chapters.join(BLOCK_BREAK);
  return text === "" ? refused(NO_TEXT_MESSAGE) : { kind: "text", text };
}
