import type { PageFetch } from "./fetched-page";
import { type ArrivalOrder, composeSharedText, textInbox } from "./incoming-text";
import { fetchArticle, loneAddress } from "./link-article";
import type { IncomingTextSource } from "./types";

const SHARE_PARAMS = ["title", "text", "url"] as const;

/**
 * The first non-empty value of each share parameter. URLSearchParams never throws: a broken
 * escape stays as it was written and bytes that are not UTF-8 become U+FFFD, and `+` is a space,
 * as the share target sends it (form encoding).
 */
export function sharedTextFromQuery(search: string): string | null {
  const params = new URLSearchParams(search);
  const first = (name: (typeof SHARE_PARAMS)[number]) => params.getAll(name).find((value) => value !== "");
  return composeSharedText({ title: first("title"), text: first("text"), url: first("url") });
}

/**
 * The web address a share holds and nothing else (a `url` alone, or a `text` that is only the
 * address, with or without a title), or null: a text around a link is a text to read.
 */
export function sharedLinkFromQuery(search: string): string | null {
  const params = new URLSearchParams(search);
  const given = (["text", "url"] as const)
    .map((name) => params.getAll(name).find((value) => value !== "") ?? "")
    .filter((value) => value !== "");
  const addresses = given.map(loneAddress);
  if (addresses.length === 0 || addresses.includes(null)) return null;
  return addresses.at(-1) ?? null;
}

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
  const text = sharedTextFromQuery(win.location.search);
  const link = sharedLinkFromQuery(win.location.search);
  const clean = addressWithoutShare(win.location.href);
  if (clean !== null) win.history.replaceState(win.history.state, "", clean);
  if (text !== null && link !== null) void fetchArticle(link, text, fetchPage, inbox.begin());
  else if (text !== null) inbox.deliver({ kind: "text", text });
  return inbox;
}
