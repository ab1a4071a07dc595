import type { IncomingText } from "../platform/types";
import { BLOCK_BREAK } from "./blocks";
import {
  CORRUPT_MESSAGE,
  NO_TEXT_MESSAGE,
  NOT_READABLE_KIND_MESSAGE,
  UNPACKS_TOO_LARGE_MESSAGE,
} from "./messages";
import { unpackMarkup } from "./unpack-parts";
import { elements, parseXml } from "./xml";

const WORD = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";

/**
 * The body's paragraphs in order, each a block; within one, the runs' text exactly as written
 * (tabs and breaks part words as a space would). Deleted text, fields' codes and notes stay out.
 */
function docxParagraphs(document: Document): string[] {
  const paragraphs: string[] = [];
  const body = elements(document, "body", WORD)[0];
  if (!body) return paragraphs;
  let current: string | null = null;
  const flush = () => {
    if (current !== null && current.trim() !== "") paragraphs.push(current);
    current = null;
  };
  const visit = (element: Element) => {
    if (element.namespaceURI === WORD) {
      switch (element.localName) {
        case "p":
          flush();
          current = "";
          for (const child of Array.from(element.children)) visit(child);
          flush();
          return;
        case "t":
          current = (current ?? "") + (element.textContent ?? "");
          return;
        case "tab":
        case "br":
        case "cr":
          current = `${current ?? ""} `;
          return;
        case "instrText":
        case "delText":
          return;
      }
    }
    for (const child of Array.from(element.children)) visit(child);
  };
  visit(body);
  flush();
  return paragraphs;
}

export async function readDocx(bytes: Uint8Array, signal?: AbortSignal): Promise<IncomingText> {
  const unpacked = await unpackMarkup(bytes, signal);
  if ("fault" in unpacked) {
    return {
      kind: "refused",
      message: unpacked.fault === "too-large" ? UNPACKS_TOO_LARGE_MESSAGE : CORRUPT_MESSAGE,
    };
  }
  const part = unpacked.parts["word/document.xml"];
  // Another Office file (a sheet, slides) has no Word body.
  if (!part) return { kind: "refused", message: NOT_READABLE_KIND_MESSAGE };
  const document = parseXml(part);
  if (!document) return { kind: "refused", message: CORRUPT_MESSAGE };
  // Runs are joined as written, so a paragraph's own spaces are kept; only its ends are trimmed.
  const paragraphs = docxParagraphs(document).map((paragraph) => paragraph.trim());
  if (paragraphs.length === 0) return { kind: "refused", message: NO_TEXT_MESSAGE };
  return { kind: "text", text: paragraphs.join(BLOCK_BREAK) };
}
