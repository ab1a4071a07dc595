import type { IncomingText } from "../platform/types";
import { UNREADABLE_MESSAGE } from "./messages";
import type { PdfMessage } from "./pdf-worker";

/**
 * A PDF's text, read in a worker of its own for this one file (pdf.js's legacy build, for the phone
 * shells' older web views); where the page has no workers (the unit tests), on this thread.
 */
export async function readPdf(
  bytes: Uint8Array,
  onProgress: (done: number, total: number) => void,
): Promise<IncomingText> {
  if (typeof Worker === "undefined") return (await import("./pdf-extract")).extractPdf(bytes, onProgress);
  const worker = new Worker(new URL("./pdf-worker.ts", import.meta.url), { type: "module" });
  try {
    return await new Promise<IncomingText>((resolve) => {
      worker.onmessage = (event: MessageEvent<PdfMessage>) => {
        // pdf.js's parser, set up on the worker's port, also says it is ready: that is not for us.
        if ("progress" in event.data) onProgress(...event.data.progress);
        else if ("result" in event.data) resolve(event.data.result);
      };
      worker.onerror = () => resolve({ kind: "refused", message: UNREADABLE_MESSAGE });
      worker.postMessage(bytes, [bytes.buffer]);
    });
  } finally {
    worker.terminate();
  }
}
