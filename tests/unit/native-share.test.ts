import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BLOCK_BREAK } from "../../src/documents/blocks";
import {
  EMPTY_FILE_MESSAGE,
  NOT_READABLE_KIND_MESSAGE,
  NOT_UTF8_MESSAGE,
  tooLargeMessage,
  UNREADABLE_MESSAGE,
} from "../../src/documents/messages";
import { READERS } from "../../src/documents/readers";
import { arrivalOrder } from "../../src/platform/incoming-text";
import { type NativeSharedFile, nativeShareSource } from "../../src/platform/native";
import type { IncomingText } from "../../src/platform/types";
import { FakeSharedText } from "../support/fake-shared-text";
import { FakeShellReach } from "../support/fake-shell-files";

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// A shared file loads the readers; loaded once here, each later read settles in a task.
beforeAll(() => import("../../src/documents"));

const utf8 = (text: string) => new TextEncoder().encode(text);

const reach = new FakeShellReach();
let unserve = () => {};
beforeAll(() => {
  unserve = reach.serve();
});
afterAll(() => unserve());

/** What the shell's SharedTextPlugin sends for a file it copied in full into the cache. */
function read(name: string, type: string, bytes: Uint8Array): NativeSharedFile {
  return { name, type, size: bytes.length, path: reach.copy(bytes) };
}

async function started() {
  const plugin = new FakeSharedText();
  const got: IncomingText[] = [];
  nativeShareSource(plugin, arrivalOrder(), reach).start((incoming) => got.push(incoming));
  await settle();
  return { plugin, got };
}

describe("a text file shared to the Android app", () => {
  it.each<[string, NativeSharedFile, IncomingText]>([
    [
      "a UTF-8 .txt fills the field",
      read("notes.txt", "text/plain", utf8("één twee\ndrie")),
      { kind: "text", text: "één twee\ndrie" },
    ],
    [
      "a .txt the provider types as bytes is still a text",
      read("notes.txt", "application/octet-stream", utf8("one")),
      { kind: "text", text: "one" },
    ],
    [
      "Latin-1 bytes are not UTF-8",
      read("old.txt", "text/plain", new Uint8Array([0x63, 0x61, 0x66, 0xe9])),
      { kind: "refused", message: NOT_UTF8_MESSAGE },
    ],
    [
      "a picture the provider names for what it is",
      read("photo.png", "image/png", new Uint8Array([0x89, 0x50, 0x4e, 0x47])),
      { kind: "refused", message: NOT_READABLE_KIND_MESSAGE },
    ],
    [
      "an empty file",
      read("empty.txt", "text/plain", new Uint8Array()),
      { kind: "refused", message: EMPTY_FILE_MESSAGE },
    ],
    [
      "one over the limit, whose bytes the shell never sent",
      { name: "big.txt", type: "text/plain", size: 11_000_000 },
      { kind: "refused", message: tooLargeMessage(11_000_000) },
    ],
    [
      "one a byte over the limit",
      { name: "big.txt", type: "text/plain", size: READERS.text.cap + 1 },
      { kind: "refused", message: "That file is 10.1 MB; the limit is 10 MB." },
    ],
    [
      "one the shell could not open",
      { name: "gone.txt", type: "text/plain", size: 0, unreadable: true },
      { kind: "refused", message: UNREADABLE_MESSAGE },
    ],
    [
      "a copy the web view cannot serve",
      { name: "odd.txt", type: "text/plain", size: 3, path: "/data/user/0/app.pacereader/cache/shared/gone" },
      { kind: "refused", message: UNREADABLE_MESSAGE },
    ],
  ])("%s", async (_, file, expected) => {
    const { plugin, got } = await started();
    plugin.share({ file });
    await settle();
    expect(got).toEqual([expected]);
  });

  it("that started the app waits for the text screen", async () => {
    const plugin = new FakeSharedText();
    plugin.share({ file: read("notes.txt", "text/plain", utf8("at launch")) });
    const source = nativeShareSource(plugin, arrivalOrder(), reach);
    await settle();
    await settle();
    const got: IncomingText[] = [];
    source.start((incoming) => got.push(incoming));
    expect(got).toEqual([{ kind: "text", text: "at launch" }]);
  });

  it("loses to a share that came after it while it was read: the latest share is what the field gets", async () => {
    const { plugin, got } = await started();
    plugin.share({ file: read("first.txt", "text/plain", utf8("the file")) });
    plugin.share({ text: "the text after" });
    await settle();
    await settle();
    expect(got).toEqual([{ kind: "text", text: "the text after" }]);
    plugin.share({ file: { name: "big.txt", type: "text/plain", size: 20_000_000 } });
    await settle();
    expect(got.at(-1)).toEqual({ kind: "refused", message: tooLargeMessage(20_000_000) });
  });

  it("stops reading its copy when a newer share wins", async () => {
    const { plugin, got } = await started();
    const slow = read("slow.txt", "text/plain", utf8("never read"));
    if (slow.path) reach.held.add(slow.path);
    plugin.share({ file: slow });
    await settle();
    const copy = reach.reads.find((r) => r.path === slow.path);
    expect(copy?.signal?.aborted).toBe(false);
    plugin.share({ text: "the text after" });
    await settle();
    expect(copy?.signal?.aborted).toBe(true);
    expect(got).toEqual([{ kind: "text", text: "the text after" }]);
  });
});

