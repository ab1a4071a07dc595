// A long text crosses between the page and a worker in pieces, each its own message: the page's
// thread takes in a message's text in one task, and 20 MB at once held it for over 60 ms.

const PIECE = 1_000_000;

/** The text in pieces of a million characters (none for an empty text). */
export function piecesOf(text: string): string[] {
  const pieces: string[] = [];
  for (let at = 0; at < text.length; at += PIECE) pieces.push(text.slice(at, at + PIECE));
  return pieces;
}
