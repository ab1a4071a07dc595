/// <reference path="./pdfjs-worker.d.ts" />
// The whole of a PDF's reading, pdf.js included, in a worker: the page's own thread only hears the
// progress and gets the text. pdf.js runs its parser in this same thread, as its "fake worker".
import * as parser from "pdfjs-dist/legacy/build/pdf.worker.mjs";
import { extractPdf } from "./pdf-extract";

(globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = parser;

export type PdfMessage = { progress: [number, number] } | { result: Awaited<ReturnType<typeof extractPdf>> };

self.onmessage = async (event: MessageEvent<unknown>) => {
  // pdf.js's parser listens on this thread's port too; its own messages are not for this handler.
  if (!(event.data instanceof Uint8Array)) return;
  const post = (message: PdfMessage) => self.postMessage(message);
  post({ result: await extractPdf(event.data, (done, total) => post({ progress: [done, total] })) });
};
