import { BrowserHistory, escapeKeySource } from "./browser-history";
import { browserProcess } from "./browser-process";
import { launcherPreferences, launcherProcess, launcherTokenFrom } from "./launcher";
import { localStoragePreferences } from "./local-storage-preferences";
import type { Platform } from "./types";

export type {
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

/** In the desktop launcher's window: the launcher keeps the pace, prints the lines and ends the run. */
function desktopPlatform(token: string): Platform {
  const history = new BrowserHistory();
  return {
    name: "desktop",
    preferences: launcherPreferences(token),
    process: launcherProcess(token),
    backSources: [history.backSource, escapeKeySource()],
  };
}

/** Which platform this page runs on: the launcher opens it with its token in the fragment. */
export function choosePlatform(location: Pick<Location, "hash"> = window.location): Platform {
  const token = launcherTokenFrom(location.hash);
  return token ? desktopPlatform(token) : browserPlatform();
}

/** Picks the platform's implementations once, before the first screen is made. */
export function registerPlatform(choose: () => Platform = choosePlatform): Platform {
  registered = choose();
  return registered;
}

/** The platform picked at start-up. */
export function platform(): Platform {
  if (!registered) throw new Error("registerPlatform() has not run");
  return registered;
}
