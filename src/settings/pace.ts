// The reading pace, in words per minute: the app's one stored setting. Everything about it lives here:
// its key, the values it starts from, its bounds, its text form and the period it gives a word.
import type { PreferencesStore } from "../platform/types";
import { STORAGE_KEYS } from "./storage-keys";

const PACE_KEY = STORAGE_KEYS.pace;

export const MIN_PACE = 30;
export const MAX_PACE = 500;
/** The pace before the stored one has been read. */
export const INITIAL_PACE = 30.0;
/** The pace when nothing is stored yet. */
const DEFAULT_PACE = 38.0;

/** A stored pace outside the slider's range is brought into it for the slider, label and reading. */
export function clampPace(pace: number): number {
  return Math.min(MAX_PACE, Math.max(MIN_PACE, pace));
}

/** The shortest form that reads back as the same number; a whole number keeps a point and a zero. */
export function paceText(pace: number): string {
  const text = String(pace);
  return Number.isInteger(pace) && !/[.e]/.test(text) ? `${text}.0` : text;
}

/** Milliseconds one word stays on screen at `wordsPerMinute`: 60000 / pace, truncated toward zero. */
export function periodFor(wordsPerMinute: number): number {
  return Math.trunc(60000 / wordsPerMinute);
}

/**
 * The pace the store holds, brought into range; `DEFAULT_PACE` when it holds none; null when what it
 * holds is not a number, so the pace on screen stays.
 */
export function readPace(store: PreferencesStore): number | null {
  const stored = store.readDouble(PACE_KEY);
  if (stored.kind === "invalid") return null;
  return stored.kind === "value" ? clampPace(stored.value) : DEFAULT_PACE;
}

/** Starts the write of `pace`; the promise never rejects. */
export function writePace(store: PreferencesStore, pace: number): Promise<void> {
  return store.writeDouble(PACE_KEY, pace);
}
