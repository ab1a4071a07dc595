// Unpacks and parses a packed document off the main thread, page by page, posting its progress.
import { type PackedKind, type PackedMessage, readPacked } from "./package-text";

const post = (message: PackedMessage) => (self as unknown as Worker).postMessage(message);

/** A page's progress at most every 50 ms: each one is a render of the text screen's line. */
function throttled(): (done: number, total: number) => void {
  let last = Number.NEGATIVE_INFINITY;
  return (done, total) => {
    const now = performance.now();
    if (now - last < 50) return;
    last = now;
    post({ progress: [done, total] });
  };
}

self.onmessage = (event: MessageEvent<{ kind: PackedKind; bytes: Uint8Array }>) => {
  try {
    post({ done: readPacked(event.data.kind, event.data.bytes, throttled()) });
  } catch (error) {
    post({ failed: String(error) });
  }
};
