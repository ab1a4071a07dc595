import { describe, expect, it, vi } from "vitest";
import {
  type NativeApp,
  type NativeKeepAwake,
  type NativePreferences,
  nativePlatform,
  nativePreferences,
} from "../../src/platform/native";
import type { IncomingText } from "../../src/platform/types";
import { FakeSharedText } from "../support/fake-shared-text";

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The shells' HTTP and file addresses, which these tests never reach. */
const reach = () => ({
  http: { request: () => Promise.reject(new Error("no network in this test")) },
  fileUrl: (path: string) => path,
});

/** Capacitor's App plugin as far as the app uses it; `press()` is the hardware back button. */
class FakeApp implements NativeApp {
  readonly calls: string[] = [];
  private listeners: (() => void)[] = [];

  async addListener(eventName: "backButton" | "appUrlOpen", listener: (event: { url: string }) => void) {
    await settle();
    this.calls.push(`listen ${eventName}`);
    // Only the back button is pressed here; a document opened is never faked in these tests.
    const added = () => listener({ url: "" });
    if (eventName === "backButton") this.listeners.push(added);
    return {
      remove: async () => {
        this.calls.push(`remove ${eventName}`);
        this.listeners = this.listeners.filter((l) => l !== added);
      },
    };
  }

  press() {
    for (const listener of [...this.listeners]) listener();
  }

  get listening() {
    return this.listeners.length;
  }

  async exitApp() {
    this.calls.push("exitApp");
  }

  async minimizeApp() {
    this.calls.push("minimizeApp");
  }
}

/** Capacitor Preferences: text under keys; each call can be made to fail. */
class FakeNativePreferences implements NativePreferences {
  readonly values = new Map<string, string>();
  readonly sets: [string, string][] = [];
  fail = { keys: false, get: false, set: false };

  async keys() {
    if (this.fail.keys) throw new Error("keys failed");
    return { keys: [...this.values.keys()] };
  }

  async get({ key }: { key: string }) {
    if (this.fail.get) throw new Error("get failed");
    return { value: this.values.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }) {
    if (this.fail.set) throw new Error("set failed");
    this.sets.push([key, value]);
    this.values.set(key, value);
  }
}

/** The keep-awake plugin: records each switch; `refuse` makes every call reject, as a missing native side does. */
class FakeKeepAwake implements NativeKeepAwake {
  readonly calls: string[] = [];
  refuse = false;

  async keepAwake() {
    this.calls.push("keepAwake");
    if (this.refuse) throw new Error("not implemented on this platform");
  }

  async allowSleep() {
    this.calls.push("allowSleep");
    if (this.refuse) throw new Error("not implemented on this platform");
  }
}

function android(app = new FakeApp(), sharedText = new FakeSharedText()) {
  return {
    app,
    sharedText,
    platform: nativePlatform({
      platform: "android",
      app,
      preferences: new FakeNativePreferences(),
      keepAwake: new FakeKeepAwake(),
      sharedText,
      ...reach(),
    }),
  };
}

describe("on Android", () => {
  it("is named android and has the hardware back button as its one back source", () => {
    const { platform } = android();
    expect(platform.name).toBe("android");
    expect(platform.backSources).toHaveLength(1);
  });

  it.each([
    { appTakesIt: true, calls: ["listen backButton"] },
    // Capacitor does nothing of its own once a listener exists: the app goes to the background, as on any root screen.
    { appTakesIt: false, calls: ["listen backButton", "minimizeApp"] },
  ])(
    "a press reaches the app; when it takes it: $appTakesIt, the platform does $calls",
    async ({ appTakesIt, calls }) => {
      const { app, platform } = android();
      const onBack = vi.fn(() => appTakesIt);
      platform.backSources[0].start(onBack);
      await settle();

      app.press();
      await settle();
      expect(onBack).toHaveBeenCalledTimes(1);
      expect(app.calls).toEqual(calls);
    },
  );

  it.each([
    ["after the listener is in place", true],
    ["before Capacitor has added the listener", false],
  ])("stopping %s removes it, and later presses reach nothing", async (_when, waitFirst) => {
    const { app, platform } = android();
    const onBack = vi.fn(() => false);
    const stop = platform.backSources[0].start(onBack);
    if (waitFirst) await settle();
    stop();
    await settle();
    await settle();

    app.press();
    await settle();
    expect(onBack).not.toHaveBeenCalled();
    expect(app.listening).toBe(0);
    expect(app.calls).toEqual(["listen backButton", "remove backButton"]);
  });

  it("exit finishes the app; console lines go to the console", () => {
    const { app, platform } = android();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    platform.process.consoleLine("a whole line");
    platform.process.exit(0);
    expect(log).toHaveBeenCalledWith("a whole line");
    expect(app.calls).toEqual(["exitApp"]);
  });
});

describe("a text shared to the Android app", () => {
  function listen(platform: ReturnType<typeof android>["platform"]) {
    const got: IncomingText[] = [];
    // The share, then what is dropped on the window (files and links).
    expect(platform.incomingTexts).toHaveLength(2);
    platform.incomingTexts[0].start((incoming) => got.push(incoming));
    return got;
  }

  it("that started the app waits for the text screen, then fills it", async () => {
    const { sharedText, platform } = android();
    // The launch intent comes before the page has listened, and before the text screen is there.
    sharedText.share({ text: "Shared at start", title: "Subject" });
    await settle();
    await settle();
    expect(listen(platform)).toEqual([{ kind: "text", text: "Shared at start" }]);
  });

  it("while the app runs reaches the text screen at once, each time", async () => {
    const { sharedText, platform } = android();
    const got = listen(platform);
    await settle();
    await settle();
    expect(got).toEqual([]);

    sharedText.share({ text: "first" });
    sharedText.share({ text: null, title: "only a subject" });
    sharedText.share({ text: "", title: "" });
    sharedText.share({});
    sharedText.share({ text: "<b>not markup</b>\u0000" });
    expect(got).toEqual([
      { kind: "text", text: "first" },
      { kind: "text", text: "only a subject" },
      { kind: "text", text: "<b>not markup</b>\u0000" },
    ]);
  });

  it("without the plugin in the shell, the app runs as before", async () => {
    const sharedText = new FakeSharedText();
    sharedText.failListen = true;
    const { platform } = android(new FakeApp(), sharedText);
    const got = listen(platform);
    await settle();
    await settle();
    expect(got).toEqual([]);
    expect(platform.backSources).toHaveLength(1);
  });
});

