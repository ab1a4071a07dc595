// Unpacks a document's parts off the main thread: a large book's inflation would hold frames.
import { isMarkupPart, unpack } from "./zip";

self.onmessage = (event: MessageEvent<Uint8Array>) => {
  const unpacked = unpack(event.data, isMarkupPart);
  const transfer = "parts" in unpacked ? Object.values(unpacked.parts).map((part) => part.buffer) : [];
  (self as unknown as Worker).postMessage(unpacked, transfer as Transferable[]);
};
