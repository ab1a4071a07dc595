import { type FetchedPage, PAGE_LIMITS, type PageFailure, type PageFetch } from "./fetched-page";
import type { Arrival } from "./incoming-text";
import { decodedPage } from "./page-decoding";
import type { IncomingText } from "./types";

/** The text as a web address on its own (http or https, nothing around it but space), or null. */
export function loneAddress(text: string | null | undefined): string | null {
  const trimmed = (text ?? "").trim();
  if (!/^https?:\/\/\S+$/i.test(trimmed)) return null;
  try {
    return new URL(trimmed).href;
  } catch {
    return null;
  }
}

/** The first web address of a text/uri-list (RFC 2483: one per line, `#` lines are comments). */
export function firstListedAddress(list: string): string | null {
  for (const line of list.split(/\r?\n/)) {
    const address = line.startsWith("#") ? null : loneAddress(line);
    if (address) return address;
  }
  return null;
}

/** A dropped address list: its first web address's article, else its addresses as a text. */
export function droppedLink(list: string, fetchPage: PageFetch | null, arrival: Arrival): Promise<void> {
  const address = firstListedAddress(list);
  if (address) return fetchArticle(address, address, fetchPage, arrival);
  arrival.done({ kind: "text", text: list.replace(/^#.*$/gm, "").trim() });
  return Promise.resolve();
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

/** The parts of a share, as the share target or Android's share hands them over. */
export interface SharedParts {
  title?: string | null;
  text?: string | null;
  url?: string | null;
}

/**
 * The field's text from a share: the text, else the title, and a link on a line of its own
 * after it. Null when nothing was shared, so the app starts as usual.
 */
export function composeSharedText({ title, text, url }: SharedParts): string | null {
  const body = text || title || "";
  const link = url || "";
  if (body && link) return `${body}\n${link}`;
  return body || link || null;
}

/**
 * The first non-empty value of each share parameter. URLSearchParams never throws: a broken
 * escape stays as it was written and bytes that are not UTF-8 become U+FFFD, and `+` is a space,
 * as the share target sends it (form encoding).
 */
export function sharedTextFromQuery(search: string): string | null {
  const params = new URLSearchParams(search);
  const first = (name: string) => params.getAll(name).find((value) => value !== "");
  return composeSharedText({ title: first("title"), text: first("text"), url: first("url") });
}

/** A share target's query: a lone link becomes its article where `fetchPage` can bring it, else the text. */
export function sharedQuery(search: string, fetchPage: PageFetch | null, arrival: Arrival): void {
  const text = sharedTextFromQuery(search);
  if (text === null) return;
  const link = sharedLinkFromQuery(search);
  if (link) void fetchArticle(link, text, fetchPage, arrival);
  else arrival.done({ kind: "text", text });
}

/** A page that a browser tab was given: it cannot read another site's page (CORS), so it says so. */
export const TAB_NOTICE =
  "A browser tab cannot fetch another site's page: share the link to the Pace Reader app, or paste the text.";

/** One line for each way a fetch fails; the link stays in the field. */
function failureNotice(failure: PageFailure | { reason: "no-article" }, host: string): string {
  switch (failure.reason) {
    case "offline":
      return `${host} could not be reached: you may be offline.`;
    case "status":
      return failure.status === 404
        ? `${host} has no such page (404).`
        : `${host} answered with an error (${failure.status}).`;
    case "not-html":
      return "That link is not a web page.";
    case "too-large":
      return `That page is over ${PAGE_LIMITS.bytes / 1_000_000} MB, too large to fetch.`;
    case "too-slow":
      return `${host} took more than ${PAGE_LIMITS.milliseconds / 1000} seconds: too slow.`;
    case "redirects":
      return `That link redirects more than ${PAGE_LIMITS.redirects} times.`;
    case "redirect-inward":
      return "That link redirects into this computer or its network; it was not followed.";
    case "scheme":
      return "Only http and https links are fetched.";
    case "no-article":
      return `No article was found at ${host}.`;
  }
}

async function article(page: FetchedPage & { kind: "page" }): Promise<IncomingText> {
  try {
    const html = decodedPage(page.bytes, page.type);
    // Readability and the HTML rules come only with a page: the first screen's script does without them.
    const { articleFromHtml } = await import("../documents");
    return await articleFromHtml(html, page.address);
  } catch {
    return { kind: "refused", message: "" };
  }
}

/**
 * Fetches the page at `address` and hands over its article, with a progress line while it
 * fetches. Where the platform cannot fetch, or the fetch fails, the field gets `fallback` (the
 * link, as it came) with one line that says why.
 */
export async function fetchArticle(
  address: string,
  fallback: string,
  fetchPage: PageFetch | null,
  arrival: Arrival,
): Promise<void> {
  const host = new URL(address).host;
  const keepLink = (notice: string) => arrival.done({ kind: "text", text: fallback, notice });
  if (!fetchPage) return keepLink(TAB_NOTICE);
  arrival.progress(`Fetching the article from ${host}…`);
  let page: FetchedPage;
  try {
    page = await fetchPage(address);
  } catch {
    page = { kind: "failed", reason: "offline" };
  }
  if (page.kind === "failed") return keepLink(failureNotice(page, host));
  const found = await article(page);
  if (found.kind === "text" && found.text.trim() !== "") return arrival.done(found);
  keepLink(failureNotice({ reason: "no-article" }, host));
}
