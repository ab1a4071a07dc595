// What a fetch of a shared or dropped link gives and asks, the same for the launcher and the phones. No
// imports: the launcher's own build includes this file.

/** Why a page did not come. */
export type PageFailure =
  | { reason: "scheme" }
  | { reason: "offline" }
  | { reason: "status"; status: number }
  | { reason: "not-html" }
  | { reason: "too-large" }
  | { reason: "too-slow" }
  | { reason: "redirects" }
  | { reason: "redirect-inward" };

export type FetchedPage =
  { kind: "page"; address: string; html: string } | ({ kind: "failed" } & PageFailure);

/** What a fetch takes at most, on every platform that can fetch. */
export const PAGE_LIMITS = { bytes: 5_000_000, milliseconds: 15_000, redirects: 5 };

/** The platform's way to fetch another site's page, for a link the reader shared or dropped. */
export type PageFetch = (address: string) => Promise<FetchedPage>;

/**
 * The address as a fetch asks for it (`base` for a redirect's relative one): http or https only,
 * without a user name, password or fragment, so nothing but the address is sent. Null otherwise.
 */
export function fetchableAddress(address: string, base?: string): URL | null {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  url.username = "";
  url.password = "";
  url.hash = "";
  return url;
}
