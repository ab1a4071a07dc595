import type { AppUpdates } from "./types";

/** Where no new version ever waits: the shells' app package, the launcher's own build. */
export const NO_UPDATES: AppUpdates = {
  watch: () => () => {},
  activate: () => false,
  carriedOver: null,
};
