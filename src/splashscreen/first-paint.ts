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
 * Calls `painted` once with how many ms ago `picture` was first painted: the page's markup may have
 * painted it before any script ran, or the paint may come later. Only where the browser tells the
 * frame (Element Timing, with `elementtiming` on the picture); elsewhere, and for a picture that
 * cannot be had, never.
 */
export function whenFirstPainted(picture: HTMLImageElement, painted: (msAgo: number) => void): void {
  if (!elementTiming() || (picture.complete && picture.naturalWidth === 0)) return;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as ElementPaint[]) {
      if (entry.element !== picture) continue;
      observer.disconnect();
      // Never less than nothing: a paint is never in the future.
      painted(Math.max(0, performance.now() - (entry.renderTime || entry.loadTime)));
      return;
    }
  });
  // Buffered: a paint from before this script is among the entries.
  observer.observe({ type: "element", buffered: true });
}
