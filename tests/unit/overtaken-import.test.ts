/*
 * Checks what becomes of a file import that runs in a worker when newer text arrives, when the
 * worker answers in time and when it fails to start. A fake worker replaces the global one and
 * holds still until the test answers or fails it, so the overtaking can be placed exactly between
 * start and answer. Each test builds its own inbox and order, and collects what lands there.
 * `nextWorker` has to be called before the read, or the start goes unnoticed and the wait does not
 * end.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readArrivingFile } from "../../src/platform/dropped-file";
import { arrivalOrder, textInbox } from "../../src/platform/incoming-text";
import type { IncomingText } from "../../src/platform/types";

/** A worker that takes its input and works on until it is told to end, or the test answers for it. */
class FakeWorker {
  static started: FakeWorker[] = [];
  static onStart: (worker: FakeWorker) => void = () => {};
  onmessage: ((event: MessageEvent<unknown>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  input: unknown = null;
  terminated = false;
  readonly url: URL;
  constructor(url: URL) {
    this.url = url;
    FakeWorker.started.push(this);
  }
  /**
   * Signals on posting, not on construction, so the waiting test receives a worker that already
   * has its input.
   */
  postMessage(input: unknown) {
    this.input = input;
    FakeWorker.onStart(this);
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * Delivers even after `terminate`, which a real worker would not do. This lets a test send a
   * late answer and see that the reader ignores it.
   */
  answer(data: unknown) {
    this.onmessage?.({ data } as MessageEvent<unknown>);
  }
}

const nextWorker = () => new Promise<FakeWorker>((resolve) => (FakeWorker.onStart = resolve));

beforeEach(() => {
  FakeWorker.started = [];
  vi.stubGlobal("Worker", FakeWorker);
});
afterEach(() => vi.unstubAllGlobals());

const fixture = (name: string) =>
  new File([readFileSync(path.join(import.meta.dirname, "../fixtures/documents", name))], name);

/** An inbox on an order of its own, listened to; `read` drops a file on it. */
function arrivals() {
  const order = arrivalOrder();
  const inbox = textInbox(order);
  const got: IncomingText[] = [];
  inbox.start((incoming) => got.push(incoming));
  // `begin` runs as the read is called, before the file's contents are awaited, so the import
  // takes its place in the order ahead of a later edit or text.
  return { order, inbox, got, read: (file: File) => readArrivingFile(file, inbox.begin()) };
}

// Each reader that hands its work to a worker: the worker's script, and an answer it could give.
describe.each([
  ["a PDF", "report.pdf", "pdf-worker", { result: { kind: "text", text: "late" } }],
  ["an EPUB", "book.epub", "zip-worker", { done: { kind: "text", text: "late" } }],
  ["a Word file", "letter.docx", "zip-worker", { done: { kind: "text", text: "late" } }],
  ["a Markdown file", "notes.md", "markdown-worker", { kind: "text", text: "late" }],
])("%s whose import a newer text overtook", (_, name, script, lateAnswer) => {
  it.each([
    ["the reader's own edit", (a: ReturnType<typeof arrivals>) => a.order.edited()],
    ["a newer text", (a: ReturnType<typeof arrivals>) => a.inbox.deliver({ kind: "text", text: "newer" })],
  ])("ends its worker at %s, and nothing of it lands", async (__, overtake) => {
    const a = arrivals();
    const started = nextWorker();
    const reading = a.read(fixture(name));
    const worker = await started;
    expect(worker.url.pathname).toMatch(new RegExp(`/${script}\\.ts$`));
    expect(worker.terminated).toBe(false);
    overtake(a);
    expect(worker.terminated).toBe(true);
    // A copy, since `got` can still grow. It is empty after an edit and holds the "newer" text
    // after a delivery; the late answer must add to neither.
    const before = [...a.got];
    worker.answer(lateAnswer);
    await reading;
    expect(a.got).toEqual(before);
    // Being ended must not look like a failure to the reader, which could make it start another
    // worker.
    expect(FakeWorker.started).toHaveLength(1);
  });
});

it("ends a worker with its answer when nothing overtook it", async () => {
  const a = arrivals();
  const started = nextWorker();
  const reading = a.read(fixture("notes.md"));
  const worker = await started;
  worker.answer({ kind: "text", text: "the notes" });
  await reading;
  expect(worker.terminated).toBe(true);
  expect(a.got).toEqual([{ kind: "text", text: "the notes" }]);
});

it.each([
  ["a Markdown file", "notes.md", /^Notes on Reading\n/],
  ["an EPUB", "book.epub", /^Chapter One\n/],
])("reads %s on this thread when its worker cannot start", async (_, name, expected) => {
  const a = arrivals();
  const started = nextWorker();
  const reading = a.read(fixture(name));
  const worker = await started;
  // An error event in place of an answer makes the reader do the work itself. The expected text
  // comes from the real fixture, as the fake worker has produced none.
  worker.onerror?.(new ErrorEvent("error"));
  await reading;
  expect(worker.terminated).toBe(true);
  expect(a.got.at(-1)).toEqual({ kind: "text", text: expect.stringMatching(expected) });
});
