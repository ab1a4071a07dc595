import { readArrivingFile } from "./dropped-file";
import { type ArrivalOrder, textInbox } from "./incoming-text";
import type { IncomingTextSource } from "./types";

/** The File Handling API as far as the app uses it (Chromium-family desktop browsers). */
interface LaunchParams {
  readonly files: readonly FileSystemHandle[];
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * Files the installed app was opened with (its `file_handlers`), read as a dropped file is. The
 * field holds one text, so a launch with several files reads the first; a later launch wins over
 * an earlier one still reading. Elsewhere the queue is missing and nothing comes.
 */
export function launchQueueSource(order: ArrivalOrder, win: Window = window): IncomingTextSource {
  const inbox = textInbox(order);
  const queue = (win as Window & { launchQueue?: LaunchQueue }).launchQueue;
  queue?.setConsumer(({ files }) => {
    const handle = files.find((file): file is FileSystemFileHandle => file.kind === "file");
    if (!handle) return;
    void readArrivingFile(handle.getFile(), inbox.begin());
  });
  return inbox;
}
