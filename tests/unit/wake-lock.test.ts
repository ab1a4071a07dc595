import { describe, expect, it } from "vitest";
import { screenAwakeLater } from "../../src/platform/screen-awake-later";
import type { ScreenAwake } from "../../src/platform/types";
import { wakeLockScreenAwake } from "../../src/platform/wake-lock";

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A lock as the browser hands it out; `drop()` is the browser releasing it when the page hides. */
class FakeLock extends EventTarget {
  released = false;
  private readonly log: string[];
  constructor(log: string[]) {
    super();
    this.log = log;
  }
  async release() {
    if (this.released) return;
    this.released = true;
    this.log.push("release");
  }
  drop() {
    this.released = true;
    this.log.push("dropped");
  }
}

type Answer = "grant" | "refuse" | "throw" | "hold";

/** A page with a wake lock stand-in whose requests are answered as told, maybe later (`hold`). */
function fakePage(answers: Answer[] = []) {
  const log: string[] = [];
  const pending: (() => void)[] = [];
  const locks: FakeLock[] = [];
  const doc = Object.assign(new EventTarget(), { visibilityState: "visible" as DocumentVisibilityState });
  const wakeLock = {
    request(type: string) {
      log.push(`request ${type}`);
      const answer = answers.shift() ?? "grant";
      if (answer === "throw") throw new TypeError("no");
      if (answer === "refuse") return Promise.reject(new DOMException("refused", "NotAllowedError"));
      const lock = new FakeLock(log);
      locks.push(lock);
      if (answer === "grant") return Promise.resolve(lock);
      return new Promise<FakeLock>((resolve) => pending.push(() => resolve(lock)));
    },
  };
  const win = { navigator: { wakeLock }, document: doc } as unknown as Window;
  const show = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    if (state === "hidden") for (const lock of locks) if (!lock.released) lock.drop();
    doc.dispatchEvent(new Event("visibilitychange"));
  };
  const answerPending = () => {
    for (const answer of pending.splice(0)) answer();
  };
  return { win, log, show, answerPending };
}

describe("the browser's wake lock", () => {
  it.each<[string, Window]>([
    ["no wake lock API", { navigator: {}, document: new EventTarget() } as unknown as Window],
    ["a request that throws", fakePage(["throw"]).win],
    ["a refused request", fakePage(["refuse"]).win],
  ])("%s changes nothing: no throw, no unhandled rejection", async (_name, win) => {
    const release = wakeLockScreenAwake(win).keepOn();
    await settle();
    expect(() => release()).not.toThrow();
    await settle();
  });

  it("a lock granted after its release is released at once, not kept", async () => {
    const page = fakePage(["hold"]);
    const release = wakeLockScreenAwake(page.win).keepOn();
    release();
    page.answerPending();
    await settle();
    expect(page.log).toEqual(["request screen", "release"]);
  });

  it("asks again when the page shows, and not while it is hidden or after the release", async () => {
    const page = fakePage();
    const release = wakeLockScreenAwake(page.win).keepOn();
    await settle();
    page.show("hidden");
    page.show("hidden");
    page.show("visible");
    await settle();
    // Still held: another visible page asks for nothing more.
    page.show("visible");
    await settle();
    release();
    page.show("hidden");
    page.show("visible");
    await settle();
    expect(page.log).toEqual(["request screen", "dropped", "request screen", "release"]);
  });

  it("a page shown again while a request is out asks again once that answer comes", async () => {
    const page = fakePage(["hold"]);
    wakeLockScreenAwake(page.win).keepOn();
    page.show("hidden");
    page.show("visible");
    // The answer was for the hidden page, and the browser has already dropped it.
    page.answerPending();
    await settle();
    expect(page.log).toEqual(["request screen", "dropped", "request screen"]);
  });
});

describe("the screen kept on by code that loads with the first reading", () => {
  /** A wake lock whose code comes when `arrive` is called, or never (`fail`). */
  function later() {
    const log: string[] = [];
    let arrive = () => {};
    let fail = () => {};
    let loads = 0;
    const awake = screenAwakeLater(() => {
      loads += 1;
      return new Promise<ScreenAwake>((resolve, reject) => {
        arrive = () =>
          resolve({
            keepOn() {
              log.push("on");
              return () => log.push("off");
            },
          });
        fail = () => reject(new Error("offline"));
      });
    });
    return { awake, log, arrive: () => arrive(), fail: () => fail(), loads: () => loads };
  }

  it.each([
    ["released after the code came: on, then off", true, ["on", "off"]],
    ["released before it came: never on", false, []],
  ])("%s", async (_, arrivedFirst, expected) => {
    const { awake, log, arrive } = later();
    const release = awake.keepOn();
    if (arrivedFirst) {
      arrive();
      await settle();
      release();
    } else {
      release();
      arrive();
      await settle();
    }
    expect(log).toEqual(expected);
    // A second release changes nothing.
    release();
    expect(log).toEqual(expected);
  });

  it("loads its code once for every reading, and a failed load keeps nothing on and throws nothing", async () => {
    const { awake, log, fail, loads } = later();
    const first = awake.keepOn();
    const second = awake.keepOn();
    fail();
    await settle();
    first();
    second();
    expect(loads()).toBe(1);
    expect(log).toEqual([]);
  });
});
