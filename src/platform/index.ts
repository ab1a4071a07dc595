import { BrowserHistory, escapeKeySource } from "./browser-history";
import { browserProcess } from "./browser-process";
import { localStoragePreferences } from "./local-storage-preferences";
import type { Platform } from "./types";

export type {
  BackSource,
  Platform,
  PreferencesService,
  PreferencesStore,
  ProcessControl,
  StoredDouble,
} from "./types";

let registered: Platform | null = null;

function browserPlatform(): Platform {
  const history = new BrowserHistory();
  return {
    name: "browser",
    preferences: localStoragePreferences(),
    process: browserProcess(history),
    backSources: [history.backSource, escapeKeySource()],
  };
}

/** Picks the platform's implementations once, before the first screen is made. */
export function registerPlatform(choose: () => Platform = browserPlatform): Platform {
  registered = choose();
  return registered;
}

/** The platform picked at start-up. */
export function platform(): Platform {
  if (!registered) throw new Error("registerPlatform() has not run");
  return registered;
}
