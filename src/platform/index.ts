import { BrowserHistory, backKeySource } from "./browser-history";
import { browserProcess } from "./browser-process";
import { inLauncherPage } from "./launcher-marker";
import { localStoragePreferences } from "./local-storage-preferences";
import { pageIncomingTexts, wakeLock } from "./page-parts";
import { serviceWorkerUpdates } from "./service-worker";
import type { Platform } from "./types";

export { FILE_ACCEPT } from "../documents/file-types";
export type {
  IncomingText,
  Platform,
  PreferencesStore,
  ProcessControl,
} from "./types";

let registered: Platform | null = null;

function browserPlatform(): Platform {
  const history = new BrowserHistory();
  return {
    name: "browser",
    preferences: localStoragePreferences(),
    process: browserProcess(history),
    backSources: [history.backSource, backKeySource()],
    screenAwake: wakeLock(),
    updates: serviceWorkerUpdates(),
    // A tab cannot read another site's page (CORS).
    ...pageIncomingTexts(null),
  };
}

/**
 * The desktop launcher's platform in a page its server sent (which alone carries its marker); null
 * at once anywhere else. Its code is loaded only there.
 */
export function launcherPlatformIfAny(win: Window = window): Promise<Platform | null> {
  if (!inLauncherPage(win)) return Promise.resolve(null);
  return import("./desktop-platform").then(
    (code) => code.desktopPlatformIfToken(win),
    (error: unknown) => {
      console.error("Pace Reader could not load its launcher's services:", error);
      return null;
    },
  );
}

/** Picks the platform's implementations once, before the first screen is made: a page's, unless given. */
export function registerPlatform(choose: () => Platform = browserPlatform): Platform {
  registered = choose();
  return registered;
}

/** The platform picked at start-up. */
export function platform(): Platform {
  if (!registered) throw new Error("registerPlatform() has not run");
  return registered;
}
