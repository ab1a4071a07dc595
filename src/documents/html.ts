import type { IncomingText } from "../platform/types";
import type { PageRequest } from "./html-worker";

/** Reads the page in a worker of its own, ended once it has answered; a failure rejects. */
function inWorker(request: PageRequest): Promise<IncomingText> {
  const worker = new Worker(new URL("./html-worker.ts", import.meta.url), { type: "module" });
  return new Promise<IncomingText>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<IncomingText>) => resolve(event.data);
    worker.onerror = () => reject(new Error("The page could not be read."));
    worker.onmessageerror = () => reject(new Error("The page could not be read."));
    worker.postMessage(request);
  }).finally(() => worker.terminate());
}

/**
 * The article of a web page, as a reader view finds it: its title on the first line, then its
 * paragraphs. Where no article is found, the page's visible text; refused when there is none.
 * Read in a worker; where there are no workers (the unit tests), on this thread.
 */
export async function articleFromHtml(html: string, address?: string): Promise<IncomingText> {
  if (typeof Worker === "undefined") return (await import("./page-text")).pageText(html, address);
  return inWorker({ html, address });
}
