// Every kind the app reads, in one table: its cap, what its progress counts, and its reader, which
// loads with the first file of its kind (a plain text never brings pdf.js with it). A new kind is one
// entry here and its reader's file; a kind left out of the table fails the type check.
import type { IncomingText } from "../platform/types";
import { runDocumentWorker } from "./document-worker";
import type { Kind } from "./kind";
import { MB, NOT_UTF8_MESSAGE, TEXT_CAP } from "./messages";
import { utf8 } from "./utf8";

/** What a reader gets besides the file's bytes. */
interface ReadJob {
  /** A long read's steps, counted in its kind's unit. */
  onProgress(done: number, total: number): void;
  /** Aborted when a newer text wins: the reader's workers end then. */
  signal?: AbortSignal;
}

type Read = (bytes: Uint8Array, job: ReadJob) => Promise<IncomingText>;

interface Reader {
  /** The largest file of the kind that is read, in bytes. */
  readonly cap: number;
  /** What the progress line counts; a kind without one tells no progress. */
  readonly unit?: "page" | "part";
  readonly load: () => Promise<Read>;
}

/** A reader of text in UTF-8; another encoding is refused, not garbled. */
const fromUtf8 =
  (read: (text: string) => Promise<IncomingText>): Read =>
  async (bytes) => {
    const text = utf8(bytes);
    return text === null ? { kind: "refused", message: NOT_UTF8_MESSAGE } : read(text);
  };

/** Markdown in a worker of its own; where the page has none (the unit tests), on this thread. */
const readMarkdown: Read = async (bytes, { signal }) => {
  const here = async () => (await import("./markdown")).markdownFile(bytes);
  if (typeof Worker === "undefined") return here();
  return runDocumentWorker(
    () => new Worker(new URL("./markdown-worker.ts", import.meta.url), { type: "module" }),
    { input: bytes, listen: (data) => data as IncomingText, failed: here, signal },
  );
};

export const READERS: Readonly<Record<Exclude<Kind, "other">, Reader>> = {
  pdf: {
    cap: 100 * MB,
    unit: "page",
    load: async () => {
      const { readPdf } = await import("./pdf");
      return (bytes, { onProgress, signal }) => readPdf(bytes, onProgress, signal);
    },
  },
  epub: {
    cap: 100 * MB,
    unit: "part",
    load: async () => {
      const { readEpub } = await import("./epub");
      return (bytes, { onProgress, signal }) => readEpub(bytes, onProgress, signal);
    },
  },
  docx: {
    cap: 50 * MB,
    load: async () => {
      const { readDocx } = await import("./docx");
      return (bytes, { signal }) => readDocx(bytes, signal);
    },
  },
  html: {
    cap: 20 * MB,
    load: async () => fromUtf8((await import("./html")).articleFromHtml),
  },
  markdown: {
    cap: TEXT_CAP,
    load: async () => readMarkdown,
  },
  text: {
    cap: TEXT_CAP,
    load: async () => fromUtf8(async (text) => ({ kind: "text", text })),
  },
};

/** The largest cap of all: a file past it is refused before its kind is even looked at. */
export const LARGEST_CAP = Math.max(...Object.values(READERS).map((reader) => reader.cap));
