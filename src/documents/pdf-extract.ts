import { getDocument, type PDFDocumentProxy } from "pdfjs-dist/legacy/build/pdf.mjs";
import type { IncomingText } from "../platform/types";
import {
  CORRUPT_MESSAGE,
  NO_TEXT_LAYER_MESSAGE,
  PASSWORD_MESSAGE,
  TEXT_CAP,
  TEXT_TOO_LONG_MESSAGE,
} from "./messages";
import { pageParagraphs, pdfText, type TextPiece } from "./pdf-text";
import { yieldToFrames } from "./yield";

const refused = (message: string): IncomingText => ({ kind: "refused", message });

/**
 * Every page's text layer in reading order, with a page count as its progress. No code of the
 * file is ever evaluated; its fonts are never loaded, since only their text is wanted.
 */
export async function extractPdf(
  bytes: Uint8Array,
  onProgress: (done: number, total: number) => void,
): Promise<IncomingText> {
  let document: PDFDocumentProxy | null = null;
  try {
    try {
      document = await getDocument({
        data: bytes,
        isEvalSupported: false,
        disableFontFace: true,
        useSystemFonts: false,
        enableXfa: false,
        verbosity: 0,
      }).promise;
    } catch (error) {
      return refused((error as Error)?.name === "PasswordException" ? PASSWORD_MESSAGE : CORRUPT_MESSAGE);
    }
    const pages: string[][][] = [];
    const total = document.numPages;
    let length = 0;
    for (let number = 1; number <= total; number += 1) {
      onProgress(number - 1, total);
      // A turn of the event loop between pages: a worker told to end does so here, not 2 s later.
      await yieldToFrames();
      const page = await document.getPage(number);
      const content = await page.getTextContent();
      // Past the most text the field takes, the rest of the pages are never read.
      length += content.items.reduce((sum, item) => sum + ("str" in item ? item.str.length : 0), 0);
      if (length > TEXT_CAP) return refused(TEXT_TOO_LONG_MESSAGE);
      pages.push(pageParagraphs(content.items.filter((item) => "str" in item) as TextPiece[]));
      page.cleanup();
    }
    const text = pdfText(pages);
    return text.trim() === "" ? refused(NO_TEXT_LAYER_MESSAGE) : { kind: "text", text };
  } catch {
    return refused(CORRUPT_MESSAGE);
  } finally {
    await document?.destroy();
  }
}
