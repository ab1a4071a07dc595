// The desktop launcher's window: its platform, loaded only in a page the launcher's server sent.
import { BrowserHistory, backKeySource } from "./browser-history";
import { endLauncherTab } from "./browser-process";
import { deferredPreferences, deferredProcess } from "./deferred";
import type { PageFetch } from "./fetched-page";
import { HANDED_TOKEN } from "./launcher-handover";
import { takeLauncherToken } from "./launcher-token";
import { NO_UPDATES } from "./no-updates";
import { pageIncomingTexts, wakeLock } from "./page-parts";
import type { Platform } from "./types";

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
    screenAwake: wakeLock(),
    // Each run serves its own build: nothing newer can wait.
    updates: NO_UPDATES,
    ...texts,
  };
}

/** The launcher's platform when the page holds its token; null when it does not (a page opened by hand without one). */
export function desktopPlatformIfToken(win: Window = window): Platform | null {
  // The launcher's own window is handed its token (launcher-handover.ts); a tab has it in its address.
  const ownWindow = Reflect.has(win, HANDED_TOKEN);
  const token = takeLauncherToken(win);
  return token ? desktopPlatform(token, ownWindow) : null;
}
