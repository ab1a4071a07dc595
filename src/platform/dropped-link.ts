import type { PageFetch } from "./fetched-page";
import { type ArrivalOrder, textInbox } from "./incoming-text";
import type { IncomingTextSource } from "./types";

/**
 * A web link dropped anywhere on the window (a drag with an address list and no file) becomes its
 * article, fetched where the platform can (`fetchPage`); where it cannot, the link fills the field
 * with a line that says why. A list whose addresses are of another kind (file:, javascript:) and a
 * dragged text are left to the browser, which inserts them into the field as before. The list can
 * be read only at the drop, so every link's drag is taken until then. The rules and the fetch load
 * with the first link (link-article.ts): neither the first screen nor the text screen waits for them.
 */
export function droppedLinkSource(
  order: ArrivalOrder,
  fetchPage: PageFetch | null,
  win: Window = window,
): IncomingTextSource & { stop(): void } {
  const inbox = textInbox(order);
  const onDrag = (event: DragEvent) => {
    const transfer = event.dataTransfer;
    if (!transfer?.types.includes("text/uri-list") || transfer.types.includes("Files")) return;
    const list = event.type === "drop" ? transfer.getData("text/uri-list") : "";
    // A line of the list that starts as a web address (a comment line starts with "#").
    if (event.type === "drop" && !/^\s*https?:\/\//im.test(list)) return;
    event.preventDefault();
    if (event.type === "dragover") {
      transfer.dropEffect = "copy";
      return;
    }
    const arrival = inbox.begin();
    const text = list.replace(/^#.*$/gm, "").trim();
    import("./link-article").then(
      (rules) => rules.droppedLink(list, fetchPage, arrival),
      // Offline before the rules were cached: the link, as a paste of it would be.
      () => arrival.done({ kind: "text", text }),
    );
  };
  win.addEventListener("dragover", onDrag);
  win.addEventListener("drop", onDrag);
  return {
    start: inbox.start,
    stop() {
      win.removeEventListener("dragover", onDrag);
      win.removeEventListener("drop", onDrag);
    },
  };
}
