// pdf.js ships no types for its parser's module; the worker only hands it to pdf.js as it is.
declare module "pdfjs-dist/legacy/build/pdf.worker.mjs" {
  export const WorkerMessageHandler: unknown;
}
