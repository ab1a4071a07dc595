import type { IncomingText } from "../platform/types";
import { runDocumentWorker } from "./document-worker";
import { UNREADABLE_MESSAGE } from "./messages";
import type { PackedKind, PackedMessage } from "./package-text";
import { yieldToFrames } from "./yield";

/** The most of a file copied to the worker in one task: 95 MB at once held the page 48 ms. */
const CHUNK = 8 * 1024 * 1024;

/** The zip worker, for one file. */
function startZipWorker(): Worker {
  return new Worker(new URL("./zip-worker.ts", import.meta.url), { type: "module" });
}

/**
 * The file's bytes after its kind and size (the run's input), a chunk per task, each a copy handed
 * over so this thread keeps its own; no more once the run is aborted.
 */
async function sendBytes(worker: Worker, bytes: Uint8Array, signal?: AbortSignal): Promise<void> {
  for (let at = 0; at < bytes.length; at += CHUNK) {
    await yieldToFrames();
    if (signal?.aborted) return;
    const chunk = bytes.slice(at, at + CHUNK);
    worker.postMessage(chunk, [chunk.buffer]);
  }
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
 * on this thread where it has none (the unit tests) or where it cannot start. The worker lives for
 * one file, or until `signal` aborts, and posts each page's progress; the bytes are copied to it in
 * chunks, so this thread keeps them.
 */
export function readPackedOffThread(
  kind: PackedKind,
  bytes: Uint8Array,
  onProgress: (done: number, total: number) => void,
  signal?: AbortSignal,
): Promise<IncomingText> {
  if (typeof Worker === "undefined") return inThisThread(kind, bytes, onProgress);
  return runDocumentWorker(
    () => {
      const worker = startZipWorker();
      void sendBytes(worker, bytes, signal);
      return worker;
    },
    {
      input: { kind, size: bytes.length },
      listen: (data) => {
        const message = data as PackedMessage;
        if ("progress" in message) return void onProgress(...message.progress);
        if ("done" in message) return message.done;
        // A fault of ours in the worker: the file is not to blame.
        return { kind: "refused", message: UNREADABLE_MESSAGE };
      },
      // A worker that cannot start (its script not cached, offline) leaves the work to this thread.
      failed: () => inThisThread(kind, bytes, onProgress),
      signal,
    },
  );
}
