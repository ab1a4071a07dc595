// A file or a page into the text to read, by its kind (readers.ts: each kind's cap, progress and
// reader, loaded with the first file of that kind).

import type { IncomingText } from "../platform/types";
import { kindOf } from "./kind";
import {
  EMPTY_FILE_MESSAGE,
  NOT_READABLE_KIND_MESSAGE,
  TEXT_CAP,
  TEXT_TOO_LONG_MESSAGE,
  tooLargeMessage,
  UNREADABLE_MESSAGE,
} from "./messages";
import { LARGEST_CAP, READERS } from "./readers";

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

/**
 * A dropped, opened or shared file as the text to read, known by its leading bytes first, then its
 * type and name. Refused with one short line: a kind the app does not read, a file over its kind's
 * cap, an empty one (so a stray drop never wipes the field), a text longer than the field takes, and
 * whatever its reader refuses. `onProgress` hears of a long read's steps. When `signal` aborts (a
 * newer text won), the read stops, its workers end, and the promise rejects with the signal's reason.
 */
export async function readDocument(
  file: DocumentFile,
  onProgress: (message: string) => void,
  signal?: AbortSignal,
): Promise<IncomingText> {
  if (file.size > LARGEST_CAP) return refused(tooLargeMessage(file.size, LARGEST_CAP));
  if (file.size === 0) return refused(EMPTY_FILE_MESSAGE);
  let bytes: Uint8Array;
  try {
    // Without a slice (a phone shell's bytes, never sent past their cap), the name and type decide the cap.
    const head = file.slice ? new Uint8Array(await file.slice(0, 1024).arrayBuffer()) : new Uint8Array();
    const claimed = kindOf(head, file.name, file.type);
    if (claimed !== "other" && file.size > READERS[claimed].cap) {
      return refused(tooLargeMessage(file.size, READERS[claimed].cap));
    }
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    return refused(UNREADABLE_MESSAGE);
  }
  signal?.throwIfAborted();
  const kind = kindOf(bytes.subarray(0, 1024), file.name, file.type);
  if (kind === "other") return refused(NOT_READABLE_KIND_MESSAGE);
  const reader = READERS[kind];
  if (bytes.length > reader.cap) return refused(tooLargeMessage(bytes.length, reader.cap));
  const read = await reader.load();
  signal?.throwIfAborted();
  const result = await read(bytes, {
    onProgress: (done, total) => {
      if (reader.unit)
        onProgress(`Reading ${file.name}: ${reader.unit} ${Math.min(done + 1, total)} of ${total}`);
    },
    signal,
  });
  // Whatever the kind, the field is never handed more than a plain text could give it.
  return result.kind === "text" && result.text.length > TEXT_CAP ? refused(TEXT_TOO_LONG_MESSAGE) : result;
}

/**
 * A file as it arrives through a way in (`file` may still be coming: an opened file's handle gives
 * it later), read and handed to `arrival` with its progress first. An arrival that a newer text
 * overtook (its signal aborted) is stopped and hears nothing more.
 */
export async function readInto(
  file: DocumentFile | Promise<DocumentFile>,
  arrival: {
    progress(message: string): void;
    done(incoming: IncomingText): void;
    readonly signal?: AbortSignal;
  },
): Promise<void> {
  let result: IncomingText;
  try {
    result = await readDocument(await file, arrival.progress, arrival.signal);
  } catch {
    if (arrival.signal?.aborted) return;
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
