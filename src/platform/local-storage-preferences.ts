import { STORAGE_NAMESPACE as NAMESPACE } from "../settings/storage-keys";
import { parseStoredDouble } from "./parse-double";
import type { PreferencesService, PreferencesStore } from "./types";

/**
 * The browser's store: `localStorage`, each key under our own namespace, numbers as text.
 * Storage that is disabled or refuses access (privacy modes, sandboxed frames) fails the
 * obtain; it never throws into the app after that.
 */
export function localStoragePreferences(
  getStorage: () => Storage = () => window.localStorage,
): PreferencesService {
  return {
    async obtain(): Promise<PreferencesStore> {
      const storage = getStorage();
      // Touch it once: some browsers hand out a Storage object whose every call throws.
      storage.getItem(`${NAMESPACE}probe`);
      return {
        readDouble(key) {
          try {
            return parseStoredDouble(storage.getItem(NAMESPACE + key));
          } catch {
            return { kind: "invalid" };
          }
        },
        async writeDouble(key, value) {
          try {
            storage.setItem(NAMESPACE + key, String(value));
          } catch {
            // Full or refused: nothing in the app can act on it; the pace on screen stays.
          }
        },
      };
    },
  };
}
