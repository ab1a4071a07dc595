import type { PageFetch } from "./fetched-page";
import { type ArrivalOrder, textInbox } from "./incoming-text";
import { fetchArticle, loneAddress } from "./link-article";
import type { IncomingTextSource } from "./types";

/** A link dragged from a browser or another app: an address list, and no file. */
function carriesLink(event: DragEvent): boolean {
  const types = event.dataTransfer?.types ?? [];
  return types.includes("text/uri-list") && !types.includes("Files");
}

/** The first address of a text/uri-list (RFC 2483: one per line, `#` lines are comments). */
export function firstListedAddress(list: string): string | null {
  const first = list.split(/\r?\n/).find((line) => line.trim() !== "" && !line.startsWith("#"));
  return loneAddress(first);
}

/** A source that can be stopped: its listeners come off the window. */
export interface StoppableLinkSource extends IncomingTextSource {
  stop(): void;
}

/**
 * A web link dropped anywhere on the window becomes its article, fetched where the platform can
 * (`fetchPage`); where it cannot, the link fills the field with a line that says why. A link of
 * another kind (file:, javascript:) and a dragged text are left to the browser, which inserts
 * them into the field as before.
 */
export function droppedLinkSource(
  order: ArrivalOrder,
  fetchPage: PageFetch | null,
  win: Window = window,
): StoppableLinkSource {
  const inbox = textInbox(order);
  const onDragOver = (event: DragEvent) => {
    if (!carriesLink(event)) return;
    // The address can only be read at the drop; until then every link may land anywhere.
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = "copy";
  };
  const onDrop = (event: DragEvent) => {
    if (!carriesLink(event)) return;
    const address = firstListedAddress(event.dataTransfer?.getData("text/uri-list") ?? "");
    if (!address) return;
    event.preventDefault();
    void fetchArticle(address, address, fetchPage, inbox.begin());
  };
  win.addEventListener("dragover", onDragOver);
  win.addEventListener("drop", onDrop);
  return {
    start: (onText) => inbox.start(onText),
    stop() {
      win.removeEventListener("dragover", onDragOver);
      win.removeEventListener("drop", onDrop);
    },
  };
}
