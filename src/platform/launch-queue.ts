import { TextInbox } from "./incoming-text";
import type { IncomingText, IncomingTextSource } from "./types";

/** The File Handling API as far as the app uses it (Chromium-family desktop browsers). */
interface LaunchParams {
  readonly files: readonly FileSystemHandle[];
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * Files the installed app was opened with (its `file_handlers`). The field holds one text, so
 * a launch with several files reads the first. Elsewhere the queue is missing and nothing comes.
 */
export function launchQueueSource(win: Window = window): IncomingTextSource {
  const inbox = new TextInbox();
  const queue = (win as Window & { launchQueue?: LaunchQueue }).launchQueue;
  // One read after the other, so a later launch never loses to an earlier one that read slower.
  let tail: Promise<void> = Promise.resolve();
  queue?.setConsumer(({ files }) => {
    const handle = files.find((file): file is FileSystemFileHandle => file.kind === "file");
    if (!handle) return;
    // The reading rules come only with a file: the first screen's script does without them.
    const read = import("./text-file").then(({ readTextFile, UNREADABLE_MESSAGE }) =>
      handle
        .getFile()
        .then(readTextFile, (): IncomingText => ({ kind: "refused", message: UNREADABLE_MESSAGE })),
    );
    tail = tail.then(() => read).then((incoming) => inbox.deliver(incoming));
  });
  return inbox;
}
