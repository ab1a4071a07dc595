// A packed document (an EPUB, a Word file) into its text, from its bytes: the zip worker's work, and
// this thread's where no worker starts.
import type { IncomingText } from "../platform/types";
import { docxText } from "./docx-text";
import { epubText } from "./epub-text";
import { CORRUPT_MESSAGE, UNPACKS_TOO_LARGE_MESSAGE } from "./messages";
import { openZip, ZipError } from "./zip";

export type PackedKind = "epub" | "docx";

/** What the zip worker posts: a page's progress, then the text or refusal; `failed` for a fault of ours. */
export type PackedMessage =
  { progress: [done: number, total: number] } | { done: IncomingText } | { failed: string };

export function readPacked(
  kind: PackedKind,
  bytes: Uint8Array,
  onProgress: (done: number, total: number) => void,
): IncomingText {
  try {
    const zip = openZip(bytes);
    return kind === "epub" ? epubText(zip, onProgress) : docxText(zip);
  } catch (error) {
    if (error instanceof ZipError) {
      const message = error.fault === "too-large" ? UNPACKS_TOO_LARGE_MESSAGE : CORRUPT_MESSAGE;
      return { kind: "refused", message };
    }
    // Markup nested deeper than a parser's stack.
    if (error instanceof RangeError) return { kind: "refused", message: CORRUPT_MESSAGE };
    throw error;
  }
}
