import { afterEach, describe, expect, it } from "vitest";
import { droppedFileSource } from "../../src/platform/dropped-file";
import { composeSharedText, TextInbox } from "../../src/platform/incoming-text";
import { launchQueueSource } from "../../src/platform/launch-queue";
import {
  addressWithoutShare,
  shareAddressSource,
  sharedTextFromQuery,
} from "../../src/platform/share-address";
import {
  EMPTY_FILE_MESSAGE,
  MAX_TEXT_FILE_BYTES,
  NOT_TEXT_MESSAGE,
  NOT_UTF8_MESSAGE,
  readTextFile,
  tooLargeMessage,
  UNREADABLE_MESSAGE,
} from "../../src/platform/text-file";
import type { IncomingText } from "../../src/platform/types";
import { fileDrop } from "../support/file-drop";

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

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

  it("takes the text off the address, in place, then hands it over once", () => {
    window.history.replaceState({ kept: true }, "", "/app/?text=Shared+words&url=https%3A%2F%2Fe.org%2F&x=1");
    const entries = window.history.length;

    const source = shareAddressSource(window);
    expect(window.location.pathname + window.location.search).toBe("/app/?x=1");
    expect(window.history.length).toBe(entries);
    expect(window.history.state).toEqual({ kept: true });

    const first = collect(source);
    expect(first.got).toEqual([{ kind: "text", text: "Shared words\nhttps://e.org/" }]);
    first.stop();
    expect(collect(source).got).toEqual([]);
    // What a reload would read.
    expect(collect(shareAddressSource(window)).got).toEqual([]);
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
    const inbox = new TextInbox();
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
});

const bytes = (...values: number[]) => new Uint8Array(values) as Uint8Array<ArrayBuffer>;
const utf8 = (text: string) => new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;

describe("reading a text file", () => {
  it.each<[string, string, Uint8Array<ArrayBuffer>, IncomingText]>([
    ["notes.txt", "text/plain", utf8("one two"), { kind: "text", text: "one two" }],
    ["notes.md", "", utf8("# Title\n\nbody"), { kind: "text", text: "# Title\n\nbody" }],
    ["NOTES.TXT", "", utf8("loud"), { kind: "text", text: "loud" }],
    ["table.csv", "text/csv", utf8("a,b"), { kind: "text", text: "a,b" }],
    ["page.html", "text/html", utf8("<p>hi</p>"), { kind: "text", text: "<p>hi</p>" }],
    ["bom.txt", "text/plain", bytes(0xef, 0xbb, 0xbf, 0x68, 0x69), { kind: "text", text: "hi" }],
    ["photo.png", "image/png", bytes(0x89, 0x50, 0x4e, 0x47), { kind: "refused", message: NOT_TEXT_MESSAGE }],
    ["notes", "", utf8("no name, no type"), { kind: "refused", message: NOT_TEXT_MESSAGE }],
    [
      "latin1.txt",
      "text/plain",
      bytes(0x63, 0x61, 0x66, 0xe9),
      { kind: "refused", message: NOT_UTF8_MESSAGE },
    ],
    [
      "utf16.txt",
      "text/plain",
      bytes(0xff, 0xfe, 0x68, 0x00),
      { kind: "refused", message: NOT_UTF8_MESSAGE },
    ],
    ["empty.txt", "text/plain", bytes(), { kind: "refused", message: EMPTY_FILE_MESSAGE }],
  ])("%s (%s)", async (name, type, content, expected) => {
    expect(await readTextFile(new File([content], name, { type }))).toEqual(expected);
  });

  it("takes a text of exactly 10 MB and refuses one byte more, with its size", async () => {
    const limit = new Uint8Array(MAX_TEXT_FILE_BYTES).fill(0x61);
    const taken = await readTextFile(new File([limit], "big.txt", { type: "text/plain" }));
    expect(taken.kind === "text" && taken.text.length).toBe(MAX_TEXT_FILE_BYTES);

    const over = await readTextFile(new File([limit, bytes(0x61)], "big.txt", { type: "text/plain" }));
    expect(over).toEqual({ kind: "refused", message: "That file is 10.1 MB; the limit is 10 MB." });
  });

  it.each([
    [11_000_000, "That file is 11.0 MB; the limit is 10 MB."],
    [11 * 1024 * 1024, "That file is 11.6 MB; the limit is 10 MB."],
    [250_000_000, "That file is 250.0 MB; the limit is 10 MB."],
  ])("%d bytes: %s", (size, message) => {
    expect(tooLargeMessage(size)).toBe(message);
  });

  it("says so when the file cannot be read", async () => {
    const file = new File([utf8("gone")], "gone.txt", { type: "text/plain" });
    file.arrayBuffer = () => Promise.reject(new DOMException("moved", "NotReadableError"));
    expect(await readTextFile(file)).toEqual({ kind: "refused", message: UNREADABLE_MESSAGE });
  });
});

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

  it("reads the first file, and later launches in the order they came", async () => {
    const { win, launch } = windowWithQueue();
    const source = launchQueueSource(win);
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
    expect(got).toHaveLength(1);
    slow.give();
    await settle();
    expect(got.slice(1)).toEqual([
      { kind: "text", text: "slow" },
      { kind: "text", text: "quick" },
    ]);
  });

  it("gives nothing where the browser has no launch queue", () => {
    expect(collect(launchQueueSource({} as Window)).got).toEqual([]);
  });
});

describe("files dropped on the window", () => {
  const text = (content: string, name = "notes.txt") =>
    new File([utf8(content)], name, { type: "text/plain" });

  it("takes every drag that carries a file, reads its first file, and leaves a dragged text alone", async () => {
    const win = new EventTarget() as Window;
    const source = droppedFileSource(win);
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
    win.dispatchEvent(fileDrop("drop", new File([bytes(0x89)], "photo.png", { type: "image/png" })));
    await settle();
    expect(got.slice(1)).toEqual([{ kind: "refused", message: NOT_TEXT_MESSAGE }]);
  });

  it("a drop that reads slowly gives way to any text that came after it, from any inbox", async () => {
    const win = new EventTarget() as Window;
    const { got } = collect(droppedFileSource(win));
    const other = new TextInbox();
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
