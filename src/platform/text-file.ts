import type { IncomingText } from "./types";

/** 10 MB: far more than anyone reads in a sitting, and a size the field still takes at once. */
export const MAX_TEXT_FILE_BYTES = 10_000_000;

export const NOT_TEXT_MESSAGE = "That file is not a text file.";
export const NOT_UTF8_MESSAGE = "That file is not UTF-8 text.";
export const EMPTY_FILE_MESSAGE = "That file is empty.";
export const UNREADABLE_MESSAGE = "That file could not be read.";

/** Megabytes with one decimal, rounded up, so a file just over the limit never reads as "10.0". */
export function tooLargeMessage(bytes: number): string {
  const megabytes = (Math.ceil(bytes / 100_000) / 10).toFixed(1);
  return `That file is ${megabytes} MB; the limit is 10 MB.`;
}

/** What a file needs to be read as a text: a .txt or .md name, or a text type. */
function looksLikeText(file: { readonly name: string; readonly type: string }): boolean {
  return /\.(?:txt|md)$/i.test(file.name) || file.type.toLowerCase().startsWith("text/");
}

const refused = (message: string): IncomingText => ({ kind: "refused", message });

/**
 * A dropped or opened file's text. Refused, with one short message: a file that is not text, is
 * over the limit, is empty (so a stray drop never wipes the field) or is not valid UTF-8.
 */
export async function readTextFile(
  file: Pick<File, "name" | "type" | "size" | "arrayBuffer">,
): Promise<IncomingText> {
  if (!looksLikeText(file)) return refused(NOT_TEXT_MESSAGE);
  if (file.size > MAX_TEXT_FILE_BYTES) return refused(tooLargeMessage(file.size));
  if (file.size === 0) return refused(EMPTY_FILE_MESSAGE);
  let bytes: ArrayBuffer;
  try {
    bytes = await file.arrayBuffer();
  } catch {
    return refused(UNREADABLE_MESSAGE);
  }
  try {
    // `fatal` so a file in another encoding is refused, not shown as replacement characters.
    return { kind: "text", text: new TextDecoder("utf-8", { fatal: true }).decode(bytes) };
  } catch {
    return refused(NOT_UTF8_MESSAGE);
  }
}
