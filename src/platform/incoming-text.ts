import type { IncomingText, IncomingTextSource, TextArrivals } from "./types";

/**
 * The arrivals of every inbox made with it, numbered as they come. Whatever arrived later wins:
 * an older arrival's progress or result that comes after a newer one (or after the reader's own
 * edit) is dropped, and its work is stopped. One per platform, passed to each of its inboxes.
 */
export interface ArrivalOrder extends TextArrivals {
  /** How many arrivals and edits there have been. */
  count: number;
  /** The number of the latest arrival passed on, or of the latest edit: anything older is dropped. */
  latest: number;
  /** Makes `arrival` the latest: every older one still at work is stopped. */
  advance(arrival: number): void;
  /** Aborted once `arrival` can no longer win; `settled` says its work has ended on its own. */
  watch(arrival: number): { signal: AbortSignal; settled(): void };
}

export function arrivalOrder(): ArrivalOrder {
  const working = new Map<number, AbortController>();
  return {
    count: 0,
    latest: 0,
    advance(arrival) {
      this.latest = arrival;
      for (const [older, controller] of working) {
        if (older >= arrival) continue;
        working.delete(older);
        controller.abort(new DOMException("A newer text won.", "AbortError"));
      }
    },
    edited() {
      this.advance(++this.count);
    },
    watch(arrival) {
      const controller = new AbortController();
      if (arrival < this.latest) controller.abort(new DOMException("A newer text won.", "AbortError"));
      else working.set(arrival, controller);
      return { signal: controller.signal, settled: () => working.delete(arrival) };
    },
  };
}

/** One arrival that takes time: its progress while it works, then its result, each only while it is the latest. */
export interface Arrival {
  progress(message: string): void;
  done(incoming: IncomingText): void;
  /** Aborted when a newer text wins: the work for this arrival stops there (an inbox's always has one). */
  readonly signal?: AbortSignal;
}

/**
 * A source fed by `deliver` or `begin`. It holds the latest text until someone listens, so a share
 * that comes in while the splash shows waits for the text screen.
 */
export interface TextInbox extends IncomingTextSource {
  /** A text that arrives whole, now. */
  deliver(incoming: IncomingText): void;
  /** A text that arrives now and takes time to read (a dropped file, a fetched page). */
  begin(): Arrival;
}

export function textInbox(order: ArrivalOrder): TextInbox {
  let pending: [number, IncomingText] | null = null;
  let listener: ((incoming: IncomingText) => void) | null = null;
  const pass = (arrival: number, incoming: IncomingText) => {
    if (arrival < order.latest) return;
    order.advance(arrival);
    if (listener) listener(incoming);
    else pending = [arrival, incoming];
  };
  return {
    deliver: (incoming) => pass(++order.count, incoming),
    begin() {
      const arrival = ++order.count;
      const { signal, settled } = order.watch(arrival);
      let finished = false;
      return {
        progress: (message) => finished || pass(arrival, { kind: "working", message }),
        done(incoming) {
          finished || pass(arrival, incoming);
          finished = true;
          settled();
        },
        signal,
      };
    },
    start(onText) {
      listener = onText;
      const kept = pending;
      pending = null;
      // Another inbox may have passed on a newer arrival since this one was kept.
      if (kept && kept[0] >= order.latest) onText(kept[1]);
      return () => {
        if (listener === onText) listener = null;
      };
    },
  };
}
