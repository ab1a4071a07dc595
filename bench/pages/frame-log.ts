// What a page can know of the frames that show its changes.
//
// FrameLog: every animation frame's timestamp (the vsync it belongs to, on the 16.67 ms grid) and
// when its callbacks ran. A change made between frames is rendered by the next frame whose
// callbacks run after it; a change made inside a frame's callbacks (as a frame-aligned ticker does)
// is rendered by that very frame, since style, layout and paint come after the callbacks.
//
// Presentation: a small block of text with an `elementtiming` attribute, put in the page in the same
// task as the change, is painted by the same frame; its Element Timing entry carries that frame's
// presentation time (precise only in a cross-origin isolated page, else in 4 ms steps).

export interface Frame {
  /** The frame's own timestamp, as requestAnimationFrame hands it over. */
  t: number;
  /** performance.now() when this log's callback ran in that frame. */
  ran: number;
}

export class FrameLog {
  readonly frames: Frame[] = [];
  private open = -1;
  private running = true;
  private readonly marker: HTMLElement;
  private readonly listeners = new Set<() => void>();

  constructor() {
    // Resized in every frame's callbacks, so its observer runs after them, in the same frame.
    this.marker = document.createElement("div");
    this.marker.style.cssText =
      "position:fixed;left:0;top:0;width:1px;height:1px;contain:strict;visibility:hidden;pointer-events:none";
    document.body.append(this.marker);
    new ResizeObserver(() => {
      this.open = -1;
    }).observe(this.marker);
    requestAnimationFrame(this.onFrame);
  }

  private readonly onFrame = (t: number) => {
    // Asked for in the previous frame's callbacks, so it runs first in this one.
    this.frames.push({ t, ran: performance.now() });
    this.open = this.frames.length - 1;
    this.marker.style.width = `${1 + (this.frames.length % 2)}px`;
    if (this.running) requestAnimationFrame(this.onFrame);
    for (const listener of this.listeners) listener();
  };

  /** The frame whose callbacks are running now, if any: a change made now is rendered by it. */
  get current(): number {
    return this.open;
  }

  /** The first frame whose callbacks ran after `t`, or -1 if none has come yet. */
  frameAfter(t: number): number {
    for (let i = this.frames.length - 1; i >= 0; i--) {
      if ((this.frames[i] as Frame).ran <= t) return i + 1 < this.frames.length ? i + 1 : -1;
    }
    return this.frames.length ? 0 : -1;
  }

  onEachFrame(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  stop(): void {
    this.running = false;
    this.listeners.clear();
  }
}

/** Marks changes with Element Timing sentinels and collects the time each one was presented. */
export class PresentationProbe {
  readonly presented = new Map<string, number>();
  private readonly box: HTMLElement;
  private readonly waiting = new Map<string, () => void>();

  constructor() {
    this.box = document.createElement("div");
    this.box.style.cssText =
      "position:fixed;left:2px;bottom:2px;font:10px/1 sans-serif;color:#444;pointer-events:none;contain:content";
    document.body.append(this.box);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceElementTiming[]) {
        this.presented.set(entry.identifier, entry.renderTime || entry.startTime);
        this.waiting.get(entry.identifier)?.();
        this.waiting.delete(entry.identifier);
      }
    }).observe({ type: "element", buffered: true });
  }

  /** Puts a fresh sentinel in place of the last one: it is painted with whatever changed in this task. */
  mark(id: string): void {
    // A block of its own: Element Timing reports text by the block that holds it.
    const sentinel = document.createElement("div");
    sentinel.setAttribute("elementtiming", id);
    sentinel.textContent = `·${id}`;
    this.box.replaceChildren(sentinel);
  }

  /** Resolves once `id` has been presented, or after `ms` if it never is. */
  whenPresented(id: string, ms: number): Promise<void> {
    if (this.presented.has(id)) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      this.waiting.set(id, () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}

interface PerformanceElementTiming extends PerformanceEntry {
  readonly identifier: string;
  readonly renderTime: number;
}
