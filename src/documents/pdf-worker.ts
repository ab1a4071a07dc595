/// <reference path="./pdfjs-worker.d.ts" />
// The whole of a PDF's reading, pdf.js included, in a worker: the page's own thread only hears the
// progress and gets the text. pdf.js runs its parser in this same thread, as its "fake worker".
import * as parser from "pdfjs-dist/legacy/build/pdf.worker.mjs";
import { extractPdf, type PdfResources } from "./pdf-extract";

(globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = parser;

export type PdfMessage = { progress: [number, number] } | { result: Awaited<ReturnType<typeof extractPdf>> };

// pdf.js's CMaps and standard fonts, served with the app (the build puts them in pdfjs/ beside
// assets/, where this worker is; vite.config.ts) and precached, so they are there offline too.
const folder = (name: string) =>
  import.meta.env.DEV
    ? `/node_modules/pdfjs-dist/${name}/`
    : new URL(`../pdfjs/${name}/`, self.location.href).href;
const resources: PdfResources = { cMapUrl: folder("cmaps"), standardFontDataUrl: folder("standard_fonts") };

self.onmessage = async (event: MessageEvent<unknown>) => {
  // pdf.js's parser listens on this thread's port too; its own messages are not for this handler.
  if (!(event.data instanceof Uint8Array)) return;
  const post = (message: PdfMessage) => self.postMessage(message);
  post({
    result: await extractPdf(event.data, (done, total) => post({ progress: [done, total] }), resources),
  });
};
