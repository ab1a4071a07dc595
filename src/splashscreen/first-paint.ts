/** The part of an Element Timing entry read here (not in TypeScript's DOM types yet). */
interface ElementPaint extends PerformanceEntry {
  readonly element: Element | null;
  /** When the rendering update that painted it began: that frame's own time (newer Chromium only). */
  readonly paintTime?: number;
  readonly renderTime: number;
  readonly loadTime: number;
}

/** One frame at 60 Hz, as the timers take it. */
const FRAME_MS = 1000 / 60;

const elementTiming = () =>
  typeof PerformanceObserver === "function" &&
  (PerformanceObserver.supportedEntryTypes ?? []).includes("element");

/**
 * Calls `painted` once with how many ms ago the picture's first frame began to count: the middle of
 * the frame's time before that frame's rendering, so that a change made 3 s after it goes into the
 * frame 3 s after that one, as the timers count. The page's markup may have painted the picture before
 * any script ran, or the paint may come later. Where the browser gives only the frame's presentation,
 * from that (a little later); without Element Timing (`elementtiming` on the picture), and for a
 * picture that cannot be had, never.
 */
export function whenFirstPainted(picture: HTMLImageElement, painted: (msAgo: number) => void): void {
  if (!elementTiming() || (picture.complete && picture.naturalWidth === 0)) return;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as ElementPaint[]) {
      if (entry.element !== picture) continue;
      observer.disconnect();
      const from =
        entry.paintTime !== undefined ? entry.paintTime - FRAME_MS / 2 : entry.renderTime || entry.loadTime;
      // Never less than nothing: a paint is never in the future.
      painted(Math.max(0, performance.now() - from));
      return;
    }
  });
  // Buffered: a paint from before this script is among the entries.
  observer.observe({ type: "element", buffered: true });
}
