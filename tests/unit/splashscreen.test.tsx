import { readFileSync } from "node:fs";
import { within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Splash } from "../../src/splashscreen";
import { FakePreferences } from "../support/fake-preferences";
import { mountApp, settle } from "../support/mount";
import { FakeUpdates, registerTestPlatform } from "../support/test-platform";

// The splash exactly as the page's markup paints it, before any script.
const SPLASH_MARKUP = /<div id="splash"[\s\S]*?<\/main><\/div>/.exec(readFileSync("index.html", "utf8"))?.[0];

let app: ReturnType<typeof mountApp>;
beforeEach(() => {
  if (!SPLASH_MARKUP) throw new Error("index.html has no splash");
  document.body.insertAdjacentHTML("afterbegin", SPLASH_MARKUP);
  // Loading, as in a page, until the test says otherwise: happy-dom loads no pictures.
  const img = document.querySelector("#splash img");
  if (img) Object.defineProperty(img, "complete", { value: false, configurable: true });
});
afterEach(() => {
  app?.unmount();
  document.getElementById("splash")?.remove();
});

function start(carriedOver: string | null = null) {
  const preferences = new FakePreferences();
  preferences.values.set("value", "120");
  const updates = new FakeUpdates();
  updates.carriedOver = carriedOver;
  registerTestPlatform({ preferences, updates });
  app = mountApp(() => new Splash());
}

const page = () => within(app.container);
const picture = () => page().queryByRole("img", { name: "Pace Reader" });
const painted = () => within(document.body).queryByRole("img", { name: "Pace Reader" });
const field = () => page().queryByRole<HTMLTextAreaElement>("textbox", { name: "Text to read" });

/** Runs the clock to `ms` after the start, letting the text screen's code come once it is asked for. */
async function runTo(ms: number) {
  app.advance(ms - app.clock.now());
  await settle();
}

/** Lets the text screen's code come and be made out of sight, as it is at one second. */
async function textScreenMadeAhead() {
  await runTo(1000);
  await vi.waitFor(async () => {
    await settle();
    expect(app.container.querySelector(".toolkit-page-ahead textarea")).not.toBeNull();
  });
}

/**
 * Element Timing as Chromium has it: the picture's first paint, at a time on the page's own clock,
 * handed to the observers once it is known.
 */
function elementTiming() {
  const observers = new Set<(entries: PerformanceEntry[]) => void>();
  class Observer {
    static supportedEntryTypes = ["element"];
    private readonly callback: (list: { getEntries(): PerformanceEntry[] }) => void;
    constructor(callback: (list: { getEntries(): PerformanceEntry[] }) => void) {
      this.callback = callback;
    }
    observe() {
      observers.add(this.deliver);
    }
    disconnect() {
      observers.delete(this.deliver);
    }
    private readonly deliver = (entries: PerformanceEntry[]) => this.callback({ getEntries: () => entries });
  }
  vi.stubGlobal("PerformanceObserver", Observer);
  return {
    /** At `at`: the frame's presentation, or with `frame` the frame's own start, presented 30 ms on. */
    painted(at: number, frame = false) {
      const element = document.querySelector("#splash img");
      const times = frame ? { paintTime: at, renderTime: at + 30 } : { renderTime: at };
      const entry = { entryType: "element", element, loadTime: at - 5, ...times };
      app.act(() => {
        for (const deliver of [...observers]) deliver([entry as unknown as PerformanceEntry]);
      });
    },
  };
}

afterEach(() => vi.unstubAllGlobals());

describe("the splash", () => {
  it("is the page's own markup, left where it painted, and gone as the text screen comes", async () => {
    const painted = document.querySelector("#splash img");
    start();
    expect(picture()).toBeNull();
    expect(within(document.body).getByRole("img", { name: "Pace Reader" })).toBe(painted);
    await textScreenMadeAhead();
    await runTo(3000);
    expect(field()?.value).toBe("");
    expect(painted?.isConnected).toBe(false);
  });

  // The clock starts with the script; where the browser tells the picture's first frame, the count
  // runs from it, before or after the script.
  it.each([
    ["painted 250 ms before the script ran", { paintedAt: -250, toldAt: 0, frame: false }, 2750],
    ["painted 300 ms after the script ran", { paintedAt: 300, toldAt: 340, frame: false }, 3300],
    // The frame's own time is known: the count runs from the middle of the frame's time before it.
    ["painted by a frame begun 250 ms before the script", { paintedAt: -250, toldAt: 0, frame: true }, 2742],
  ])("%s shows for three seconds from that frame", async (_case, { paintedAt, toldAt, frame }, textAt) => {
    const timing = elementTiming();
    start();
    // The page's clock is 1000 ms ahead of the test's: the script ran a second after the page began.
    vi.spyOn(performance, "now").mockImplementation(() => app.clock.now() + 1000);
    await runTo(toldAt);
    timing.painted(1000 + paintedAt, frame);
    await textScreenMadeAhead();
    await runTo(textAt - 1);
    expect(field()).toBeNull();
    expect(painted()).not.toBeNull();
    await runTo(textAt);
    expect(field()?.value).toBe("");
  });

  it("without Element Timing, counts from the first frame after the script, held back or not", async () => {
    start();
    // That frame comes 300 ms late: its beat began at 300.
    await runTo(300);
    app.act(() => app.clock.frame(300));
    await textScreenMadeAhead();
    await runTo(3291);
    expect(field()).toBeNull();
    await runTo(3292);
    expect(field()?.value).toBe("");
  });

  it.each([
    ["a text", "carried  over"],
    ["an empty field", ""],
  ])("on the page Reload loaded, with %s, gives way to the text screen at once", async (_with, carried) => {
    start(carried);
    expect(painted()).toBeNull();
    app.advance(0);
    // The text screen's code comes by import(), then the stored pace.
    await vi.waitFor(async () => {
      await settle();
      expect(page().getByText(/^Words Per Minute : /).textContent).toBe("Words Per Minute : 120.0");
    });
    expect(field()?.value).toBe(carried);
  });
});
