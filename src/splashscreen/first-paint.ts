/** The part of an Element Timing entry read here (not in TypeScript's DOM types yet). */
interface ElementPaint extends PerformanceEntry {
  readonly element: Element | null;
  /** When the rendering update that painted it began: that frame's own time (newer Chromium only). */
  readonly paintTime?: number;
  readonly renderTime: number;
  readonly loadTime: number;
}

const elementTiming = () =>
  typeof PerformanceObserver === "function" &&
  (PerformanceObserver.supportedEntryTypes ?? []).includes("element");

/**
 * Calls `painted` once with how many ms ago the frame that first painted the picture began, and
 * `frameStart` true; where the browser gives only that frame's presentation (a little later), with
 * how long ago that was and `frameStart` false. The page's markup may have painted the picture before
 * any script ran, or the paint may come later. Without Element Timing (`elementtiming` on the
 * picture), and for a picture that cannot be had, never.
 */
export function whenFirstPainted(
  picture: HTMLImageElement,
  painted: (msAgo: number, frameStart: boolean) => void,
): void {
  if (!elementTiming() || (picture.complete && picture.naturalWidth === 0)) return;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as ElementPaint[]) {
      if (entry.element !== picture) continue;
      observer.disconnect();
      const now = performance.now();
      // A paint is never in the future: one that says so (a page clock set back) counts from now.
      const frameStart = entry.paintTime !== undefined && entry.paintTime <= now;
      const at = frameStart ? (entry.paintTime as number) : entry.renderTime || entry.loadTime;
      painted(Math.max(0, now - at), frameStart);
      return;
    }
  });
  // Buffered: a paint from before this script is among the entries.
  observer.observe({ type: "element", buffered: true });
}
