import type { IncomingText } from "../platform/types";
import type { PackedKind, PackedMessage } from "./package-text";
import { yieldToFrames } from "./yield";

/** The most of a file copied to the worker in one task: 95 MB at once held the page 48 ms. */
const CHUNK = 8 * 1024 * 1024;

/** The file's bytes to the worker a chunk per task, each a copy handed over, so this thread keeps its own. */
async function sendBytes(worker: Worker, kind: PackedKind, bytes: Uint8Array): Promise<void> {
  worker.postMessage({ kind, size: bytes.length });
  for (let at = 0; at < bytes.length; at += CHUNK) {
    if (at > 0) await yieldToFrames();
    const chunk = bytes.slice(at, at + CHUNK);
    worker.postMessage(chunk, [chunk.buffer]);
  }
}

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
 * page's progress; the bytes are copied to it in chunks, so this thread keeps them.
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
    void sendBytes(worker, kind, bytes);
  });
}