describe("on iOS", () => {
  it("has no back source and no exit, but still a console and the store", async () => {
    const app = new FakeApp();
    const preferences = new FakeNativePreferences();
    preferences.values.set("value", "120");
    const platform = nativePlatform({
      platform: "ios",
      app,
      preferences,
      keepAwake: new FakeKeepAwake(),
      ...reach(),
    });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});

    expect(platform.name).toBe("ios");
    expect(platform.backSources).toEqual([]);
    // Documents opened in the app, and what is dropped on the window (files and links: an iPad's drag and drop), and no share.
    expect(platform.incomingTexts).toHaveLength(2);
    platform.process.exit(0);
    platform.process.consoleLine("still here");
    await settle();

    // It listens for documents opened in it, and calls nothing else.
    expect(app.calls).toEqual(["listen appUrlOpen"]);
    expect(log).toHaveBeenCalledWith("still here");
    expect((await platform.preferences.obtain()).readDouble("value")).toEqual({ kind: "value", value: 120 });
  });
});

describe.each(["android", "ios"] as const)("keeping the screen on, on %s", (name) => {
  function shell() {
    const keepAwake = new FakeKeepAwake();
    const platform = nativePlatform({
      platform: name,
      app: new FakeApp(),
      preferences: new FakeNativePreferences(),
      keepAwake,
      ...reach(),
    });
    return { keepAwake, screenAwake: platform.screenAwake };
  }

  it("goes through the keep-awake plugin: on at the hold, off at its release, once", async () => {
    const { keepAwake, screenAwake } = shell();
    const release = screenAwake.keepOn();
    expect(keepAwake.calls).toEqual(["keepAwake"]);
    release();
    release();
    await settle();
    expect(keepAwake.calls).toEqual(["keepAwake", "allowSleep"]);
  });

  it("one switch for the app: it goes off only when the last hold is released", () => {
    const { keepAwake, screenAwake } = shell();
    const first = screenAwake.keepOn();
    const second = screenAwake.keepOn();
    first();
    expect(keepAwake.calls).toEqual(["keepAwake"]);
    second();
    expect(keepAwake.calls).toEqual(["keepAwake", "allowSleep"]);
    screenAwake.keepOn();
    expect(keepAwake.calls).toEqual(["keepAwake", "allowSleep", "keepAwake"]);
  });

  it("a plugin that refuses changes nothing: no throw, no unhandled rejection", async () => {
    const { keepAwake, screenAwake } = shell();
    keepAwake.refuse = true;
    let release: () => void = () => {};
    expect(() => {
      release = screenAwake.keepOn();
    }).not.toThrow();
    expect(() => release()).not.toThrow();
    await settle();
    expect(keepAwake.calls).toEqual(["keepAwake", "allowSleep"]);
  });
});

describe("the Capacitor Preferences store", () => {
  it.each<[string, string | undefined, unknown]>([
    ["a number kept as text", "38", { kind: "value", value: 38 }],
    ["a fraction", "42.5", { kind: "value", value: 42.5 }],
    ["nothing stored", undefined, { kind: "none" }],
    ["text that is not a number", "fast", { kind: "invalid" }],
    ["an empty value", "", { kind: "invalid" }],
  ])("reads %s as it was stored", async (_name, stored, expected) => {
    const native = new FakeNativePreferences();
    if (stored !== undefined) native.values.set("value", stored);
    const store = await nativePreferences(native).obtain();
    expect(store.readDouble("value")).toEqual(expected);
  });

  it("writes numbers as text that a later run reads back as the same number", async () => {
    const native = new FakeNativePreferences();
    const store = await nativePreferences(native).obtain();
    for (const value of [31, 499.5, 1e-7]) await store.writeDouble("value", value);
    expect(native.sets).toEqual([
      ["value", "31"],
      ["value", "499.5"],
      ["value", "1e-7"],
    ]);
    expect(store.readDouble("value")).toEqual({ kind: "value", value: 1e-7 });

    const nextRun = await nativePreferences(native).obtain();
    expect(nextRun.readDouble("value")).toEqual({ kind: "value", value: 1e-7 });
  });

  it.each(["keys", "get"] as const)(
    "rejects the obtain when %s fails, and tries again at the next",
    async (call) => {
      const native = new FakeNativePreferences();
      native.values.set("value", "60");
      native.fail[call] = true;
      const service = nativePreferences(native);
      await expect(service.obtain()).rejects.toThrow(`${call} failed`);

      native.fail[call] = false;
      expect((await service.obtain()).readDouble("value")).toEqual({ kind: "value", value: 60 });
    },
  );

  it("ignores a failed write: the promise resolves and this run keeps the value", async () => {
    const native = new FakeNativePreferences();
    native.values.set("value", "60");
    const store = await nativePreferences(native).obtain();
    native.fail.set = true;

    await expect(store.writeDouble("value", 90)).resolves.toBeUndefined();
    expect(store.readDouble("value")).toEqual({ kind: "value", value: 90 });
    expect(native.values.get("value")).toBe("60");
  });
});
