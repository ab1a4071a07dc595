// A web page read off the main thread: a 20 MB page takes seconds to parse. A file comes as its
// bytes (handed over, not copied) and is decoded here; the text goes back in pieces (pieces.ts).
import { NOT_UTF8_MESSAGE, TEXT_CAP, TEXT_TOO_LONG_MESSAGE } from "./messages";
import { pageText } from "./page-text";
import { piecesOf } from "./pieces";
import { utf8 } from "./utf8";

/** A page as markup (a fetched page, decoded by its own rules) or as a file's bytes, which must be UTF-8. */
export type PageRequest =
  { readonly markup: string; readonly address?: string } | { readonly bytes: Uint8Array };

/** The answer: a refusal, or how many pieces of the text follow it, each its own message. */
export type PageAnswer = { kind: "refused"; message: string } | { kind: "text"; pieces: number };

self.onmessage = ({ data }: MessageEvent<PageRequest>) => {
  const markup = "bytes" in data ? utf8(data.bytes) : data.markup;
  const result =
    markup === null
      ? ({ kind: "refused", message: NOT_UTF8_MESSAGE } as const)
      : pageText(markup, "address" in data ? data.address : undefined);
  if (result.kind !== "text") {
    self.postMessage(result satisfies PageAnswer);
    return;
  }
  // Refused here as it would be on the page's thread, without sending the whole text there first.
  if (result.text.length > TEXT_CAP) {
    self.postMessage({ kind: "refused", message: TEXT_TOO_LONG_MESSAGE } satisfies PageAnswer);
    return;
  }
  const pieces = piecesOf(result.text);
  self.postMessage({ kind: "text", pieces: pieces.length } satisfies PageAnswer);
  for (const piece of pieces) self.postMessage(piece);
};
