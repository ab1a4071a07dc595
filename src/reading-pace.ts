/** Milliseconds one word stays on screen at `wordsPerMinute`: 60000 / pace, truncated toward zero. */
export function periodFor(wordsPerMinute: number): number {
  return Math.trunc(60000 / wordsPerMinute);
}
