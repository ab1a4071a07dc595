import { fireEvent, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { droppedFileSource } from "../../src/platform/dropped-file";
import { TextInbox } from "../../src/platform/incoming-text";
import { localStoragePreferences } from "../../src/platform/local-storage-preferences";
import { nativeShareSource } from "../../src/platform/native";
import type { IncomingText, IncomingTextSource, PreferencesService } from "../../src/platform/types";
import { _WordDisplayState, HINT, WordDisplay } from "../../src/worddisplay";
import { FakePreferences } from "../support/fake-preferences";
import { FakeSharedText } from "../support/fake-shared-text";
import { fileDrop } from "../support/file-drop";
import { mountApp, settle } from "../support/mount";
import { FakeUpdates, RecordingProcess, registerTestPlatform } from "../support/test-platform";

let app: ReturnType<typeof mountApp>;
afterEach(() => app?.unmount());

function open(preferences: PreferencesService, updates = new FakeUpdates()) {
  registerTestPlatform({ preferences, updates });
  app = mountApp(() => new WordDisplay());
  return app;
}

// Covered pages are hidden, so role queries see only the page on top.
const page = () => within(app.container);
const label = () => page().getByText(/^Words Per Minute : /).textContent;
const slider = () => page().getByRole<HTMLInputElement>("slider", { name: "Words per minute" });
const field = () => page().getByRole<HTMLTextAreaElement>("textbox", { name: "Text to read" });
const errorLine = () => page().queryByRole("alert")?.textContent ?? null;
const button = (name: string) => page().getByRole("button", { name });
/** The word a reading shows: the text of the page on top. */
const shownWord = () => app.visibleText;

function type(text: string) {
  app.act(() => {
    const element = field();
    element.value = text;
    fireEvent.input(element);
  });
}

function slide(value: number) {
  app.act(() => {
    const element = slider();
    element.value = String(value);
    fireEvent.input(element);
  });
}

describe("the stored pace", () => {
  it("is 30.0 until the load completes, then 38.0 when nothing is stored; nothing is written", async () => {
    const prefs = new FakePreferences().hold();
    open(prefs);
    expect(label()).toBe("Words Per Minute : 30.0");
    expect(slider().value).toBe("30");
    prefs.open();
    await settle();
    expect(label()).toBe("Words Per Minute : 38.0");
    expect(slider().value).toBe("38");
    expect(prefs.writes).toEqual([]);
  });

  it.each([
    ["120", "120.0"],
    ["120.5", "120.5"],
    ["12", "30.0"],
    ["9000", "500.0"],
    ["fast", "30.0"],
    ["NaN", "30.0"],
    ['{"value":38}', "30.0"],
  ])("stored %j shows %s", async (stored, shown) => {
    const prefs = new FakePreferences();
    prefs.values.set("value", stored);
    open(prefs);
    await settle();
    expect(label()).toBe(`Words Per Minute : ${shown}`);
    // A clamped or unreadable value is not written back until the slider moves.
    expect(prefs.writes).toEqual([]);
  });

  it("a store that cannot be had keeps the pace, and the slider still works", async () => {
    const prefs = new FakePreferences();
    prefs.failObtain = true;
    open(prefs);
    await settle();
    expect(label()).toBe("Words Per Minute : 30.0");
    slide(90);
    await settle();
    expect(label()).toBe("Words Per Minute : 90.0");
  });

  it("storage that throws on every call (browser privacy modes) changes nothing and crashes nothing", async () => {
    const throwing = localStoragePreferences(() => {
      throw new DOMException("denied", "SecurityError");
    });
    open(throwing);
    await settle();
    slide(200);
    await settle();
    expect(label()).toBe("Words Per Minute : 200.0");
  });

  it("writes every slider value, one write each, and a failed write changes nothing on screen", async () => {
    const prefs = new FakePreferences();
    open(prefs);
    await settle();
    for (const v of [39, 40, 41]) slide(v);
    await settle();
    expect(prefs.writes).toEqual([
      ["value", 39],
      ["value", 40],
      ["value", 41],
    ]);
    prefs.failWrites = true;
    slide(300);
    await settle();
    expect(label()).toBe("Words Per Minute : 300.0");
  });

  it("a slider move before the load completes is replaced by what the load reads, and still written", async () => {
    const prefs = new FakePreferences().hold();
    prefs.values.set("value", "120");
    open(prefs);
    slide(200);
    expect(label()).toBe("Words Per Minute : 200.0");
    prefs.open();
    await settle();
    expect(label()).toBe("Words Per Minute : 120.0");
    // The move's write went ahead once the store was had.
    expect(prefs.writes).toEqual([["value", 200]]);
  });
});

describe("Begin", () => {
  it("refuses an empty text with the message, which stays while typing and goes at the next Begin", async () => {
    open(new FakePreferences());
    await settle();
    app.act(() => button("Begin").click());
    expect(errorLine()).toBe("Enter some data");
    expect(app.navigator.depth).toBe(1);
    expect(field().getAttribute("aria-describedby")).toBe(page().getByRole("alert").id);

    type("one two");
    expect(errorLine()).toBe("Enter some data");
    app.act(() => button("Begin").click());
    expect(app.navigator.depth).toBe(2);
    expect(shownWord()).toBe("one");
    app.back.press();
    expect(errorLine()).toBeNull();
    expect(field().value).toBe("one two");
    expect(label()).toBe("Words Per Minute : 38.0");
  });

  it("after clear refuses, although the word list still holds the last edit", async () => {
    open(new FakePreferences());
    await settle();
    type("kept words");
    app.act(() => button("Clear").click());
    expect(field().value).toBe("");
    expect(field().selectionStart).toBe(0);
    expect(page().getByText(HINT)).not.toBeNull();
    app.act(() => button("Begin").click());
    expect(errorLine()).toBe("Enter some data");
    expect(app.navigator.depth).toBe(1);
  });

  it("a text of spaces passes; each reading starts with the list and pace of that moment", async () => {
    open(new FakePreferences());
    await settle();
    type("  ");
    app.act(() => button("Begin").click());
    expect(app.navigator.depth).toBe(2);
    expect(shownWord()).toBe("");
    app.advance(1578 * 3);
    expect(button("Read")).not.toBeNull();
    app.act(() => button("Read").click());

    type("x");
    slide(60);
    app.act(() => button("Begin").click());
    expect(shownWord()).toBe("x");
    app.advance(999);
    expect(shownWord()).toBe("x");
    app.advance(1);
    expect(button("Read")).not.toBeNull();
  });

  it("two activations in one task push one reading only: Begin pushes only while the text screen is on top", async () => {
    open(new FakePreferences());
    await settle();
    type("one two");
    const begin = button("Begin");
    app.act(() => {
      begin.click();
      begin.click();
    });
    expect(app.navigator.depth).toBe(2);
    app.back.press();
    expect(app.navigator.depth).toBe(1);
    expect(field().value).toBe("one two");
  });

  it("hands the reading the split of the last edit, cut at spaces only", async () => {
    open(new FakePreferences());
    await settle();
    type("a\nb  c");
    slide(60);
    app.act(() => button("Begin").click());
    const shown: string[] = [];
    for (let i = 0; i < 3; i++) {
      shown.push(shownWord());
      app.advance(1000);
    }
    expect(shown).toEqual(["a\nb", "", "c"]);
  });
});

describe("the word list", () => {
  it("is, at every Begin, the split of the last edit, whatever edits and clears came between", async () => {
    open(new FakePreferences());
    await settle();
    slide(500);
    // A fixed-seed generator, so a failure can be replayed.
    let seed = 11;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      // The high bits: the low ones of this generator repeat with a short period.
      return Math.floor((seed / 2 ** 31) * n);
    };
    const pieces = ["a", "bc", " ", "  ", "\n", "é", "\t"];
    const some = () => Array.from({ length: 1 + next(5) }, () => pieces[next(pieces.length)]).join("");
    let lastEdit: string | null = null;
    let readings = 0;

    for (let round = 0; round < 60; round++) {
      for (let step = next(6); step >= 0; step--) {
        if (next(4) === 0) {
          app.act(() => button("Clear").click());
          continue;
        }
        const now = field().value;
        const edits = [some(), now + some(), now.slice(0, next(now.length + 1))];
        lastEdit = edits[next(edits.length)];
        type(lastEdit);
      }
      const inField = field().value;
      app.act(() => button("Begin").click());
      if (inField === "") {
        expect(app.navigator.depth).toBe(1);
        continue;
      }
      // The field holds text only through an edit, so there was one, and it was the last.
      expect(inField).toBe(lastEdit);
      const entries: string[] = [];
      while (page().queryByRole("button", { name: "Read" }) === null) {
        entries.push(shownWord());
        app.advance(120);
      }
      expect(entries).toEqual(lastEdit?.split(" "));
      readings += 1;
      app.act(() => button("Read").click());
    }
    // The sequence went through both branches many times.
    expect(readings).toBeGreaterThan(20);
    expect(readings).toBeLessThan(60);
  });
});

