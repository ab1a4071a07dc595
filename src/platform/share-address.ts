import type { PageFetch } from "./fetched-page";
import { type ArrivalOrder, composeSharedText, textInbox } from "./incoming-text";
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

/** Whether the share's text and url, where given, each look like a web address alone. */
function mayBeLoneLink(search: string): boolean {
  const params = new URLSearchParams(search);
  const given = ["text", "url"].map((name) => params.getAll(name).find((value) => value !== "") ?? "");
  return given.some(Boolean) && given.every((value) => !value || /^\s*https?:\/\/\S+\s*$/i.test(value));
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
  const search = win.location.search;
  const text = sharedTextFromQuery(search);
  const clean = addressWithoutShare(win.location.href);
  if (clean !== null) win.history.replaceState(win.history.state, "", clean);
  if (text !== null && mayBeLoneLink(search)) {
    // The rules, loaded with the first link like the readers with the first file, decide; offline
    // before they were cached, the share is the text it always was.
    const arrival = inbox.begin();
    import("./link-article").then(
      (rules) => {
        const link = rules.sharedLinkFromQuery(search);
        if (link) void rules.fetchArticle(link, text, fetchPage, arrival);
        else arrival.done({ kind: "text", text });
      },
      () => arrival.done({ kind: "text", text }),
    );
  } else if (text !== null) inbox.deliver({ kind: "text", text });
  return inbox;
}
