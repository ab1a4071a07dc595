// A Markdown file's words, off the main thread: even in linear time, 10 MB of one line holds a core
// for a second or more.
import { markdownFile } from "./markdown";

self.onmessage = (event: MessageEvent<Uint8Array>) => {
  (self as unknown as Worker).postMessage(markdownFile(event.data));
};
