import { isMarkupPart, type Unpacked, unpack } from "./zip";

/**
 * A document's markup parts: in a worker of its own where the page has workers, on this thread
 * where it has none (the unit tests). The
 * worker lives for one file; the bytes are copied to it, so this thread keeps them.
 */
export function unpackMarkup(bytes: Uint8Array): Promise<Unpacked> {
  if (typeof Worker === "undefined") return Promise.resolve(unpack(bytes, isMarkupPart));
  return new Promise((resolve) => {
    const worker = new Worker(new URL("./zip-worker.ts", import.meta.url), { type: "module" });
    const finish = (unpacked: Unpacked) => {
      worker.terminate();
      resolve(unpacked);
    };
    worker.onmessage = (event: MessageEvent<Unpacked>) => finish(event.data);
    // A worker that cannot start (its script not cached, offline) leaves the work to this thread.
    worker.onerror = () => finish(unpack(bytes, isMarkupPart));
    worker.postMessage(bytes);
  });
}
