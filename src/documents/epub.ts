import type { IncomingText } from "../platform/types";
import { readPackedOffThread } from "./unpack-parts";

/** An EPUB's spine in order, each heading and paragraph a block, read in the zip worker with its progress. */
export function readEpub(
  bytes: Uint8Array,
  onProgress: (done: number, total: number) => void,
  signal?: AbortSignal,
): Promise<IncomingText> {
  return readPackedOffThread("epub", bytes, onProgress, signal);
}
