/*
 * Caches the window's inner size and passes on only resize events that change it, from
 * construction until `dispose`.
 */
import type { WindowSize } from "./screen";

/** The window's size, read afresh on every resize; listeners hear each change. */
export class WindowSizeSource {
  private size: WindowSize;
  private readonly listeners = new Set<() => void>();
  /**
   * An arrow field keeps `this` bound and gives `dispose` the same function reference to remove.
   */
  private readonly onResize = () => {
    const next = { width: window.innerWidth, height: window.innerHeight };
    if (next.width === this.size.width && next.height === this.size.height) return;
    // Stored before the listeners run, so one that reads `current` gets the new size.
    this.size = next;
    for (const listener of this.listeners) listener();
  };

  constructor() {
    this.size = { width: window.innerWidth, height: window.innerHeight };
    window.addEventListener("resize", this.onResize);
  }

  get current(): WindowSize {
    return this.size;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Afterwards `current` stays at the last size read.
   */
  dispose(): void {
    window.removeEventListener("resize", this.onResize);
    this.listeners.clear();
  }
}
