// Every key the app keeps in a preferences store, named once. No imports: the desktop launcher reads
// this file too, to accept only the keys the app declares.

/** The prefix of the app's keys in the browser's localStorage. */
export const STORAGE_NAMESPACE = "pace-reader.";

/** One entry per stored setting: the key it is kept under. */
export const STORAGE_KEYS = { pace: "value" } as const;

/** Every key the app stores. */
export const STORED_KEYS: readonly string[] = Object.values(STORAGE_KEYS);

/** Keys the app keeps in the tab's session storage only, under the same prefix; never in a preferences store. */
export const SESSION_KEYS = { reloadText: "reloadText" } as const;
