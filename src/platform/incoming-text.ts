import type { IncomingText, IncomingTextSource } from "./types";

/** Texts numbered as they arrive, over every inbox, and the number of the latest one passed on. */
let arrived = 0;
let passed = 0;

/**
 * A source fed by `deliver`. It holds the latest text until someone listens, so a share that
 * comes in while the splash shows waits for the text screen.
 */
export class TextInbox implements IncomingTextSource {
  private pending: IncomingText | null = null;
  private listener: ((incoming: IncomingText) => void) | null = null;

  deliver(incoming: IncomingText): void {
    this.pass(++arrived, incoming);
  }

  /**
   * A text that arrives now and is read meanwhile (a dropped file). It is passed on when read,
   * unless a text that arrived after it, from any inbox, was passed on first.
   */
  deliverWhenRead(read: Promise<IncomingText>): Promise<void> {
    const number = ++arrived;
    return read.then((incoming) => this.pass(number, incoming));
  }

  private pass(number: number, incoming: IncomingText): void {
    if (number < passed) return;
    passed = number;
    if (this.listener) this.listener(incoming);
    else this.pending = incoming;
  }

  start(onText: (incoming: IncomingText) => void): () => void {
    this.listener = onText;
    const pending = this.pending;
    this.pending = null;
    if (pending) onText(pending);
    return () => {
      if (this.listener === onText) this.listener = null;
    };
  }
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
