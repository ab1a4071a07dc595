import { registerPlatform } from "../../src/platform";
import { arrivalOrder } from "../../src/platform/incoming-text";
import type {
  AppUpdates,
  IncomingTextSource,
  Platform,
  PreferencesService,
  ProcessControl,
  ScreenAwake,
  TextArrivals,
} from "../../src/platform/types";
import { FakePreferences } from "./fake-preferences";

/** A process that records its console lines and exits instead of acting on them. */
export class RecordingProcess implements ProcessControl {
  readonly calls: string[] = [];
  consoleLine(line: string) {
    this.calls.push(`console:${line}`);
  }
  exit(code: number) {
    this.calls.push(`exit:${code}`);
  }
}

/** Keeps count of the holds on the screen: `held` is how many are not yet released. */
export class RecordingScreenAwake implements ScreenAwake {
  readonly calls: string[] = [];
  held = 0;
  keepOn() {
    this.calls.push("keepOn");
    this.held += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held -= 1;
      this.calls.push("release");
    };
  }
}

/**
 * A new version that the test makes ready by hand; `kept` has the text each takeover kept, and
 * `keeps` says whether it can. `carriedOver` is the text a takeover brought to this start.
 */
export class FakeUpdates implements AppUpdates {
  readonly kept: string[] = [];
  keeps = true;
  carriedOver: string | null = null;
  private ready = false;
  private readonly listeners = new Set<() => void>();
  watch(onReady: () => void) {
    if (this.ready) {
      onReady();
      return () => {};
    }
    this.listeners.add(onReady);
    return () => this.listeners.delete(onReady);
  }
  activate(text: () => string) {
    if (this.keeps) this.kept.push(text());
    return this.keeps;
  }
  /** A new version now waits. */
  publish() {
    this.ready = true;
    for (const listener of [...this.listeners]) listener();
    this.listeners.clear();
  }
}

/**
 * Registers a platform of fakes, the way the app registers its own at start-up, so screens reach
 * them by the same road. Back presses come from the test's own `TestBack` (see mount.tsx).
 */
export function registerTestPlatform(
  services: {
    preferences?: PreferencesService;
    process?: ProcessControl;
    screenAwake?: ScreenAwake;
    updates?: AppUpdates;
    incomingTexts?: IncomingTextSource[];
    /** The order the inboxes in `incomingTexts` were made with, which the text screen tells of edits. */
    textArrivals?: TextArrivals;
    openFile?: (file: File) => void;
  } = {},
): Platform {
  const platform: Platform = {
    name: "browser",
    preferences: services.preferences ?? new FakePreferences(),
    process: services.process ?? new RecordingProcess(),
    backSources: [],
    screenAwake: services.screenAwake ?? new RecordingScreenAwake(),
    updates: services.updates ?? new FakeUpdates(),
    incomingTexts: services.incomingTexts ?? [],
    textArrivals: services.textArrivals ?? arrivalOrder(),
    openFile: services.openFile ?? (() => {}),
  };
  return registerPlatform(() => platform);
}
