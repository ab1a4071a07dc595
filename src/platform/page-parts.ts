// What every page-based platform shares: its ways in and the wake lock. The browser's platform and
// the launcher window's (loaded apart, in that window only) both take them from here.

import { droppedSource } from "./dropped-file";
import type { PageFetch } from "./fetched-page";
import { arrivalOrder } from "./incoming-text";
import { launchQueueSource } from "./launch-queue";
import { screenAwakeLater } from "./screen-awake-later";
import { shareAddressSource } from "./share-address";
import type { ScreenAwake } from "./types";

/**
 * A page's ways in: the share target's address (read at once, see there), opened and dropped
 * files, dropped links. `fetchPage` brings another site's page where the platform can (null in a tab).
 */
export function pageIncomingTexts(fetchPage: PageFetch | null) {
  const order = arrivalOrder();
  const dropped = droppedSource(order, fetchPage);
  return {
    incomingTexts: [shareAddressSource(order, fetchPage), launchQueueSource(order), dropped],
    textArrivals: order,
    openFile: dropped.open,
    dropped,
  };
}

/** The Screen Wake Lock API, loaded with the first reading. */
export const wakeLock = (): ScreenAwake =>
  screenAwakeLater(() => import("./wake-lock").then((code) => code.wakeLockScreenAwake()));
