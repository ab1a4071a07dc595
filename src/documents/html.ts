import type { IncomingText } from "../platform/types";
import { runDocumentWorker } from "./document-worker";
import type { PageRequest } from "./html-worker";
import { NOT_UTF8_MESSAGE, UNREADABLE_MESSAGE } from "./messages";
import { piecesListener } from "./pieces";
import { utf8 } from "./utf8";

/**
 * Reads the page in a worker of its own, which ends with its answer or when `signal` aborts; where
 * the page has no workers (the unit tests), on this thread.
 */
async function readPage(request: PageRequest, signal?: AbortSignal): Promise<IncomingText> {
  if (typeof Worker === "undefined") {
    const { pageText } = await import("./page-text");
    if (!("bytes" in request)) return pageText(request.markup, request.address);
    const markup = utf8(request.bytes);
    return markup === null ? { kind: "refused", message: NOT_UTF8_MESSAGE } : pageText(markup);
  }
  return runDocumentWorker(
    () => new Worker(new URL("./html-worker.ts", import.meta.url), { type: "module" }),
    {
      input: request,
      transfer: "bytes" in request ? [request.bytes.buffer] : [],
      listen: piecesListener(),
      failed: () => ({ kind: "refused", message: UNREADABLE_MESSAGE }),
      signal,
    },
  );
}

/**
 * The article of a web page, as a reader view finds it: its title on the first line, then its
 * paragraphs. Where no article is found, the page's visible text; refused when there is none.
 */
export function articleFromHtml(html: string, address?: string, signal?: AbortSignal): Promise<IncomingText> {
  return readPage({ markup: html, address }, signal);
}

/** A web page file, UTF-8 or refused; its bytes go to the worker as they are, and are decoded there. */
export function readHtmlFile(bytes: Uint8Array, signal?: AbortSignal): Promise<IncomingText> {
  return readPage({ bytes }, signal);
}
