// pdf.js's own worker: it parses the file and lays out its text off the main thread.
import "pdfjs-dist/legacy/build/pdf.worker.mjs";
