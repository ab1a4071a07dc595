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

// The file comes as its kind and size, then its bytes in chunks: read once the last is in.
let file: { kind: PackedKind; bytes: Uint8Array; received: number } | null = null;

self.onmessage = (event: MessageEvent<{ kind: PackedKind; size: number } | Uint8Array>) => {
  const data = event.data;
  if (!(data instanceof Uint8Array)) {
    file = { kind: data.kind, bytes: new Uint8Array(data.size), received: 0 };
  } else if (file) {
    file.bytes.set(data, file.received);
    file.received += data.length;
  }
  if (!file || file.received < file.bytes.length) return;
  const { kind, bytes } = file;
  file = null;
  try {
    post({ done: readPacked(kind, bytes, throttled()) });
  } catch (error) {
    post({ failed: String(error) });
  }
};