describe("the shell's copy of a shared file", () => {
  it.each<[string, (bytes: Uint8Array) => NativeSharedFile]>([
    ["read", (bytes) => read("notes.txt", "text/plain", bytes)],
    ["refused for its kind, never read", (bytes) => read("photo.png", "image/png", bytes)],
    [
      "refused for its size, never read",
      (bytes) => ({ ...read("big.txt", "text/plain", bytes), size: 11_000_000 }),
    ],
  ])("goes once %s, and only once", async (_, shared) => {
    const { plugin, got } = await started();
    const file = shared(utf8("words"));
    plugin.share({ file });
    await expect.poll(() => got.length).toBe(1);
    await settle();
    expect(plugin.discarded).toEqual([file.path]);
  });

  it("is asked to go only after its bytes are in the page: a second share right after it loses nothing", async () => {
    const { plugin, got } = await started();
    // As the plugin does: a copy asked to go is gone at once.
    plugin.onDiscard = (path) => reach.files.delete(path);
    const first = read("first.txt", "text/plain", utf8("the first"));
    const second = read("second.txt", "text/plain", utf8("the second"));
    plugin.share({ file: first });
    plugin.share({ file: second });
    await expect.poll(() => plugin.discarded.length).toBe(2);
    expect(new Set(plugin.discarded)).toEqual(new Set([first.path, second.path]));
    expect(got.at(-1)).toEqual({ kind: "text", text: "the second" });
    expect(got).not.toContainEqual({ kind: "refused", message: UNREADABLE_MESSAGE });
  });

  it("of a file over the cap, or one the shell could not open, is none to discard", async () => {
    const { plugin, got } = await started();
    plugin.share({ file: { name: "big.txt", type: "text/plain", size: 20_000_000 } });
    plugin.share({ file: { name: "gone.txt", type: "text/plain", size: 0, unreadable: true } });
    await expect.poll(() => got.length).toBeGreaterThan(0);
    await settle();
    expect(plugin.discarded).toEqual([]);
  });
});

describe("a link shared to the Android app", () => {
  const ARTICLE = `The walk${BLOCK_BREAK}The river runs north.`;

  it.each<[string, { text?: string; title?: string }, string, IncomingText]>([
    [
      "a browser's share of a page: its address, and its title as the subject",
      { text: "https://example.org/walk", title: "The walk" },
      "https://example.org/walk",
      { kind: "text", text: ARTICLE },
    ],
    [
      "an address the phone cannot reach: the link stays, with why",
      { text: " https://offline.example/a " },
      "https://offline.example/a",
      {
        kind: "text",
        text: " https://offline.example/a ",
        notice: "offline.example could not be reached: you may be offline.",
      },
    ],
  ])("%s", async (_, share, fetched, expected) => {
    reach.pages.set("https://example.org/walk", {
      kind: "page",
      address: "https://example.org/walk",
      bytes: new TextEncoder().encode(
        "<title>The walk</title><article><h1>The walk</h1><p>The river runs north.</p></article>",
      ),
      type: "text/html",
    });
    reach.fetched.length = 0;
    const { plugin, got } = await started();
    plugin.share(share);
    await expect.poll(() => got.at(-1)?.kind).not.toBe("working");
    expect(reach.fetched).toEqual([fetched]);
    expect(got[0]).toEqual({
      kind: "working",
      message: `Fetching the article from ${new URL(fetched).host}…`,
    });
    expect(got.at(-1)).toEqual(expected);
  });

  it.each([
    "Read this: https://example.org/walk",
    "https://example.org/a https://example.org/b",
    "ftp://example.org/",
  ])("a text with more than a web address in it is a text: %j", async (text) => {
    reach.fetched.length = 0;
    const { plugin, got } = await started();
    plugin.share({ text });
    expect(got).toEqual([{ kind: "text", text }]);
    expect(reach.fetched).toEqual([]);
  });
});
