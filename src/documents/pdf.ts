import { getDocument, type PDFDocumentProxy, PDFWorker } from "pdfjs-dist/legacy/build/pdf.mjs";
import type { IncomingText } from "../platform/types";
import { CORRUPT_MESSAGE, NO_TEXT_LAYER_MESSAGE, PASSWORD_MESSAGE } from "./messages";
import { pageParagraphs, pdfText, type TextPiece } from "./pdf-text";

const refused = (message: string): IncomingText => ({ kind: "refused", message });

/** A worker of pdf.js's for one file, ended with it; none where the page has no workers (pdf.js then works inline). */
function startWorker(): { worker?: PDFWorker; end(): void } {
  if (typeof Worker === "undefined") return { end() {} };
  const port = new Worker(new URL("./pdf-worker.ts", import.meta.url), { type: "module" });
  // Its declared type knows no port, though its constructor takes one.
  const worker = new PDFWorker({ port } as unknown as ConstructorParameters<typeof PDFWorker>[0]);
  return {
    worker,
    end() {
      worker.destroy();
      port.terminate();
    },
  };
}

/**
 * Every page's text layer in reading order, with a page count as its progress. The legacy build,
 * for the older web views of the phone shells; no code of the file is ever evaluated.
 */
export async function readPdf(
  bytes: Uint8Array,
  onProgress: (done: number, total: number) => void,
): Promise<IncomingText> {
  const { worker, end } = startWorker();
  let document: PDFDocumentProxy | null = null;
  try {
    try {
      document = await getDocument({
        data: bytes,
        worker,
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
    for (let number = 1; number <= total; number += 1) {
      onProgress(number - 1, total);
      const page = await document.getPage(number);
      const content = await page.getTextContent();
      pages.push(pageParagraphs(content.items.filter((item) => "str" in item) as TextPiece[]));
      page.cleanup();
    }
    const text = pdfText(pages);
    return text.trim() === "" ? refused(NO_TEXT_LAYER_MESSAGE) : { kind: "text", text };
  } catch {
    return refused(CORRUPT_MESSAGE);
  } finally {
    await document?.destroy();
    end();
  }
}
