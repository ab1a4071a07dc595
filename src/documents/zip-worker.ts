// Unpacks and parses a packed document off the main thread, page by page, posting its progress.
import { type PackedKind, type PackedMessage, readPacked } from "./package-text";

const post = (message: PackedMessage) => (self as unknown as Worker).postMessage(message);

self.onmessage = (event: MessageEvent<{ kind: PackedKind; bytes: Uint8Array }>) => {
  try {
    post({
      done: readPacked(event.data.kind, event.data.bytes, (done, total) => post({ progress: [done, total] })),
    });
  } catch (error) {
    post({ failed: String(error) });
  }
};
