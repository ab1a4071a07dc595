import type { IncomingText } from "../platform/types";
import type { PackedKind, PackedMessage } from "./package-text";

/** The zip worker, for one file. */
function startZipWorker(): Worker {
  return new Worker(new URL("./zip-worker.ts", import.meta.url), { type: "module" });
}

async function inThisThread(
  kind: PackedKind,
  bytes: Uint8Array,
  onProgress: (done: number, total: number) => void,
): Promise<IncomingText> {
  return (await import("./package-text")).readPacked(kind, bytes, onProgress);
}

/**
 * A packed document's text, unpacked and parsed in a worker of its own where the page has workers,
 * on this thread where it has none (the unit tests). The worker lives for one file and posts each
 * page's progress; the bytes are copied to it, so this thread keeps them.
 */
export function readPackedOffThread(
  kind: PackedKind,
  bytes: Uint8Array,
  onProgress: (done: number, total: number) => void,
): Promise<IncomingText> {
  if (typeof Worker === "undefined") return inThisThread(kind, bytes, onProgress);
  return new Promise((resolve, reject) => {
    const worker = startZipWorker();
    worker.onmessage = (event: MessageEvent<PackedMessage>) => {
      const message = event.data;
      if ("progress" in message) return onProgress(...message.progress);
      worker.terminate();
      if ("done" in message) resolve(message.done);
      else reject(new Error(message.failed));
    };
    // A worker that cannot start (its script not cached, offline) leaves the work to this thread.
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      resolve(inThisThread(kind, bytes, onProgress));
    };
    worker.postMessage({ kind, bytes });
  });
}
