/**
 * A source of back-control presses (browser back, Escape, a hardware button). The platform makes
 * them; the page stack listens. No imports, so the platform can name it without taking in the toolkit.
 */
export interface BackSource {
  /** Delivers presses to `onBack`, which answers whether the app took the press; returns a stop function. */
  start(onBack: () => boolean): () => void;
}
