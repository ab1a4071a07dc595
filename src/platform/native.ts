import { droppedSource } from "./dropped-file";
import { arrivalOrder } from "./incoming-text";
import { type NativeHttp, nativePageFetch } from "./native-page";
import {
  type NativeOpenedFile,
  type NativeSharedText,
  nativeShareSource,
  openedFileSource,
} from "./native-share";
import { NO_UPDATES } from "./no-updates";
import { parseStoredDouble } from "./parse-double";
import type {
  BackSource,
  Platform,
  PreferencesService,
  PreferencesStore,
  ProcessControl,
  ScreenAwake,
} from "./types";

export type { NativeShare, NativeSharedFile, NativeSharedText } from "./native-share";
export { nativeShareSource } from "./native-share";

/** The parts of Capacitor's App plugin the app uses. */
export interface NativeApp {
  addListener(eventName: "backButton", listener: () => void): Promise<{ remove(): Promise<void> }>;
  /** iOS: a document opened in the app. */
  addListener(eventName: "appUrlOpen", listener: (event: { url: string }) => void): Promise<unknown>;
  exitApp(): Promise<void>;
  /** Android only. */
  minimizeApp(): Promise<void>;
}

/** The parts of Capacitor Preferences the app uses: text values under plain keys. */
export interface NativePreferences {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

/** The parts of the keep-awake plugin the app uses: the phone's own keep-the-screen-on switch. */
export interface NativeKeepAwake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export interface NativePieces {
  platform: "android" | "ios";
  app: NativeApp;
  preferences: NativePreferences;
  keepAwake: NativeKeepAwake;
  /** Android only. */
  sharedText?: NativeSharedText;
  /** iOS only. */
  openedFile?: NativeOpenedFile;
  /** Capacitor's native HTTP, for a link shared or dropped. */
  http: NativeHttp;
  /** The address the web view serves a file of the phone at. */
  fileUrl(path: string): string;
}

/** A native call whose failure nothing in the app could act on. */
function ignore(call: Promise<unknown>): void {
  call.then(undefined, () => {});
}

/**
 * Capacitor Preferences as the store. Reads are synchronous, so every stored value is loaded at
 * the obtain; a failed load rejects it (the app keeps the pace it shows) and is not kept.
 */
export function nativePreferences(native: NativePreferences): PreferencesService {
  let loaded: Promise<PreferencesStore> | null = null;

  const load = async (): Promise<PreferencesStore> => {
    const { keys } = await native.keys();
    const values = new Map(
      await Promise.all(keys.map(async (key) => [key, (await native.get({ key })).value] as const)),
    );
    return {
      readDouble: (key) => parseStoredDouble(values.get(key)),
      async writeDouble(key, value) {
        const text = String(value);
        values.set(key, text);
        // Capacitor runs a plugin's calls in the order they were made, so the newest write lands last.
        try {
          await native.set({ key, value: text });
        } catch {
          // Dropped: the pace on screen stays.
        }
      },
    };
  };

  return {
    obtain() {
      loaded ??= load().catch((error: unknown) => {
        loaded = null;
        throw error;
      });
      return loaded;
    },
  };
}

/**
 * Android's hardware back button. Once a `backButton` listener exists, Capacitor leaves every press
 * to it, even on the first page, where it would otherwise swallow the press. A press the app does
 * not take gets what Android itself does for a root screen since Android 12: the app goes to the
 * background with its text and pace kept, as `minimizeApp` does; an exit would lose the text.
 */
function hardwareBackButton(app: NativeApp): BackSource {
  return {
    start(onBack) {
      let stopped = false;
      let handle: { remove(): Promise<void> } | null = null;
      app
        .addListener("backButton", () => {
          if (!stopped && !onBack()) ignore(app.minimizeApp());
        })
        .then(
          (added) => {
            if (stopped) ignore(added.remove());
            else handle = added;
          },
          () => {},
        );
      return () => {
        stopped = true;
        if (handle) ignore(handle.remove());
        handle = null;
      };
    },
  };
}

/**
 * The shells' web views have no wake lock API; the plugin sets the window's own switch, which
 * holds across the app going to the background and back, so it is set once per hold. One switch
 * for the whole app: it goes off when the last hold is released.
 */
function nativeScreenAwake(plugin: NativeKeepAwake): ScreenAwake {
  let holds = 0;
  return {
    keepOn() {
      holds += 1;
      if (holds === 1) ignore(plugin.keepAwake());
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds -= 1;
        if (holds === 0) ignore(plugin.allowSleep());
      };
    },
  };
}

function nativeProcess(app: NativeApp | null): ProcessControl {
  return {
    consoleLine(line) {
      console.log(line);
    },
    exit() {
      // An Android activity has no exit status: it finishes, and nothing of the page runs after.
      // iOS offers apps no way to end themselves.
      if (app) ignore(app.exitApp());
    },
  };
}

export function nativePlatform(pieces: NativePieces): Platform {
  const preferences = nativePreferences(pieces.preferences);
  const screenAwake = nativeScreenAwake(pieces.keepAwake);
  const order = arrivalOrder();
  const reach = { fileUrl: pieces.fileUrl, fetchPage: nativePageFetch(pieces.http) };
  if (pieces.platform === "android") {
    return {
      name: "android",
      preferences,
      process: nativeProcess(pieces.app),
      backSources: [hardwareBackButton(pieces.app)],
      screenAwake,
      // The web app ships inside the app package: a new version comes with the store's update.
      updates: NO_UPDATES,
      incomingTexts: [
        ...(pieces.sharedText ? [nativeShareSource(pieces.sharedText, order, reach)] : []),
        droppedSource(order, reach.fetchPage),
      ],
      textArrivals: order,
    };
  }
  return {
    name: "ios",
    preferences,
    process: nativeProcess(null),
    backSources: [],
    screenAwake,
    updates: NO_UPDATES,
    // Sharing a text or a link to the iOS app would need a share extension of its own; a
    // document opened in it comes, and a drop works (iPad).
    incomingTexts: [
      openedFileSource(pieces.app, order, reach, pieces.openedFile),
      droppedSource(order, reach.fetchPage),
    ],
    textArrivals: order,
  };
}

/** Capacitor's own answer and its plugins, loaded only in a shell. */
export async function detectNative(): Promise<NativePieces | null> {
  const { Capacitor, CapacitorHttp, registerPlugin } = await import("@capacitor/core");
  if (!Capacitor.isNativePlatform()) return null;
  // The bridge would echo every plugin call into the console, six messages per slider step around
  // the app's own two lines. The shells still print those lines to the device log (capacitor.config.ts).
  Capacitor.isLoggingEnabled = false;
  const platform = Capacitor.getPlatform();
  if (platform !== "android" && platform !== "ios") return null;
  const [{ App }, { Preferences }, { KeepAwake }] = await Promise.all([
    import("@capacitor/app"),
    import("@capacitor/preferences"),
    import("@capacitor-community/keep-awake"),
  ]);
  const pieces: NativePieces = {
    platform,
    app: App,
    preferences: Preferences,
    keepAwake: KeepAwake,
    http: CapacitorHttp,
    fileUrl: (path) => Capacitor.convertFileSrc(path),
  };
  if (platform === "android") pieces.sharedText = registerPlugin<NativeSharedText>("SharedText");
  else pieces.openedFile = registerPlugin<NativeOpenedFile>("OpenedFile");
  return pieces;
}
