import { SESSION_KEYS, STORAGE_NAMESPACE } from "../settings/storage-keys";

const KEY = STORAGE_NAMESPACE + SESSION_KEYS.reloadText;

/**
 * The field's text across one reload of this tab onto a new version: kept in the tab's session
 * storage just before the reload and taken back, once, by the page that loads. Session storage
 * ends with the tab, and the text is removed from it as soon as it is read.
 */
export interface ReloadHandOver {
  /** Keeps `text` for the next page; false when the session cannot hold it (too long, or refused). */
  keep(text: string): boolean;
  /** What the page before kept, removed as it is read; null when nothing was kept. */
  take(): string | null;
}

export function sessionHandOver(getStorage: () => Storage = () => window.sessionStorage): ReloadHandOver {
  return {
    keep(text) {
      try {
        getStorage().setItem(KEY, text);
        return true;
      } catch {
        return false;
      }
    },
    take() {
      try {
        const storage = getStorage();
        const text = storage.getItem(KEY);
        storage.removeItem(KEY);
        return text;
      } catch {
        return null;
      }
    },
  };
}
