import { type Arrival, type ArrivalOrder, textInbox } from "./incoming-text";
import type { IncomingTextSource } from "./types";

/** Whether a drag carries files: those are ours to read; a dragged text is the browser's to insert. */
function carriesFiles(event: DragEvent): boolean {
  return event.dataTransfer?.types.includes("Files") ?? false;
}

/**
 * Reads a file as its kind asks, with its progress and then its text through `arrival`. The
 * readers load with the first file: the first screen's script does without them.
 */
export function readArrivingFile(file: File | Promise<File>, arrival: Arrival): Promise<void> {
  return import("../documents").then((documents) => documents.readInto(file, arrival));
}

/**
 * A file dropped anywhere on the window, over any screen or the dialog. The window takes every
 * drag that carries files, so the browser never opens one in the app's place; a dragged text is
 * left alone. A drop of several files reads the first. `stop` takes the listeners off the window.
 */
export function droppedFileSource(
  order: ArrivalOrder,
  win: Window = window,
): IncomingTextSource & { stop(): void } {
  const inbox = textInbox(order);
  const onDrag = (event: DragEvent) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    const transfer = event.dataTransfer;
    if (event.type === "dragover") {
      if (transfer) transfer.dropEffect = "copy";
      return;
    }
    const file = transfer?.files[0];
    if (file) void readArrivingFile(file, inbox.begin());
  };
  const listening = new AbortController();
  win.addEventListener("dragover", onDrag, { signal: listening.signal });
  win.addEventListener("drop", onDrag, { signal: listening.signal });
  return { start: inbox.start, stop: () => listening.abort() };
}
