import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { NOT_READABLE_KIND_MESSAGE } from "../../src/documents/messages";
import { droppedSource } from "../../src/platform/dropped-file";
import { arrivalOrder, type TextInbox, textInbox } from "../../src/platform/incoming-text";
import { launchQueueSource } from "../../src/platform/launch-queue";
import { composeSharedText, sharedTextFromQuery } from "../../src/platform/link-article";
import { addressWithoutShare, shareAddressSource } from "../../src/platform/share-address";
import type { IncomingText } from "../../src/platform/types";
import { fileDrop } from "../support/file-drop";

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The ways in load the readers with the first file and the share's rules with the share; loaded once
// here, each later read settles in a task.
beforeAll(() => Promise.all([import("../../src/documents"), import("../../src/platform/link-article")]));

function collect(source: { start(onText: (incoming: IncomingText) => void): () => void }) {
  const got: IncomingText[] = [];
  const stop = source.start((incoming) => got.push(incoming));
  return { got, stop };
}

describe("the share address", () => {
  it.each<[string, string | null]>([
    ["?text=hello", "hello"],
    ["?title=Only+a+title", "Only a title"],
    ["?title=A+title&text=The+text", "The text"],
    ["?text=Read+this&url=https%3A%2F%2Fexample.com%2Fa%3Fb%3Dc", "Read this\nhttps://example.com/a?b=c"],
    ["?title=A+title&url=https%3A%2F%2Fexample.com%2F", "A title\nhttps://example.com/"],
    ["?url=https%3A%2F%2Fexample.com%2F", "https://example.com/"],
    ["?title=&text=&url=", null],
    ["", null],
    ["?lang=en", null],
    // Markup is only text: it reaches the field as it was written.
    ["?text=%3Cimg+src%3Dx+onerror%3Dalert(1)%3E", "<img src=x onerror=alert(1)>"],
    ["?text=one+two%20three", "one two three"],
    ["?text=caf%C3%A9", "café"],
    // Broken escapes: whatever could be decoded, never an error.
    ["?text=100%", "100%"],
    ["?text=%zz%41", "%zzA"],
    ["?text=caf%C3%A9%E0%A4", "café\uFFFD"],
    ["?text=%", "%"],
    // Repeated parameters: the first that holds something.
    ["?text=&text=second&text=third", "second"],
    ["?text=a%00b%07c%0D%0Ad", "a\0b\x07c\r\nd"],
  ])("%s gives %j", (search, expected) => {
    expect(sharedTextFromQuery(search)).toBe(expected);
  });

  it.each<[string, string | null]>([
    ["https://host/app/?text=secret", "https://host/app/"],
    ["https://host/app/?title=t&text=x&url=u&lang=en#frag", "https://host/app/?lang=en#frag"],
    ["https://host/?title=&url=", "https://host/"],
    ["https://host/app/", null],
    ["https://host/app/?lang=en#abc", null],
  ])("%s without its share is %s", (href, expected) => {
    expect(addressWithoutShare(href)).toBe(expected);
  });

  afterEach(() => window.history.replaceState(null, "", "/"));

  it("takes the text off the address, in place, then hands it over once", async () => {
    window.history.replaceState({ kept: true }, "", "/app/?text=Shared+words&url=https%3A%2F%2Fe.org%2F&x=1");
    const entries = window.history.length;

    const source = shareAddressSource(arrivalOrder(), null, window);
    expect(window.location.pathname + window.location.search).toBe("/app/?x=1");
    expect(window.history.length).toBe(entries);
    expect(window.history.state).toEqual({ kept: true });

    const first = collect(source);
    await settle();
    expect(first.got).toEqual([{ kind: "text", text: "Shared words\nhttps://e.org/" }]);
    first.stop();
    expect(collect(source).got).toEqual([]);
    // What a reload would read.
    expect(collect(shareAddressSource(arrivalOrder(), null, window)).got).toEqual([]);
  });
});

describe("composing a share", () => {
  it.each([
    [{ text: "t", title: "T", url: "u" }, "t\nu"],
    [{ text: null, title: "T" }, "T"],
    [{ text: "", title: "", url: "" }, null],
    [{}, null],
    [{ text: "   " }, "   "],
  ])("%j gives %j", (parts, expected) => {
    expect(composeSharedText(parts)).toBe(expected);
  });
});

