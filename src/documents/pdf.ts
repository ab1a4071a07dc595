import type { IncomingText } from "../platform/types";
import { runDocumentWorker } from "./document-worker";
import { UNREADABLE_MESSAGE } from "./messages";
import type { PdfMessage } from "./pdf-worker";

/**
 * A PDF's text, read in a worker of its own for this one file (pdf.js's legacy build, for the phone
 * shells' older web views); where the page has no workers (the unit tests), on this thread. The
 * worker ends when `signal` aborts.
 */
export async function readPdf(
  bytes: Uint8Array,
  onProgress: (done: number, total: number) => void,
  signal?: AbortSignal,
): Promise<IncomingText> {
  if (typeof Worker === "undefined") return (await import("./pdf-extract")).extractPdf(bytes, onProgress);
  return runDocumentWorker(
    () => new Worker(new URL("./pdf-worker.ts", import.meta.url), { type: "module" }),
    {
      input: bytes,
      transfer: [bytes.buffer],
      listen: (data) => {
        const message = data as PdfMessage;
        // pdf.js's parser, set up on the worker's port, also says it is ready: that is not for us.
        if ("progress" in message) onProgress(...message.progress);
        else if ("result" in message) return message.result;
        return undefined;
      },
      failed: () => ({ kind: "refused", message: UNREADABLE_MESSAGE }),
      signal,
    },
  );
}
