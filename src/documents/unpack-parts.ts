import { runDocumentWorker } from "./document-worker";
import { isMarkupPart, type Unpacked, unpack } from "./zip";

/**
 * A document's markup parts: in a worker of its own where the page has workers, on this thread
 * where it has none (the unit tests). The worker lives for one file, or until `signal` aborts; the
 * bytes are copied to it, so this thread keeps them.
 */
export function unpackMarkup(bytes: Uint8Array, signal?: AbortSignal): Promise<Unpacked> {
  if (typeof Worker === "undefined") return Promise.resolve(unpack(bytes, isMarkupPart));
  return runDocumentWorker(
    () => new Worker(new URL("./zip-worker.ts", import.meta.url), { type: "module" }),
    {
      input: bytes,
      listen: (data) => data as Unpacked,
      // A worker that cannot start (its script not cached, offline) leaves the work to this thread.
      failed: () => unpack(bytes, isMarkupPart),
      signal,
    },
  );
}
