// What the first screen's script knows of links: only enough to take one. The rules, the fetch
// and their lines come with the first link (link-article.ts), like the readers with the first file.
import type { Arrival } from "./incoming-text";

/** The rules for links, loaded apart. */
export type LinkRules = typeof import("./link-article");

/** Whether a text may hold a web address at the start of a line (not a `#` comment): worth loading the rules for. */
export const MAY_BE_LINK = /^\s*https?:\/\//im;

/**
 * Runs `use` with the link rules, for an arrival begun when the link came. Offline before the
 * rules were cached, `fallback` arrives as a paste of it would.
 */
export function withLinkRules(arrival: Arrival, fallback: string, use: (rules: LinkRules) => void): void {
  import("./link-article").then(use, () => arrival.done({ kind: "text", text: fallback }));
}
