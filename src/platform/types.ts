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

/** The platform's implementations, picked once at start-up. */
export interface Platform {
  readonly name: "browser" | "desktop" | "android" | "ios";
  readonly preferences: PreferencesService;
  readonly process: ProcessControl;
  readonly backSources: readonly BackSource[];
}