describe("the inbox", () => {
  it("holds the latest text until a listener starts, then passes each one straight on", () => {
    const inbox = textInbox(arrivalOrder());
    inbox.deliver({ kind: "text", text: "early" });
    inbox.deliver({ kind: "text", text: "later" });
    const { got, stop } = collect(inbox);
    expect(got).toEqual([{ kind: "text", text: "later" }]);

    inbox.deliver({ kind: "refused", message: "no" });
    expect(got).toEqual([
      { kind: "text", text: "later" },
      { kind: "refused", message: "no" },
    ]);

    stop();
    inbox.deliver({ kind: "text", text: "after stop" });
    expect(got).toHaveLength(2);
    expect(collect(inbox).got).toEqual([{ kind: "text", text: "after stop" }]);
  });

  it("passes an arrival's progress, then its result, and nothing of it after that", () => {
    const inbox = textInbox(arrivalOrder());
    const { got } = collect(inbox);
    const arrival = inbox.begin();
    arrival.progress("page 1 of 2");
    arrival.progress("page 2 of 2");
    arrival.done({ kind: "text", text: "the book" });
    arrival.progress("late");
    arrival.done({ kind: "text", text: "again" });
    expect(got).toEqual([
      { kind: "working", message: "page 1 of 2" },
      { kind: "working", message: "page 2 of 2" },
      { kind: "text", text: "the book" },
    ]);
  });

  /** Two inboxes on one order, listened to, and a third made on an order of its own. */
  function inboxes() {
    const order = arrivalOrder();
    const files = textInbox(order);
    const shares = textInbox(order);
    const got: IncomingText[] = [];
    files.start((incoming) => got.push(incoming));
    shares.start((incoming) => got.push(incoming));
    return { order, files, shares, got };
  }

  // The last column: whether the slow import was stopped (its signal aborted), so its workers end.
  it.each<
    [
      string,
      (i: ReturnType<typeof inboxes>, slow: ReturnType<TextInbox["begin"]>) => void,
      IncomingText[],
      boolean,
    ]
  >([
    [
      "a share after the drop wins over the drop's progress and result",
      ({ shares }, slow) => {
        shares.deliver({ kind: "text", text: "shared" });
        slow.progress("page 2");
        slow.done({ kind: "text", text: "slow" });
      },
      [{ kind: "text", text: "shared" }],
      true,
    ],
    [
      "a newer import's progress wins over the older one's result",
      ({ shares }, slow) => {
        const fetch = shares.begin();
        fetch.progress("fetching");
        slow.done({ kind: "text", text: "slow" });
        fetch.done({ kind: "text", text: "fetched" });
      },
      [
        { kind: "working", message: "fetching" },
        { kind: "text", text: "fetched" },
      ],
      true,
    ],
    [
      "a newer import that has said nothing yet leaves the older one at work",
      ({ shares }, slow) => {
        shares.begin();
        slow.progress("page 2");
      },
      [{ kind: "working", message: "page 2" }],
      false,
    ],
    [
      "the reader's own edit wins over an import that began before it",
      ({ order }, slow) => {
        order.edited();
        slow.progress("page 2");
        slow.done({ kind: "text", text: "slow" });
      },
      [],
      true,
    ],
    [
      "an import that began after the edit is passed on",
      ({ order, files }, slow) => {
        order.edited();
        slow.done({ kind: "text", text: "slow" });
        const next = files.begin();
        next.done({ kind: "text", text: "after the edit" });
      },
      [{ kind: "text", text: "after the edit" }],
      true,
    ],
    [
      "an older import's result still lands when nothing came after it",
      (_, slow) => {
        slow.progress("page 2");
        slow.done({ kind: "refused", message: "no text" });
      },
      [
        { kind: "working", message: "page 2" },
        { kind: "refused", message: "no text" },
      ],
      false,
    ],
  ])("%s", (_, play, expected, stopped) => {
    const all = inboxes();
    const slow = all.files.begin();
    slow.progress("page 1");
    all.got.length = 0;
    play(all, slow);
    expect(all.got).toEqual(expected);
    expect(slow.signal?.aborted).toBe(stopped);
  });

  it("an edit stops only the imports still at work", () => {
    const all = inboxes();
    const first = all.files.begin();
    first.done({ kind: "text", text: "first" });
    const second = all.files.begin();
    second.progress("page 1");
    all.order.edited();
    expect(first.signal?.aborted).toBe(false);
    expect(second.signal?.aborted).toBe(true);
    // An import begun after the edit is not stopped by it.
    expect(all.files.begin().signal?.aborted).toBe(false);
  });

  it("a kept text that a newer arrival in another inbox overtook is not handed over at the start", () => {
    const order = arrivalOrder();
    const first = textInbox(order);
    const second = textInbox(order);
    first.deliver({ kind: "text", text: "older" });
    second.deliver({ kind: "text", text: "newer" });
    // The text screen starts its sources in their order: the older inbox first.
    const got: IncomingText[] = [];
    second.start((incoming) => got.push(incoming));
    first.start((incoming) => got.push(incoming));
    expect(got).toEqual([{ kind: "text", text: "newer" }]);
  });
});

const bytes = (...values: number[]) => new Uint8Array(values) as Uint8Array<ArrayBuffer>;
const utf8 = (text: string) => new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;

