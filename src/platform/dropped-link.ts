import type { PageFetch } from "./fetched-page";
import type { ArrivalOrder } from "./incoming-text";
import { textInbox } from "./incoming-text";
import type { IncomingTextSource } from "./types";

/**
 * A web link dropped anywhere on the window becomes its article (link-article.ts listens). The
 * listeners come with the link rules, loaded when the text screen starts its sources, after the
 * first screen is drawn: the first screen's script does without them, and a link dropped on the
 * splash is the browser's, as it always was.
 */
export function droppedLinkSource(
  order: ArrivalOrder,
  fetchPage: PageFetch | null,
  win: Window = window,
): IncomingTextSource & { stop(): void } {
  const inbox = textInbox(order);
  let stopped = false;
  let stopListening = () => {};
  let asked = false;
  return {
    start(onText) {
      if (!asked) {
        asked = true;
        import("./link-article").then(
          (rules) => {
            if (!stopped) stopListening = rules.listenForLinks(win, inbox, fetchPage);
          },
          () => {},
        );
      }
      return inbox.start(onText);
    },
    stop() {
      stopped = true;
      stopListening();
    },
  };
}
