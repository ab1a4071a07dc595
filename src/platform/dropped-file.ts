import { TextInbox } from "./incoming-text";
import type { IncomingTextSource } from "./types";

/** Whether a drag carries files: those are ours to read; a dragged text is the browser's to insert. */
function carriesFiles(event: DragEvent): boolean {
  return event.dataTransfer?.types.includes("Files") ?? false;
}

/**
 * A file dropped anywhere on the window, over any screen or the dialog. The window takes every
 * drag that carries files, so the browser never opens one in the app's place; a dragged text is
 * left alone. A drop of several files reads the first; a drop read slowly never replaces a text
 * that came after it.
 */
export function droppedFileSource(win: Window = window): IncomingTextSource {
  const inbox = new TextInbox();
  win.addEventListener("dragover", (event) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = "copy";
  });
  win.addEventListener("drop", (event) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    const file = event.dataTransfer?.files[0];
    if (!file) return;
    // The reading rules come only with a file: the first screen's script does without them.
    void inbox.deliverWhenRead(import("./text-file").then(({ readTextFile }) => readTextFile(file)));
  });
  return inbox;
}
