/** The part of an Element Timing entry read here (not in TypeScript's DOM types yet). */
interface ElementPaint extends PerformanceEntry {
  readonly element: Element | null;
  readonly renderTime: number;
  readonly loadTime: number;
}

const elementTiming = () =>
  typeof PerformanceObserver === "function" &&
  (PerformanceObserver.supportedEntryTypes ?? []).includes("element");

/**
 * Calls `shown` once, with how many ms ago `picture` was first painted (the page's markup may have
 * painted it long before any script ran), or with null once it has loaded or failed where the browser
 * cannot tell the frame (no Element Timing: Firefox, Safari). Needs `elementtiming` on the picture.
 */
export function whenFirstPainted(picture: HTMLImageElement, shown: (msAgo: number | null) => void): void {
  let done = false;
  let observer: PerformanceObserver | null = null;
  const finish = (msAgo: number | null) => {
    if (done) return;
    done = true;
    observer?.disconnect();
    shown(msAgo);
  };
  // A picture that cannot be had never paints: its name shows instead, from the next frame.
  if (picture.complete && picture.naturalWidth === 0) {
    finish(null);
    return;
  }
  if (!elementTiming()) {
    if (picture.complete) finish(null);
    else picture.addEventListener("load", () => finish(null), { once: true });
  } else {
    observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as ElementPaint[]) {
        if (entry.element !== picture) continue;
        const paintedAt = entry.renderTime || entry.loadTime;
        // Never less than nothing: a paint is never in the future.
        return finish(Math.max(0, performance.now() - paintedAt));
      }
    });
    // Buffered: the paint before this script ran is among the entries.
    observer.observe({ type: "element", buffered: true });
  }
  picture.addEventListener("error", () => finish(null), { once: true });
}
