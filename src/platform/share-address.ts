import type { PageFetch } from "./fetched-page";
import { type ArrivalOrder, textInbox } from "./incoming-text";
import type { IncomingTextSource } from "./types";

// "shared-file": a file the service worker keeps for the page (shared-file.ts).
const SHARE_PARAMS = ["title", "text", "url", "shared-file"] as const;

/** The address without the share parameters, or null when it has none; the rest stays as it was. */
export function addressWithoutShare(href: string): string | null {
  const url = new URL(href);
  if (!SHARE_PARAMS.some((name) => url.searchParams.has(name))) return null;
  for (const name of SHARE_PARAMS) url.searchParams.delete(name);
  return url.href;
}

/**
 * The installed web app's share target: the share arrives as the address the app starts at.
 * Read at registration, before anything pushes history: a pushed entry would copy the address,
 * and the shared text would stay there. A reload or a back then finds no text. A lone link
 * becomes its article where `fetchPage` can bring it (the desktop window), else the link with a
 * line that says why.
 */
export function shareAddressSource(
  order: ArrivalOrder,
  fetchPage: PageFetch | null,
  win: Window = window,
): IncomingTextSource {
  const inbox = textInbox(order);
  const search = win.location.search;
  const clean = addressWithoutShare(win.location.href);
  if (clean === null) return inbox;
  win.history.replaceState(win.history.state, "", clean);
  // The rules load with the share, as the readers with the first file: the first load does without them.
  const arrival = inbox.begin();
  import("./link-article").then(
    (rules) => rules.sharedQuery(search, fetchPage, arrival),
    () => arrival.done({ kind: "refused", message: "The share could not be read: share it again." }),
  );
  return inbox;
}
