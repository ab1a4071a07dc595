// A web page read off the main thread: a 20 MB page takes seconds to parse, and the page's own
// thread only sends the markup and gets the text.
import { pageText } from "./page-text";

export interface PageRequest {
  readonly html: string;
  readonly address?: string;
}

self.onmessage = ({ data }: MessageEvent<PageRequest>) => {
  self.postMessage(pageText(data.html, data.address));
};
