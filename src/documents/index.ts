// A file or a page into the text to read, by its kind. Each kind's reader loads with the first
// file of that kind, so a plain text never brings pdf.js with it.

import type { IncomingText } from "../platform/types";
import { type Kind, kindOf } from "./kind";
import {
  CAPS,
  EMPTY_FILE_MESSAGE,
  NOT_READABLE_KIND_MESSAGE,
  NOT_UTF8_MESSAGE,
  tooLargeMessage,
  UNREADABLE_MESSAGE,
} from "./messages";

/** A file as each way in has it: a dropped or opened `File`, or the bytes a phone shell handed over. */
export interface DocumentFile {
  readonly name: string;
  readonly type: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
  /** A `File`'s: its leading bytes tell its kind, and so its cap, before the whole is read. */
  slice?(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

const refused = (message: string): IncomingText => ({ kind: "refused", message });

const LARGEST_CAP = Math.max(...Object.values(CAPS));

/** UTF-8 text, or null where the bytes are not (`fatal`, so another encoding is refused, not garbled). */
function utf8(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** A long read's progress line: a count, with the file's name. */
function progressLine(name: string, kind: Kind, done: number, total: number): string {
  const unit = kind === "pdf" ? "page" : "part";
  return `Reading ${name}: ${unit} ${Math.min(done + 1, total)} of ${total}`;
}

async function readKind(
  kind: Kind,
  bytes: Uint8Array,
  onProgress: (done: number, total: number) => void,
): Promise<IncomingText> {
  switch (kind) {
    case "pdf":
      return (await import("./pdf")).readPdf(bytes, onProgress);
    case "epub":
      return (await import("./epub")).readEpub(bytes, onProgress);
    case "docx":
      return (await import("./docx")).readDocx(bytes);
    case "other":
      return refused(NOT_READABLE_KIND_MESSAGE);
  }
  const text = utf8(bytes);
  if (text === null) return refused(NOT_UTF8_MESSAGE);
  if (kind === "html") return (await import("./html")).articleFromHtml(text);
  if (kind === "markdown") {
    const words = (await import("./markdown")).markdownToText(text);
    return words === "" ? refused(EMPTY_FILE_MESSAGE) : { kind: "text", text: words };
  }
  return { kind: "text", text };
}

/**
 * A dropped, opened or shared file as the text to read, known by its leading bytes first, then its
 * type and name. Refused with one short line: a kind the app does not read, a file over its kind's
 * cap, an empty one (so a stray drop never wipes the field), and whatever its reader refuses.
 * `onProgress` hears of a long read's steps.
 */
export async function readDocument(
  file: DocumentFile,
  onProgress: (message: string) => void,
): Promise<IncomingText> {
  if (file.size > LARGEST_CAP) return refused(tooLargeMessage(file.size, LARGEST_CAP));
  if (file.size === 0) return refused(EMPTY_FILE_MESSAGE);
  let bytes: Uint8Array;
  try {
    // Without a slice (a phone shell's bytes, never sent past their cap), the name and type decide the cap.
    const head = file.slice ? new Uint8Array(await file.slice(0, 1024).arrayBuffer()) : new Uint8Array();
    const claimed = kindOf(head, file.name, file.type);
    if (claimed !== "other" && file.size > CAPS[claimed]) {
      return refused(tooLargeMessage(file.size, CAPS[claimed]));
    }
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    return refused(UNREADABLE_MESSAGE);
  }
  const kind = kindOf(bytes.subarray(0, 1024), file.name, file.type);
  if (kind !== "other" && bytes.length > CAPS[kind]) {
    return refused(tooLargeMessage(bytes.length, CAPS[kind]));
  }
  return readKind(kind, bytes, (done, total) => onProgress(progressLine(file.name, kind, done, total)));
}

/**
 * A file as it arrives through a way in (`file` may still be coming: an opened file's handle gives
 * it later), read and handed to `arrival` with its progress first.
 */
export async function readInto(
  file: DocumentFile | Promise<DocumentFile>,
  arrival: { progress(message: string): void; done(incoming: IncomingText): void },
): Promise<void> {
  let result: IncomingText;
  try {
    const opened = await file;
    result = await readDocument(opened, arrival.progress);
    if (result.kind === "text") result = { ...result, from: opened.name };
  } catch {
    // A file that went, or a reader that failed on it: the progress line must not stay.
    result = refused(UNREADABLE_MESSAGE);
  }
  arrival.done(result);
}

/**
 * A web page's article: its title on the first line, then its paragraphs; where no article is
 * found, the page's visible text; refused where there is no text at all.
 */
export async function articleFromHtml(html: string, address?: string): Promise<IncomingText> {
  return (await import("./html")).articleFromHtml(html, address);
}
