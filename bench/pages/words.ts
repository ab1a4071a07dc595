// The words of a bench reading: each ends in its place, so the word on screen tells how far a reading is.
const VOCAB = ["the", "reader", "keeps", "a", "steady", "pace", "while", "each", "word", "arrives", "alone"];

export function benchWords(n: number): string[] {
  return Array.from({ length: n }, (_, i) => `${VOCAB[i % VOCAB.length]}${i}`);
}