describe("the text panel", () => {
  it("is half the window's height and follows a resize", async () => {
    open(new FakePreferences());
    const panel = () => field().closest<HTMLElement>(".entry-panel")?.style.height;
    expect(panel()).toBe(`${window.innerHeight / 2}px`);
    app.act(() => {
      Object.defineProperty(window, "innerHeight", { configurable: true, value: 500 });
      window.dispatchEvent(new Event("resize"));
    });
    expect(panel()).toBe("250px");
  });
});

describe("texts from outside: shared, opened, dropped", () => {
  function openWith(incomingTexts: IncomingTextSource[], preferences = new FakePreferences()) {
    const process = new RecordingProcess();
    registerTestPlatform({ preferences, process, incomingTexts });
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
    const inbox = new TextInbox();
    inbox.deliver({ kind: "text", text: "shared before  the screen" });
    const { preferences } = openWith([inbox]);
    await settle();
    expect(field().value).toBe("shared before  the screen");
    expect(page().queryByText(HINT)).toBeNull();
    expect(label()).toBe("Words Per Minute : 38.0");
    expect(errorLine()).toBeNull();
    expect(preferences.writes).toEqual([]);
    expect(read(4)).toEqual(["shared", "before", "", "the"]);
  });

  it("one that comes during a reading brings the text screen back with it; the pace stays", async () => {
    const inbox = new TextInbox();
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
    const inbox = new TextInbox();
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
    const inbox = new TextInbox();
    openWith([inbox]);
    await settle();
    app.act(() => button("Begin").click());
    expect(errorLine()).toBe("Enter some data");

    type("kept");
    deliver(inbox, { kind: "refused", message: "That file is not a text file." });
    expect(field().value).toBe("kept");
    expect(errorLine()).toBe("That file is not a text file.");
    expect(field().getAttribute("aria-describedby")).toBe(page().getByRole("alert").id);

    // A text that is taken ends the refusal; the check's own message stays until "Begin", as ever.
    deliver(inbox, { kind: "text", text: "now taken" });
    expect(errorLine()).toBe("Enter some data");
    deliver(inbox, { kind: "refused", message: "That file is empty." });
    expect(errorLine()).toBe("That file is empty.");
    expect(read(1)).toEqual(["now"]);
    app.back.press();
    expect(errorLine()).toBeNull();
  });

  it("an edit keeps its text and rebuilds no view, with a refusal notice showing too", async () => {
    const inbox = new TextInbox();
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
    const inbox = new TextInbox();
    const win = new EventTarget() as Window;
    openWith([inbox, droppedFileSource(win)]);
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

  it("Android's share, through the platform with the plugin faked: at start and while a reading runs", async () => {
    const plugin = new FakeSharedText();
    plugin.share({ text: "shared to start the app", title: "subject" });
    openWith([nativeShareSource(plugin)]);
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
