import { afterEach, describe, expect, it, vi } from "vitest";
import { localStoragePreferences } from "../../src/platform/local-storage-preferences";
import type { PreferencesService } from "../../src/platform/types";
import { TextField } from "../../src/toolkit";
import { HINT, WordDisplay } from "../../src/worddisplay";
import { PIECES_PER_STEP } from "../../src/worddisplay/text-entry";
import { FakePreferences } from "../support/fake-preferences";
import { mountApp, settle } from "../support/mount";
import { FakeUpdates, registerTestPlatform } from "../support/test-platform";
import { textScreenQueries } from "../support/text-screen";

let app: ReturnType<typeof mountApp>;
afterEach(() => app?.unmount());

function open(preferences: PreferencesService, updates = new FakeUpdates()) {
  registerTestPlatform({ preferences, updates });
  app = mountApp(() => new WordDisplay());
  return app;
}

const { page, label, slider, field, errorLine, status, button, shownWord, type, slide } = textScreenQueries(
  () => app,
);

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
    // Tied to the field, and said by the app's one status.
    expect(field().getAttribute("aria-invalid")).toBe("true");
    expect(status()).toBe("Enter some data");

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

  it("draws nothing of the text screen again at a Begin whose check passes as before", async () => {
    open(new FakePreferences());
    await settle();
    type("one two");
    const rendered = vi.spyOn(TextField.prototype, "render");
    app.act(() => button("Begin").click());
    expect(shownWord()).toBe("one");
    expect(rendered).not.toHaveBeenCalled();
    // A message that comes, or goes, is drawn.
    app.back.press();
    type("");
    app.act(() => button("Begin").click());
    expect(errorLine()).toBe("Enter some data");
    expect(rendered).toHaveBeenCalled();
  });

  it("shows the reading page made ahead, its word put in, and makes the next once the reading has left", async () => {
    open(new FakePreferences());
    await settle();
    const aheadWord = () => app.container.querySelector(".toolkit-page-ahead .reading-word");
    // Made after the text screen's first frame, out of sight.
    expect(aheadWord()).toBeNull();
    app.act(() => app.clock.frame());
    app.advance(0);
    const made = aheadWord();
    expect(made?.textContent).toBe("");
    type("one two");
    app.act(() => button("Begin").click());
    expect(app.container.querySelector(".toolkit-page:not([hidden]) .reading-word")).toBe(made);
    expect(shownWord()).toBe("one");
    expect(aheadWord()).toBeNull();
    app.back.press();
    expect(aheadWord()).toBeNull();
    app.act(() => app.clock.frame());
    app.advance(0);
    expect(aheadWord()).not.toBeNull();
    expect(app.container.querySelectorAll(".toolkit-page")).toHaveLength(2);
    expect(made?.isConnected).toBe(false);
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
  it("is, at every Begin, the split of the last edit, whatever edits, clears and rests came between", async () => {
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
    // Now and then a text whose split takes several steps, so edits and Begin fall in the middle of one.
    const long = Array.from({ length: PIECES_PER_STEP * 2 }, (_, i) => (i % 5 ? "w" : "")).join(" ");
    const some = () =>
      next(8) === 0 ? long : Array.from({ length: 1 + next(5) }, () => pieces[next(pieces.length)]).join("");
    // The field rests not at all, less than the wait before its split, past it, or a step into the split.
    const rest = () => {
      const how = next(4);
      if (how === 1) app.advance(next(100));
      else if (how === 2) app.advance(100 + next(1300));
      else if (how === 3)
        app.act(() => {
          app.clock.stall(100);
          for (let turns = next(3); turns >= 0; turns--) app.clock.tick();
        });
    };
    let lastEdit: string | null = null;
    let readings = 0;

    for (let round = 0; round < 60; round++) {
      for (let step = next(6); step >= 0; step--) {
        rest();
        if (next(4) === 0) {
          app.act(() => button("Clear").click());
          continue;
        }
        const now = field().value;
        const edits = [some(), now + some(), now.slice(0, next(now.length + 1))];
        lastEdit = edits[next(edits.length)];
        type(lastEdit);
      }
      rest();
      const inField = field().value;
      app.act(() => button("Begin").click());
      if (inField === "") {
        expect(app.navigator.depth).toBe(1);
        continue;
      }
      // The field holds text only through an edit, so there was one, and it was the last.
      expect(inField).toBe(lastEdit);
      const expected = lastEdit?.split(" ") ?? [];
      const entries: string[] = [];
      // A long reading is checked at its start, and then ended.
      while (page().queryByRole("button", { name: "Read" }) === null && entries.length < 12) {
        entries.push(shownWord());
        app.advance(120);
      }
      expect(entries).toEqual(expected.slice(0, 12));
      if (expected.length > 12) {
        // Stalled past all but the last: the ticker skips ahead in one wake.
        app.act(() => {
          app.clock.stall(120 * (expected.length - 13) - 1);
          app.clock.advance(1);
        });
        expect(shownWord()).toBe(expected.at(-1));
        app.advance(120);
      }
      readings += 1;
      app.act(() => button("Read").click());
    }
    // The sequence went through both branches many times.
    expect(readings).toBeGreaterThan(20);
    expect(readings).toBeLessThan(60);
  });

  it("is made once the field rests, reading it once: Begin then reads and splits nothing", async () => {
    open(new FakePreferences());
    await settle();
    slide(500);
    const text = Array.from({ length: PIECES_PER_STEP * 3 }, (_, i) => `w${i}`).join(" ");
    const reads = vi.spyOn(field(), "value", "get");
    // The last key of a typing, which tells by itself that text is left; set through the setter,
    // which the spy leaves alone, so only the screen's own reads count.
    app.act(() => {
      field().value = text;
      field().dispatchEvent(new InputEvent("input", { bubbles: true, inputType: "insertText", data: "9" }));
    });
    app.advance(999);
    expect(reads).not.toHaveBeenCalled();
    app.advance(1);
    expect(reads).toHaveBeenCalledTimes(1);
    const splits = vi.spyOn(String.prototype, "split");
    const cuts = vi.spyOn(String.prototype, "indexOf");
    app.act(() => button("Begin").click());
    // The page's own code splits and searches short strings of its own; none of the text.
    const onText = (spy: typeof cuts | typeof splits) =>
      spy.mock.contexts.filter((self) => String(self).length >= text.length).length;
    const cutsOfText = onText(cuts);
    const splitsOfText = onText(splits);
    splits.mockRestore();
    cuts.mockRestore();
    expect(shownWord()).toBe("w0");
    expect(reads).toHaveBeenCalledTimes(1);
    expect([splitsOfText, cutsOfText]).toEqual([0, 0]);
    app.act(() => {
      app.clock.stall(120 * (PIECES_PER_STEP * 3 - 1) - 1);
      app.clock.advance(1);
    });
    expect(shownWord()).toBe(`w${PIECES_PER_STEP * 3 - 1}`);
  });

  it("waits for the typing to stop: a key within the wait puts the read off again", async () => {
    open(new FakePreferences());
    await settle();
    const reads = vi.spyOn(field(), "value", "get");
    let typed = "";
    const key = (data: string) =>
      app.act(() => {
        typed += data;
        field().value = typed;
        field().dispatchEvent(new InputEvent("input", { bubbles: true, inputType: "insertText", data }));
      });
    // Typing goes on after gaps much longer than a paste's wait: a split begun in one would hold
    // the next key back.
    for (const data of "one two") {
      key(data);
      app.advance(900);
    }
    expect(reads).not.toHaveBeenCalled();
    app.advance(100);
    expect(reads).toHaveBeenCalledTimes(1);
    // A clear empties the field the split has read: only the empty field is read after it.
    app.act(() => button("Clear").click());
    expect(reads.mock.results.map((read) => read.value)).toEqual([
      "one two",
      ...Array(reads.mock.calls.length - 1).fill(""),
    ]);
  });
});

describe("typed keys", () => {
  it("hand Begin the field's text, which no keystroke read, before and after a clear", async () => {
    open(new FakePreferences());
    await settle();
    slide(500);
    const key = (data: string) =>
      app.act(() => {
        field().setRangeText(data, field().value.length, field().value.length, "end");
        field().dispatchEvent(new InputEvent("input", { bubbles: true, inputType: "insertText", data }));
      });
    for (const data of "one two") key(data);
    app.act(() => button("Begin").click());
    expect(shownWord()).toBe("one");
    app.advance(120);
    expect(shownWord()).toBe("two");
    app.back.press();
    key("!");
    app.act(() => button("Clear").click());
    app.act(() => button("Begin").click());
    expect(errorLine()).toBe("Enter some data");
    for (const data of "new") key(data);
    app.act(() => button("Begin").click());
    expect(app.navigator.depth).toBe(2);
    expect(shownWord()).toBe("new");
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
