import { beforeAll, describe, expect, it } from "vitest";
import {
  CAPS,
  EMPTY_FILE_MESSAGE,
  NOT_READABLE_KIND_MESSAGE,
  NOT_UTF8_MESSAGE,
  tooLargeMessage,
  UNREADABLE_MESSAGE,
} from "../../src/documents/messages";
import { arrivalOrder } from "../../src/platform/incoming-text";
import { type NativeSharedFile, nativeShareSource } from "../../src/platform/native";
import type { IncomingText } from "../../src/platform/types";
import { FakeSharedText } from "../support/fake-shared-text";

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// A shared file loads the readers; loaded once here, each later read settles in a task.
beforeAll(() => import("../../src/documents"));

const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const utf8 = (text: string) => new TextEncoder().encode(text);

/** What the shell's SharedTextPlugin sends for a file it read in full. */
function read(name: string, type: string, bytes: Uint8Array): NativeSharedFile {
  return { name, type, size: bytes.length, data: base64(bytes) };
}

async function started() {
  const plugin = new FakeSharedText();
  const got: IncomingText[] = [];
  nativeShareSource(plugin, arrivalOrder()).start((incoming) => got.push(incoming));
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
      { name: "big.txt", type: "text/plain", size: CAPS.text + 1 },
      { kind: "refused", message: "That file is 10.1 MB; the limit is 10 MB." },
    ],
    [
      "one the shell could not open",
      { name: "gone.txt", type: "text/plain", size: 0, unreadable: true },
      { kind: "refused", message: UNREADABLE_MESSAGE },
    ],
    [
      "bytes that are not base64",
      { name: "odd.txt", type: "text/plain", size: 3, data: "@@@" },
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
    const source = nativeShareSource(plugin, arrivalOrder());
    await settle();
    await settle();
    const got: IncomingText[] = [];
    source.start((incoming) => got.push(incoming));
    expect(got).toEqual([{ kind: "text", text: "at launch" }]);
  });

  it("keeps its turn: a text shared right after it comes after it", async () => {
    const { plugin, got } = await started();
    plugin.share({ file: read("first.txt", "text/plain", utf8("the file")) });
    plugin.share({ text: "the text after" });
    plugin.share({ file: { name: "big.txt", type: "text/plain", size: 20_000_000 } });
    await settle();
    expect(got).toEqual([
      { kind: "text", text: "the file" },
      { kind: "text", text: "the text after" },
      { kind: "refused", message: tooLargeMessage(20_000_000) },
    ]);
    // With no read under way, a text arrives at once again.
    plugin.share({ text: "at once" });
    expect(got.at(-1)).toEqual({ kind: "text", text: "at once" });
  });
});
