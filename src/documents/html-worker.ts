// A web page read off the main thread: a 20 MB page takes seconds to parse. Both ways the text goes
// in pieces (pieces.ts).
import { pageText } from "./page-text";
import { piecesOf } from "./pieces";

/** The first message: the page's address, and how many pieces of its markup follow. */
export interface PageRequest {
  readonly address?: string;
  readonly pieces: number;
}

/** The answer: a refusal, or how many pieces of the text follow. */
export type PageAnswer = { kind: "refused"; message: string } | { kind: "text"; pieces: number };

let request: PageRequest | undefined;
let markup = "";
let received = 0;

self.onmessage = ({ data }: MessageEvent<PageRequest | string>) => {
  if (typeof data !== "string") {
    request = data;
    if (data.pieces > 0) return;
  } else {
    markup += data;
    received += 1;
  }
  if (!request || received < request.pieces) return;
  const result = pageText(markup, request.address);
  if (result.kind !== "text") {
    self.postMessage(result satisfies PageAnswer);
    return;
  }
  const pieces = piecesOf(result.text);
  self.postMessage({ kind: "text", pieces: pieces.length } satisfies PageAnswer);
  for (const piece of pieces) self.postMessage(piece);
};
