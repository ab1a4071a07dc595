import type { IncomingText } from "../platform/types";
import type { PageAnswer } from "./html-worker";
import { piecesOf } from "./pieces";
import { yieldToFrames } from "./yield";

/** Reads the page in a worker of its own, ended once it has answered; a failure rejects. */
async function inWorker(pieces: string[], address?: string): Promise<IncomingText> {
  const worker = new Worker(new URL("./html-worker.ts", import.meta.url), { type: "module" });
  const answer = new Promise<IncomingText>((resolve, reject) => {
    let expected = -1;
    let text = "";
    let received = 0;
    worker.onmessage = ({ data }: MessageEvent<PageAnswer | string>) => {
      if (typeof data !== "string") {
        if (data.kind === "refused") resolve(data);
        else expected = data.pieces;
      } else {
        // Joined as a rope: the field flattens it once, as it lays the text out.
        text += data;
        received += 1;
      }
      if (received === expected) resolve({ kind: "text", text });
    };
    worker.onerror = () => reject(new Error("The page could not be read."));
    worker.onmessageerror = () => reject(new Error("The page could not be read."));
  });
  try {
    worker.postMessage({ address, pieces: pieces.length });
    for (const piece of pieces) {
      worker.postMessage(piece);
      await yieldToFrames();
    }
    return await answer;
  } finally {
    worker.terminate();
  }
}

/**
 * The article of a web page, as a reader view finds it: its title on the first line, then its
 * paragraphs. Where no article is found, the page's visible text; refused when there is none.
 * Read in a worker; where there are no workers (the unit tests), on this thread.
 */
export async function articleFromHtml(html: string, address?: string): Promise<IncomingText> {
  if (typeof Worker === "undefined") return (await import("./page-text")).pageText(html, address);
  return inWorker(piecesOf(html), address);
}
