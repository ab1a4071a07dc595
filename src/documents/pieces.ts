// A long text comes back from a worker in pieces, each its own message: the page's thread takes in
// a message's text in one task, and 20 MB at once held it for over 60 ms.
import type { IncomingText } from "../platform/types";

const PIECE = 1_000_000;

/** The text in pieces of a million characters (none for an empty text). */
export function piecesOf(text: string): string[] {
  const pieces: string[] = [];
  for (let at = 0; at < text.length; at += PIECE) pieces.push(text.slice(at, at + PIECE));
  return pieces;
}

/**
 * Hears a worker's answer and the pieces that follow it: each message in turn, the whole answer once
 * its last piece is in, undefined before.
 */
export function piecesListener(): (data: unknown) => IncomingText | undefined {
  let expected = -1;
  let received = 0;
  let text = "";
  return (data) => {
    if (typeof data === "string") {
      // Joined as a rope: the field flattens it once, as it takes the text.
      text += data;
      received += 1;
    } else {
      const answer = data as { kind: "refused"; message: string } | { kind: "text"; pieces: number };
      if (answer.kind !== "text") return answer;
      expected = answer.pieces;
    }
    return received === expected ? { kind: "text", text } : undefined;
  };
}
