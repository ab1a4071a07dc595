// The refusals' lines and the caps, in one place: the first screen's script takes only the strings it names.

export const MB = 1_000_000;

/**
 * The most text the field is given from any file, in characters, and a plain text's own cap in
 * bytes: a size the field still takes at once. Each kind's cap on its file is in readers.ts.
 */
export const TEXT_CAP = 10 * MB;

/** The most any file's packed parts may unpack to, in all: past it a zip is refused, never inflated. */
export const MAX_UNPACKED_BYTES = 200 * MB;

export const NOT_READABLE_KIND_MESSAGE =
  "That kind of file cannot be read: open a text, PDF, EPUB, Word, web page or Markdown file.";
export const NOT_UTF8_MESSAGE = "That file is not UTF-8 text.";
export const EMPTY_FILE_MESSAGE = "That file is empty.";
export { UNREADABLE_MESSAGE } from "./unreadable";
export const NO_TEXT_MESSAGE = "That file holds no text to read.";
export const NO_TEXT_LAYER_MESSAGE = "That PDF has no text to read: it may be a scan.";
export const PASSWORD_MESSAGE = "That PDF is protected by a password.";
export const ENCRYPTED_EPUB_MESSAGE = "That e-book is locked by its shop's protection and cannot be read.";
export const CORRUPT_MESSAGE = "That file is damaged or incomplete.";
export const UNPACKS_TOO_LARGE_MESSAGE = `That file would unpack to more than ${MAX_UNPACKED_BYTES / MB} MB.`;

export const TEXT_TOO_LONG_MESSAGE = `That file's text is longer than ${TEXT_CAP / MB} MB, more than the field takes.`;

/** Megabytes with one decimal, rounded up, so a file just over the limit never reads as "10.0". */
export function tooLargeMessage(bytes: number, cap: number = TEXT_CAP): string {
  const megabytes = (Math.ceil(bytes / 100_000) / 10).toFixed(1);
  return `That file is ${megabytes} MB; the limit is ${cap / MB} MB.`;
}
