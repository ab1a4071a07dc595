import type { BackSource } from "../toolkit/back-source";

export type { BackSource };

/** What a read of one stored double can give. */
export type StoredDouble =
  | { kind: "value"; value: number }
  | { kind: "none" }
  /** Something is stored under the key, but it is not a finite number. */
  | { kind: "invalid" };

/** An obtained preferences store: reads are served at once from what was loaded. */
export interface PreferencesStore {
  readDouble(key: string): StoredDouble;
  /** Never rejects: a failed write is dropped, as nothing in the app can act on it. */
  writeDouble(key: string, value: number): Promise<void>;
}

/** Hands out the process's store; rejects when the stored values cannot be read. */
export interface PreferencesService {
  obtain(): Promise<PreferencesStore>;
}

export interface ProcessControl {
  /** One whole line to the platform's console. */
  consoleLine(line: string): void;
  /**
   * Ends the app with the status code; nothing of the app runs after a successful exit. Where the
   * platform offers no exit (iOS), nothing happens.
   */
  exit(code: number): void;
}

/** Keeps the screen from dimming and locking while the reader only watches it. */
export interface ScreenAwake {
  /**
   * Keeps the screen on until the returned release is called (a second call of it does nothing).
   * Where the platform has no way, or refuses, nothing happens: no error, no message.
   */
  keepOn(): () => void;
}

/** A newer version of the app, already downloaded, waiting to take over from the one running. */
export interface AppUpdates {
  /** Calls `onReady` once when a new version waits (at once if one already does); returns a stop function. */
  watch(onReady: () => void): () => void;
  /**
   * Hands over to the waiting version: the page reloads on it, and the new page gets back the
   * text `text()` gives as the reload starts. False, and nothing reloads, when the text cannot be kept.
   */
  activate(text: () => string): boolean;
  /**
   * On the page that such a reload loaded, the text the page before held (empty if its field was);
   * null on every other start.
   */
  readonly carriedOver: string | null;
}

/** A text that reached the app from outside (a share, an opened file), or why one was not taken. */
export type IncomingText =
  /**
   * `notice`: one line shown under the field with this text. `from`: where it came from, as the
   * reader knows it (a file's name, a page's host).
   */
  | { kind: "text"; text: string; notice?: string; from?: string }
  /** Nothing is taken: the field stays exactly as it was, and the message is shown. */
  | { kind: "refused"; message: string }
  /** An import or a fetch under way, with its progress; what comes next from the same arrival replaces it. */
  | { kind: "working"; message: string };

/** Where texts come from besides the keyboard and paste: a share, a file the app was opened with. */
export interface IncomingTextSource {
  /**
   * Delivers each text to `onText`; the latest one that came before the start is delivered
   * at once. Returns a stop function.
   */
  start(onText: (incoming: IncomingText) => void): () => void;
}

/** The one order of every source's arrivals: whatever arrived later wins. */
export interface TextArrivals {
  /** The reader edited the field: nothing that arrived before the edit may replace the text now. */
  edited(): void;
}

/** The platform's implementations, picked once at start-up. */
export interface Platform {
  readonly name: "browser" | "desktop" | "android" | "ios";
  readonly preferences: PreferencesService;
  readonly process: ProcessControl;
  readonly backSources: readonly BackSource[];
  readonly screenAwake: ScreenAwake;
  readonly updates: AppUpdates;
  readonly incomingTexts: readonly IncomingTextSource[];
  /** The order over `incomingTexts`, which the text screen tells of the reader's own edits. */
  readonly textArrivals: TextArrivals;
  /** A file the reader chose with the Open control: read as a dropped one, into `incomingTexts`. */
  openFile(file: File): void;
}
