import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { droppedSource } from "../../src/platform/dropped-file";
import { arrivalOrder, type TextInbox, textInbox } from "../../src/platform/incoming-text";
import { nativeShareSource } from "../../src/platform/native";
import type { IncomingText, IncomingTextSource } from "../../src/platform/types";
import { _WordDisplayState, HINT, WordDisplay } from "../../src/worddisplay";
import { FakePreferences } from "../support/fake-preferences";
import { FakeSharedText } from "../support/fake-shared-text";
import { FakeShellReach } from "../support/fake-shell-files";
import { fileDrop } from "../support/file-drop";
import { mountApp, settle } from "../support/mount";
import { RecordingProcess, registerTestPlatform } from "../support/test-platform";
import { textScreenQueries } from "../support/text-screen";

let app: ReturnType<typeof mountApp>;
// The ways in load the readers with the first file; loaded once here, each later read settles in a task.
beforeAll(() => Promise.all([import("../../src/documents"), import("../../src/documents/markdown")]));
afterEach(() => app?.unmount());

const { page, label, field, errorLine, status, button, shownWord, type, slide } = textScreenQueries(
  () => app,
);

describe("texts from outside: shared, opened, dropped", () => {
  /** The one order of the test's inboxes, as a platform makes it. */
  let order = arrivalOrder();
  beforeEach(() => {
    order = arrivalOrder();
  });

  function openWith(incomingTexts: IncomingTextSource[], preferences = new FakePreferences()) {
    const process = new RecordingProcess();
    registerTestPlatform({ preferences, process, incomingTexts, textArrivals: order });
    app = mountApp(() => new WordDisplay());
    return { preferences, process };
  }

  const deliver = (inbox: TextInbox, incoming: IncomingText) => app.act(() => inbox.deliver(incoming));

  /** The words a reading at 60 shows, one a second. */
  function read(count: number) {
    slide(60);
    app.act(() => button("Begin").click());
    const shown: string[] = [];
    for (let i = 0; i < count; i++) {
      shown.push(shownWord());
      app.advance(1000);
    }
    return shown;
  }

  it("a text that came before the screen fills the field at its first view, as a paste would", async () => {
    const inbox = textInbox(order);
    inbox.deliver({ kind: "text", text: "shared before  the screen" });
    const { preferences } = openWith([inbox]);
    await settle();
    expect(field().value).toBe("shared before  the screen");
    expect(page().queryByText(HINT)).toBeNull();
    expect(label()).toBe("Words Per Minute : 38.0");
    // Counted as a reading shows them: the empty piece between two spaces is no word.
    expect(errorLine()).toBe("The shared text: 4 words, under a minute at 38 words per minute");
    expect(preferences.writes).toEqual([]);
    expect(read(4)).toEqual(["shared", "before", "", "the"]);
  });

  it("one that comes during a reading brings the text screen back with it; the pace stays", async () => {
    const inbox = textInbox(order);
    openWith([inbox]);
    await settle();
    type("first text");
    expect(read(1)).toEqual(["first"]);
    expect(app.navigator.depth).toBe(2);

    deliver(inbox, { kind: "text", text: "second text" });
    expect(app.navigator.depth).toBe(1);
    expect(field().value).toBe("second text");
    expect(label()).toBe("Words Per Minute : 60.0");
    // The reading that went has stopped: its ticks no longer change anything.
    app.advance(5000);
    expect(app.navigator.depth).toBe(1);
    expect(read(2)).toEqual(["second", "text"]);
  });

  it("one that comes while the exit question is open closes it without an answer", async () => {
    const inbox = textInbox(order);
    const { process } = openWith([inbox]);
    await settle();
    app.back.press();
    await settle();
    expect(page().getByRole("dialog")).not.toBeNull();

    deliver(inbox, { kind: "text", text: "shared" });
    await settle();
    expect(page().queryByRole("dialog")).toBeNull();
    expect(process.calls).toEqual([]);
    expect(field().value).toBe("shared");
    // The screen still asks at the next back press.
    app.back.press();
    await settle();
    expect(page().getByRole("dialog")).not.toBeNull();
  });

  it("a refused one leaves the field, and its message takes the error line's place until the next text or Begin", async () => {
    const inbox = textInbox(order);
    openWith([inbox]);
    await settle();
    app.act(() => button("Begin").click());
    expect([errorLine(), status()]).toEqual(["Enter some data", "Enter some data"]);

    type("kept");
    deliver(inbox, { kind: "refused", message: "That file is not a text file." });
    expect(field().value).toBe("kept");
    // Shown under the field and said once by the one status, as every other line is: the line has no role.
    expect([errorLine(), status()]).toEqual([
      "That file is not a text file.",
      "That file is not a text file.",
    ]);
    expect(page().queryByRole("alert")).toBeNull();

    // A text that is taken ends the refusal, and its line says what came.
    deliver(inbox, { kind: "text", text: "now taken", from: "notes.txt" });
    const came = "notes.txt: 2 words, under a minute at 38 words per minute";
    expect([errorLine(), status()]).toEqual([came, came]);
    // The first edit takes that line back, here and from the status; the check's own message stays until "Begin".
    type("now taken!");
    expect([errorLine(), status()]).toEqual(["Enter some data", ""]);
    deliver(inbox, { kind: "refused", message: "That file is empty." });
    expect(errorLine()).toBe("That file is empty.");
    expect(read(1)).toEqual(["now"]);
    app.back.press();
    expect(errorLine()).toBeNull();
  });

  it("what came is said once and shown at the pace now set, until the next edit or a clear", async () => {
    const inbox = textInbox(order);
    openWith([inbox]);
    await settle();
    deliver(inbox, { kind: "text", text: `${"word ".repeat(2999)}end`, from: "report.pdf" });
    expect([errorLine(), status()]).toEqual([
      "report.pdf: 3,000 words, about 1.5 hours at 38 words per minute",
      "report.pdf: 3,000 words, about 1.5 hours at 38 words per minute",
    ]);
    // The line follows the slider; the status said it once and says nothing new.
    slide(100);
    expect([errorLine(), status()]).toEqual([
      "report.pdf: 3,000 words, about 30 minutes at 100 words per minute",
      "report.pdf: 3,000 words, about 1.5 hours at 38 words per minute",
    ]);
    // A reading (at 60) and back leave it: the field still holds what came.
    expect(read(1)).toEqual(["word"]);
    app.back.press();
    expect(errorLine()).toBe("report.pdf: 3,000 words, about 50 minutes at 60 words per minute");
    // A clear empties the field, so the line goes, from the status too.
    app.act(() => button("Clear").click());
    expect([errorLine(), status()]).toEqual([null, ""]);

    // A shared text has no name; a link's article goes by its site.
    deliver(inbox, { kind: "text", text: "one" });
    expect(errorLine()).toBe("The shared text: 1 word, under a minute at 60 words per minute");
    deliver(inbox, { kind: "text", text: "Title\n An article", from: "example.org" });
    expect(status()).toBe("example.org: 3 words, under a minute at 60 words per minute");
  });

  it("an edit keeps its text and rebuilds no view, with a refusal notice showing too", async () => {
    const inbox = textInbox(order);
    openWith([inbox]);
    await settle();
    type("first");
    deliver(inbox, { kind: "refused", message: "That file is empty." });
    const builds = vi.spyOn(_WordDisplayState.prototype, "build");
    try {
      for (const text of ["first w", "first wo", "first word"]) type(text);
      expect(builds).not.toHaveBeenCalled();
      // The notice stays until the next text from outside, as the view it was built into.
      expect(errorLine()).toBe("That file is empty.");
    } finally {
      builds.mockRestore();
    }
    expect(read(2)).toEqual(["first", "word"]);
  });

  it("a dropped file that is slow to read never replaces a text that came after it", async () => {
    const inbox = textInbox(order);
    const win = new EventTarget() as Window;
    openWith([inbox, droppedSource(order, null, win)]);
    await settle();
    let giveBytes: () => void = () => {};
    const slow = new File(["from the file"], "slow.txt", { type: "text/plain" });
    const bytes = slow.arrayBuffer();
    slow.arrayBuffer = () => new Promise((resolve) => (giveBytes = () => resolve(bytes)));
    app.act(() => win.dispatchEvent(fileDrop("drop", slow)));
    deliver(inbox, { kind: "text", text: "shared later" });
    giveBytes();
    await settle();
    expect(field().value).toBe("shared later");

    app.act(() => win.dispatchEvent(fileDrop("drop", new File(["dropped"], "a.md"))));
    await settle();
    expect(field().value).toBe("dropped");
  });

  /** The line under the field that describes it, whatever its role. */
  const description = () => {
    const id = field().getAttribute("aria-describedby");
    return id ? (app.container.querySelector(`[id="${id}"]`)?.textContent ?? null) : null;
  };

  it("an import's progress shows quietly under the field, which stays as it was until the text comes", async () => {
    const inbox = textInbox(order);
    openWith([inbox]);
    await settle();
    type("kept");
    expect(read(1)).toEqual(["kept"]);
    const arrival = inbox.begin();
    app.act(() => arrival.progress("Reading book.pdf: page 1 of 300"));
    // Its start brings the text screen up; a reading begun during the import is then left alone.
    expect(app.navigator.depth).toBe(1);
    expect(field().value).toBe("kept");
    expect(description()).toBe("Reading book.pdf: page 1 of 300");
    // Announced once, at its start, and not at each page.
    expect(status()).toBe("Reading book.pdf: page 1 of 300");
    expect(read(1)).toEqual(["kept"]);
    app.act(() => arrival.progress("Reading book.pdf: page 2 of 300"));
    expect(app.navigator.depth).toBe(2);
    expect(status()).not.toContain("page 2");

    app.act(() => arrival.done({ kind: "text", text: "the book's words", notice: "From book.pdf" }));
    expect(app.navigator.depth).toBe(1);
    expect(field().value).toBe("the book's words");
    // What it came to replaces the progress in the status: nothing stale stays to be read.
    expect([errorLine(), status()]).toEqual(["From book.pdf", "From book.pdf"]);
  });

  it("the reader's own edit during an import wins: the progress goes, and the import's text never comes", async () => {
    const inbox = textInbox(order);
    openWith([inbox]);
    await settle();
    const arrival = inbox.begin();
    app.act(() => arrival.progress("Reading book.pdf: page 1 of 300"));
    type("my own words");
    expect([description(), status()]).toEqual([null, ""]);
    app.act(() => arrival.progress("Reading book.pdf: page 2 of 300"));
    app.act(() => arrival.done({ kind: "text", text: "the book's words" }));
    expect(field().value).toBe("my own words");
    expect(description()).toBeNull();
    // A text that comes after the edit is taken as ever.
    deliver(inbox, { kind: "text", text: "shared after" });
    expect(field().value).toBe("shared after");
  });

  it("Android's share, through the platform with the plugin faked: at start and while a reading runs", async () => {
    const plugin = new FakeSharedText();
    plugin.share({ text: "shared to start the app", title: "subject" });
    openWith([nativeShareSource(plugin, order, new FakeShellReach())]);
    await settle();
    await settle();
    expect(field().value).toBe("shared to start the app");
    expect(read(1)).toEqual(["shared"]);

    app.act(() => plugin.share({ title: "only a subject" }));
    expect(app.navigator.depth).toBe(1);
    expect(field().value).toBe("only a subject");
    expect(read(3)).toEqual(["only", "a", "subject"]);
  });
});
