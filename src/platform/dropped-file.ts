import type { DocumentFile } from "../documents";
import type { PageFetch } from "./fetched-page";
import { type Arrival, type ArrivalOrder, type TextInbox, textInbox } from "./incoming-text";
import type { IncomingTextSource } from "./types";

/**
 * Reads a file as its kind asks, with its progress and then its text through `arrival`. The
 * readers load with the first file: the first screen's script does without them.
 */
export function readArrivingFile(
  file: DocumentFile | Promise<DocumentFile>,
  arrival: Arrival,
): Promise<void> {
  return import("../documents").then((documents) => documents.readInto(file, arrival));
}

/**
 * A file or a web link dropped anywhere on the window, over any screen or the dialog. The window
 * takes every drag that carries files, so the browser never opens one in the app's place; a drop of
 * several files reads the first. A link (a drag with an address list and no file) becomes its
 * article, fetched where the platform can (`fetchPage`); where it cannot, the link fills the field
 * with a line that says why. A list whose addresses are of another kind (file:, javascript:) and a
 * dragged text are left to the browser, which inserts them into the field as before. The list can
 * be read only at the drop, so every link's drag is taken until then. The link's rules and fetch
 * load with the first link (link-article.ts). A file chosen or pasted (`open`) is read as a
 * dropped one. `stop` takes the listeners off the window.
 */
export function droppedSource(
  order: ArrivalOrder,
  fetchPage: PageFetch | null,
  win: Window = window,
): IncomingTextSource & Pick<TextInbox, "begin"> & { stop(): void; open(file: File): void } {
  const inbox = textInbox(order);
  const open = (file: File) => void readArrivingFile(file, inbox.begin());
  const onDrag = (event: DragEvent) => {
    const transfer = event.dataTransfer;
    if (!transfer) return;
    const files = transfer.types.includes("Files");
    if (!files && !transfer.types.includes("text/uri-list")) return;
    const list = files || event.type !== "drop" ? "" : transfer.getData("text/uri-list");
    // A line of the list that starts as a web address (a comment line starts with "#").
    if (!files && event.type === "drop" && !/^\s*https?:\/\//im.test(list)) return;
    event.preventDefault();
    if (event.type === "dragover") {
      transfer.dropEffect = "copy";
      return;
    }
    if (files) {
      const file = transfer.files[0];
      if (file) open(file);
      return;
    }
    const arrival = inbox.begin();
    import("./link-article").then(
      (rules) => rules.droppedLink(list, fetchPage, arrival),
      // Offline before the rules were cached: the link, as a paste of it would be.
      () => arrival.done({ kind: "text", text: list.replace(/^#.*$/gm, "").trim() }),
    );
  };
  const listening = new AbortController();
  win.addEventListener("dragover", onDrag, { signal: listening.signal });
  win.addEventListener("drop", onDrag, { signal: listening.signal });
  return { start: inbox.start, begin: inbox.begin, stop: () => listening.abort(), open };
}
