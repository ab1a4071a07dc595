import { BrowserHistory, backKeySource } from "./browser-history";
import { browserProcess, endLauncherTab } from "./browser-process";
import { deferredPreferences, deferredProcess } from "./deferred";
import { droppedSource } from "./dropped-file";
import type { PageFetch } from "./fetched-page";
import { arrivalOrder } from "./incoming-text";
import { launchQueueSource } from "./launch-queue";
import { HANDED_TOKEN } from "./launcher-handover";
import { takeLauncherToken } from "./launcher-token";
import { localStoragePreferences } from "./local-storage-preferences";
import { NO_UPDATES } from "./no-updates";
import { serviceWorkerUpdates } from "./service-worker";
import { shareAddressSource } from "./share-address";
import type { Platform } from "./types";
import { wakeLockScreenAwake } from "./wake-lock";

export { FILE_ACCEPT } from "../documents/file-types";
export type {
  IncomingText,
  Platform,
  PreferencesStore,
  ProcessControl,
} from "./types";

let registered: Platform | null = null;

/**
 * A page's ways in: the share target's address (read at once, see there), opened and dropped
 * files, dropped links. `fetchPage` brings another site's page where the platform can (null in a tab).
 */
function pageIncomingTexts(fetchPage: PageFetch | null) {
  const order = arrivalOrder();
  const dropped = droppedSource(order, fetchPage);
  return {
    incomingTexts: [shareAddressSource(order, fetchPage), launchQueueSource(order), dropped],
    textArrivals: order,
    openFile: dropped.open,
    dropped,
  };
}

function browserPlatform(): Platform {
  const history = new BrowserHistory();
  return {
    name: "browser",
    preferences: localStoragePreferences(),
    process: browserProcess(history),
    backSources: [history.backSource, backKeySource()],
    screenAwake: wakeLockScreenAwake(),
    updates: serviceWorkerUpdates(),
    // A tab cannot read another site's page (CORS).
    ...pageIncomingTexts(null),
  };
}

/**
 * In the desktop launcher's window, or a tab opened at its address: the launcher keeps the pace,
 * prints the lines and ends the run. Its own window it closes; a tab ends itself.
 */
function desktopPlatform(token: string, ownWindow: boolean): Platform {
  const history = new BrowserHistory();
  // Only the launcher's window needs its API: loaded apart, from the start. The text screen's pace
  // waits for the store all the same, and the exit for the console lines before it.
  const launcher = import("./launcher");
  const fetchPage: PageFetch = (address) => launcher.then((api) => api.launcherPageFetch(token)(address));
  const texts = pageIncomingTexts(fetchPage);
  // What the launcher was started with, or handed by a later start: it arrives as a drop does.
  void launcher.then((api) => api.launcherOpened(token, texts.dropped, fetchPage));
  return {
    name: "desktop",
    preferences: deferredPreferences(launcher.then((api) => api.launcherPreferences(token))),
    process: deferredProcess(
      launcher.then((api) =>
        api.launcherProcess(token, fetch, ownWindow ? undefined : () => endLauncherTab()),
      ),
    ),
    backSources: [history.backSource, backKeySource()],
    // An app window of a Chromium-family browser: the same API as any page.
    screenAwake: wakeLockScreenAwake(),
    // Each run serves its own build: nothing newer can wait.
    updates: NO_UPDATES,
    ...texts,
  };
}

/** Which platform this page runs on: the launcher's page, with its token in the fragment, or any other. */
function choosePlatform(win: Window = window): Platform {
  // The launcher's own window is handed its token (launcher-handover.ts); a tab has it in its address.
  const ownWindow = Reflect.has(win, HANDED_TOKEN);
  const token = takeLauncherToken(win);
  return token ? desktopPlatform(token, ownWindow) : browserPlatform();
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
