// A Word file's text, in the worker: its body streamed, paragraph by paragraph.
import type { IncomingText } from "../platform/types";
import { BLOCK_BREAK } from "./blocks";
import { streamXml } from "./markup-dom";
import {
  CORRUPT_MESSAGE,
  NO_TEXT_MESSAGE,
  NOT_READABLE_KIND_MESSAGE,
  TEXT_CAP,
  TEXT_TOO_LONG_MESSAGE,
} from "./messages";
import type { Zip } from "./zip";

const WORD = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const PIECE = 1 << 20;

/** The part's text a megabyte at a time (a chunk may end inside a character: the decoder keeps it). */
function* utf8Pieces(bytes: Uint8Array): Generator<string> {
  const decoder = new TextDecoder("utf-8", { fatal: true });
  for (let at = 0; at < bytes.length; at += PIECE) {
    yield decoder.decode(bytes.subarray(at, at + PIECE), { stream: true });
  }
  yield decoder.decode();
}

/**
 * The body's paragraphs in order, each a block; within one, the runs' text exactly as written (tabs
 * and breaks part words as a space would). Deleted text, fields' codes and notes stay out.
 */
class TooLong extends Error {}

function docxParagraphs(body: Uint8Array): string[] {
  const paragraphs: string[] = [];
  // Word's prefix for its namespace, as the root declares it (`w` as Word writes it); null for none.
  let word: string | null | undefined;
  let inBody = false;
  let inText = 0;
  let current: string | null = null;
  let length = -BLOCK_BREAK.length;
  const flush = () => {
    const paragraph = current?.trim() ?? "";
    current = null;
    if (paragraph === "") return;
    paragraphs.push(paragraph);
    length += BLOCK_BREAK.length + paragraph.length;
    // Past the most text the field takes, the rest of the body is never read.
    if (length > TEXT_CAP) throw new TooLong();
  };
  const local = (name: string) => {
    if (word === null || word === undefined) return null;
    if (word === "") return name.includes(":") ? null : name;
    return name.startsWith(`${word}:`) ? name.slice(word.length + 1) : null;
  };
  streamXml(utf8Pieces(body), {
    open(name, attributes) {
      if (word === undefined) {
        const declared = Object.entries(attributes).find(
          ([key, value]) => key.startsWith("xmlns") && value === WORD,
        );
        word = declared ? declared[0].slice(6) : null;
      }
      const tag = local(name);
      if (tag === "body") inBody = true;
      if (!inBody) return;
      if (tag === "p") {
        flush();
        current = "";
      } else if (tag === "t") inText += 1;
      else if (tag === "tab" || tag === "br" || tag === "cr") current = `${current ?? ""} `;
    },
    close(name) {
      const tag = local(name);
      if (tag === "body") inBody = false;
      else if (tag === "p") flush();
      else if (tag === "t") inText = Math.max(0, inText - 1);
    },
    text(text) {
      if (inBody && inText > 0) current = (current ?? "") + text;
    },
  });
  flush();
  return paragraphs;
}

/** A Word file's body as its paragraphs; a zip fault (ZipError) goes to the caller. */
export function docxText(zip: Zip): IncomingText {
  // Another Office file (a sheet, slides) has no Word body.
  if (!zip.has("word/document.xml")) return { kind: "refused", message: NOT_READABLE_KIND_MESSAGE };
  let paragraphs: string[];
  try {
    paragraphs = docxParagraphs(zip.read("word/document.xml"));
  } catch (error) {
    if (error instanceof TooLong) return { kind: "refused", message: TEXT_TOO_LONG_MESSAGE };
    if (error instanceof TypeError) return { kind: "refused", message: CORRUPT_MESSAGE };
    throw error;
  }
  if (paragraphs.length === 0) return { kind: "refused", message: NO_TEXT_MESSAGE };
  return { kind: "text", text: paragraphs.join(BLOCK_BREAK) };
}
