import { within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { ReadingScreen } from "../../src/readingscreen";
import { Screen, State } from "../../src/toolkit";
import { mountApp } from "../support/mount";
import { RecordingScreenAwake, registerTestPlatform } from "../support/test-platform";

class Blank extends Screen {
  createState() {
    return new (class extends State {
      build() {
        return <p>text screen</p>;
      }
    })();
  }
}

let app: ReturnType<typeof mountApp>;
afterEach(() => app?.unmount());

let screenAwake: RecordingScreenAwake;

function startReading(words: readonly string[], pace: number) {
  screenAwake = new RecordingScreenAwake();
  registerTestPlatform({ screenAwake });
  app = mountApp(() => new Blank());
  app.act(() => app.navigator.push(() => new ReadingScreen(words, pace)));
  return app;
}

/** The frame that shows the first word, and the task just after it. */
function firstFrame() {
  app.act(() => app.clock.frame());
  app.advance(0);
}

/** What the page on top shows: the word, or "Read" once the button is there. */
const shown = () => app.visibleText;
const readButton = () => within(app.container).queryByRole("button", { name: "Read" });
/** What the polite status last said. */
const status = () => within(app.container).getByRole("status").textContent;

describe("reading", () => {
  it("shows entry 0 at once, entry k after k periods, and Read exactly after the n-th", () => {
    startReading(["one", "two", "three"], 38);
    const seen: (string | null)[] = [];
    const look = () => seen.push(readButton() ? "[Read]" : shown());
    look();
    for (let i = 0; i < 3; i++) {
      app.advance(1577);
      look();
      app.advance(1);
      look();
    }
    expect(seen).toEqual(["one", "one", "two", "two", "three", "three", "[Read]"]);
    // The ticker is gone after the n-th tick.
    expect(app.clock.pendingCount).toBe(0);
  });

  it("counts the periods from the frame that shows the first word, when Begin's work delays it", () => {
    startReading(["one", "two", "three"], 500);
    // The start's own work held the first frame back by 45 ms. That frame draws what changed in the
    // frame's time before its beat, so the count runs from the middle of it: 45 − 8.3 = 36.7.
    app.clock.stall(45);
    app.act(() => app.clock.frame());
    app.advance(111);
    expect(shown()).toBe("one");
    app.advance(1);
    expect(shown()).toBe("two");
    app.advance(119);
    expect(shown()).toBe("two");
    app.advance(1);
    expect(shown()).toBe("three");
  });

  it("gives an empty entry a full period, showing nothing but the background", () => {
    startReading(["a", "", "b"], 60);
    app.advance(1000);
    expect(shown()).toBe("");
    app.advance(999);
    expect(shown()).toBe("");
    app.advance(1);
    expect(shown()).toBe("b");
  });

  it("shows one entry for one period, then Read, and never advances past the end", () => {
    startReading(["solo"], 500);
    app.advance(119);
    expect(shown()).toBe("solo");
    app.advance(1);
    expect(readButton()).not.toBeNull();
    expect(shown()).toBe("Read");
    app.advance(60_000);
    expect(readButton()).not.toBeNull();
    expect(shown()).toBe("Read");
  });

  it("keeps line breaks and tabs inside an entry, and shows markup as text", () => {
    startReading(["one\ntwo\tthree", "<b>bold</b>"], 60);
    expect(shown()).toBe("one\ntwo\tthree");
    app.advance(1000);
    expect(shown()).toBe("<b>bold</b>");
    expect(app.container.querySelector("b")).toBeNull();
  });

  it("with an empty list shows Read at once and starts no ticker", () => {
    startReading([], 38);
    expect(readButton()).not.toBeNull();
    expect(app.clock.pendingCount).toBe(0);
  });

  it("Read takes the focus off the text field, then pops back to the same screen", () => {
    startReading(["x"], 60);
    const field = document.createElement("textarea");
    document.body.append(field);
    field.focus();
    app.advance(1000);
    app.act(() => readButton()?.click());
    expect(document.activeElement).not.toBe(field);
    expect(app.navigator.depth).toBe(1);
    expect(app.visibleText).toBe("text screen");
    field.remove();
  });

  it("leaving before the end stops every further tick and rebuild", () => {
    startReading(["a", "b", "c"], 60);
    app.advance(1000);
    expect(app.back.press()).toBe(true);
    expect(app.visibleText).toBe("text screen");
    expect(app.clock.pendingCount).toBe(0);
    app.advance(10_000);
    // The reading's page is gone from the document, not only hidden.
    expect(app.container.textContent).toBe("text screen");
  });

  it("keeps the screen on from the first word until Read shows, and no longer", () => {
    startReading(["a", "b"], 60);
    // Not in Begin's own task: just after the first word's frame.
    expect(screenAwake.calls).toEqual([]);
    firstFrame();
    expect(screenAwake.calls).toEqual(["keepOn"]);
    app.advance(1000);
    expect(screenAwake.calls).toEqual(["keepOn"]);
    app.advance(1000);
    expect(readButton()).not.toBeNull();
    expect(screenAwake.calls).toEqual(["keepOn", "release"]);
    app.act(() => readButton()?.click());
    expect(screenAwake.calls).toEqual(["keepOn", "release"]);
  });

  it("lets the screen sleep again when back leaves the reading before its end", () => {
    startReading(["a", "b", "c"], 60);
    firstFrame();
    app.advance(1000);
    app.back.press();
    expect(screenAwake.calls).toEqual(["keepOn", "release"]);
    expect(screenAwake.held).toBe(0);
  });

  it("says once that the reading started, with its words and pace, and once that it ended; never a word", () => {
    startReading(["Three", "", "short", "words"], 250);
    expect(status()).toBe("");
    firstFrame();
    const said = [status()];
    for (let i = 0; i < 4; i++) {
      app.advance(240);
      said.push(status());
    }
    expect(said).toEqual([
      "Reading 3 words at 250 words per minute",
      "Reading 3 words at 250 words per minute",
      "Reading 3 words at 250 words per minute",
      "Reading 3 words at 250 words per minute",
      "Reading finished",
    ]);
  });

  it("takes the focus into the reading as it opens, and gives it to Read when Read shows", () => {
    startReading(["x"], 60);
    const page = () => app.container.querySelector(".toolkit-page:not([hidden])");
    // Just after the first word's frame: a focus in Begin's own task would lay the page out before it.
    expect(page()?.contains(document.activeElement)).toBe(false);
    firstFrame();
    expect(document.activeElement).not.toBe(document.body);
    expect(page()?.contains(document.activeElement)).toBe(true);
    app.advance(1000);
    expect(document.activeElement).toBe(readButton());
  });
});
