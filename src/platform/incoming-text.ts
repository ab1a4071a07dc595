import type { IncomingText, IncomingTextSource, TextArrivals } from "./types";

/**
 * The arrivals of every inbox made with it, numbered as they come. Whatever arrived later wins:
 * an older arrival's progress or result that comes after a newer one (or after the reader's own
 * edit) is dropped. One per platform, passed to each of its inboxes.
 */
export interface ArrivalOrder extends TextArrivals {
  /** A new arrival's number: it wins over everything before it. */
  next(): number;
  /** Whether the arrival may still be passed on; if so, it is the latest from now on. */
  admit(arrival: number): boolean;
}

export function arrivalOrder(): ArrivalOrder {
  let count = 0;
  // The latest arrival passed on, or the latest edit.
  let latest = 0;
  return {
    next: () => ++count,
    admit(arrival) {
      if (arrival < latest) return false;
      latest = arrival;
      return true;
    },
    edited() {
      latest = ++count;
    },
  };
}

/** One arrival that takes time: its progress while it works, then its result, each only while it is the latest. */
export interface Arrival {
  progress(message: string): void;
  done(incoming: IncomingText): void;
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
    if (!order.admit(arrival)) return;
    if (listener) listener(incoming);
    else pending = [arrival, incoming];
  };
  return {
    deliver: (incoming) => pass(order.next(), incoming),
    begin() {
      const arrival = order.next();
      let finished = false;
      return {
        progress: (message) => finished || pass(arrival, { kind: "working", message }),
        done(incoming) {
          if (!finished) pass(arrival, incoming);
          finished = true;
        },
      };
    },
    start(onText) {
      listener = onText;
      const kept = pending;
      pending = null;
      // Another inbox may have passed on a newer arrival since this one was kept.
      if (kept && order.admit(kept[0])) onText(kept[1]);
      return () => {
        if (listener === onText) listener = null;
      };
    },
  };
}

/** The parts of a share, as the share target or Android's share hands them over. */
export interface SharedParts {
  title?: string | null;
  text?: string | null;
  url?: string | null;
}

/**
 * The field's text from a share: the text, else the title, and a link on a line of its own
 * after it. Null when nothing was shared, so the app starts as usual.
 */
export function composeSharedText({ title, text, url }: SharedParts): string | null {
  const body = text || title || "";
  const link = url || "";
  if (body && link) return `${body}\n${link}`;
  return body || link || null;
}