describe("files the app was opened with", () => {
  type Consumer = (params: { files: FileSystemHandle[] }) => void;

  function windowWithQueue() {
    let consumer: Consumer | null = null;
    const win = { launchQueue: { setConsumer: (c: Consumer) => (consumer = c) } } as unknown as Window;
    return {
      win,
      launch(...files: FileSystemHandle[]) {
        if (!consumer) throw new Error("no consumer");
        consumer({ files });
      },
    };
  }

  /** A file handle whose file comes when the test says so. */
  function handle(name: string, text: string) {
    let give: () => void = () => {};
    const ready = new Promise<void>((resolve) => (give = resolve));
    const fileHandle = {
      kind: "file",
      name,
      getFile: async () => {
        await ready;
        return new File([utf8(text)], name, { type: "text/plain" });
      },
    } as unknown as FileSystemFileHandle;
    return { fileHandle, give };
  }

  it("reads the first file; a later launch wins over an earlier one still reading", async () => {
    const { win, launch } = windowWithQueue();
    const source = launchQueueSource(arrivalOrder(), win);
    const folder = { kind: "directory", name: "dir" } as FileSystemHandle;
    const first = handle("first.txt", "first text");
    const ignored = handle("second.txt", "never read");
    launch(folder, first.fileHandle, ignored.fileHandle);
    first.give();
    await settle();
    const { got } = collect(source);
    expect(got).toEqual([{ kind: "text", text: "first text" }]);

    const slow = handle("slow.txt", "slow");
    const quick = handle("quick.txt", "quick");
    launch(slow.fileHandle);
    launch(quick.fileHandle);
    quick.give();
    await settle();
    slow.give();
    await settle();
    expect(got.slice(1)).toEqual([{ kind: "text", text: "quick" }]);
  });

  it("says so when the file cannot be had", async () => {
    const { win, launch } = windowWithQueue();
    const { got } = collect(launchQueueSource(arrivalOrder(), win));
    launch({ kind: "file", name: "gone.txt", getFile: () => Promise.reject(new Error("gone")) } as never);
    await settle();
    expect(got).toEqual([{ kind: "refused", message: "That file could not be read." }]);
  });

  it("gives nothing where the browser has no launch queue", () => {
    expect(collect(launchQueueSource(arrivalOrder(), {} as Window)).got).toEqual([]);
  });
});

describe("files dropped on the window", () => {
  const text = (content: string, name = "notes.txt") =>
    new File([utf8(content)], name, { type: "text/plain" });

  it("takes every drag that carries a file, reads its first file, and leaves a dragged text alone", async () => {
    const win = new EventTarget() as Window;
    const source = droppedSource(arrivalOrder(), null, win);
    const taken = (event: DragEvent) => !win.dispatchEvent(event);
    expect([taken(fileDrop("dragover", text("a"))), taken(fileDrop("dragover"))]).toEqual([true, false]);
    const over = fileDrop("dragover", text("a"));
    win.dispatchEvent(over);
    expect(over.dataTransfer?.dropEffect).toBe("copy");

    expect(taken(fileDrop("drop"))).toBe(false);
    expect(taken(fileDrop("drop", text("first"), text("second")))).toBe(true);
    await settle();
    // Dropped before anyone listened: kept for the text screen.
    const { got } = collect(source);
    expect(got).toEqual([{ kind: "text", text: "first" }]);
    win.dispatchEvent(
      fileDrop("drop", new File([bytes(0x89, 0x50, 0x4e, 0x47)], "photo.png", { type: "image/png" })),
    );
    await settle();
    expect(got.slice(1)).toEqual([{ kind: "refused", message: NOT_READABLE_KIND_MESSAGE }]);
  });

  it("once stopped, leaves drags and drops to the browser", async () => {
    const win = new EventTarget() as Window;
    const source = droppedSource(arrivalOrder(), null, win);
    const { got } = collect(source);
    source.stop();
    expect(win.dispatchEvent(fileDrop("dragover", text("a")))).toBe(true);
    expect(win.dispatchEvent(fileDrop("drop", text("a")))).toBe(true);
    await settle();
    expect(got).toEqual([]);
  });

  it("a drop that reads slowly gives way to any text that came after it, from any inbox", async () => {
    const win = new EventTarget() as Window;
    const order = arrivalOrder();
    const { got } = collect(droppedSource(order, null, win));
    const other = textInbox(order);
    const shared = collect(other).got;
    const slow = text("slow");
    const bytesOf = slow.arrayBuffer();
    let give: () => void = () => {};
    slow.arrayBuffer = () => new Promise((resolve) => (give = () => resolve(bytesOf)));

    win.dispatchEvent(fileDrop("drop", slow));
    win.dispatchEvent(fileDrop("drop", text("quick")));
    await settle();
    give();
    await settle();
    expect(got).toEqual([{ kind: "text", text: "quick" }]);

    win.dispatchEvent(fileDrop("drop", slow));
    other.deliver({ kind: "text", text: "shared meanwhile" });
    give();
    await settle();
    expect(got).toHaveLength(1);
    expect(shared).toEqual([{ kind: "text", text: "shared meanwhile" }]);
  });
});
