// What a fetch of a shared or dropped link gives and asks, and the rules for each answer, the same
// for the launcher and the phones. No imports: the launcher's own build includes this file.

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

/**
 * A page as it came: its bytes and its Content-Type, which the page decodes as a browser would
 * (page-decoding.ts), so the launcher and the phones share one decoder, the browser's own.
 */
export type FetchedPage =
  { kind: "page"; address: string; bytes: Uint8Array; type: string } | ({ kind: "failed" } & PageFailure);

/** What a fetch takes at most, on every platform that can fetch. */
export const PAGE_LIMITS = { bytes: 5_000_000, milliseconds: 15_000, redirects: 5 };

export type PageLimits = typeof PAGE_LIMITS;

/** Where the launcher's answer with a page's bytes names its address and its Content-Type (URI-encoded). */
export const PAGE_ADDRESS_HEADER = "X-Page-Address";
export const PAGE_TYPE_HEADER = "X-Page-Type";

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

function ipv4(text: string): number[] | null {
  const parts = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text)?.slice(1).map(Number);
  return parts?.every((part) => part <= 255) ? parts : null;
}

/** An IPv6 address's eight words, from its text with or without brackets; null if it is none. */
function ipv6(text: string): number[] | null {
  let rest = text
    .replace(/^\[|\]$/g, "")
    .replace(/%.*$/, "")
    .toLowerCase();
  const tail = /(?:^|:)(\d+\.\d+\.\d+\.\d+)$/.exec(rest)?.[1];
  if (tail) {
    const [a = 0, b = 0, c = 0, d = 0] = ipv4(tail) ?? [];
    if (!ipv4(tail)) return null;
    rest = `${rest.slice(0, -tail.length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = rest.split("::");
  if (halves.length > 2) return null;
  const words = (half: string) => (half === "" ? [] : half.split(":"));
  const [head, end = []] = halves.map(words) as [string[], string[]?];
  const gap = 8 - head.length - end.length;
  if (halves.length === 2 ? gap < 1 : gap !== 0) return null;
  const all = [...head, ...Array<string>(halves.length === 2 ? gap : 0).fill("0"), ...end];
  if (!all.every((word) => /^[0-9a-f]{1,4}$/.test(word))) return null;
  return all.map((word) => Number.parseInt(word, 16));
}

function inwardV4([a = 0, b = 0]: number[]): boolean {
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && (b & 0xc0) === 64) ||
    (a === 169 && b === 254) ||
    (a === 172 && (b & 0xf0) === 16) ||
    (a === 192 && b === 168)
  );
}

/**
 * Whether an IP address is inside this machine or its network: loopback, private, link-local,
 * unspecified, shared (and IPv4 ones written as IPv6). A name, or anything else, is not.
 */
export function isInwardAddress(address: string): boolean {
  const v4 = ipv4(address);
  if (v4) return inwardV4(v4);
  const words = ipv6(address);
  if (!words) return false;
  const [first = 0] = words;
  if (words.slice(0, 5).every((word) => word === 0) && words[5] === 0xffff) {
    const [hi = 0, lo = 0] = words.slice(6);
    return inwardV4([hi >> 8, hi & 0xff, lo >> 8, lo & 0xff]);
  }
  const zeros = words.slice(0, 7).every((word) => word === 0);
  return (
    (zeros && (words[7] === 0 || words[7] === 1)) ||
    (first & 0xfe00) === 0xfc00 ||
    (first & 0xffc0) === 0xfe80
  );
}

/** Names that can only be this machine or its network (RFC 6761, 6762, 8375; ICANN's `.internal`). */
const PRIVATE_NAME = /(^|\.)(localhost|local|home\.arpa|internal)$/i;

/**
 * Whether an address's host is plainly inside this machine or its network without asking DNS: an
 * inward IP literal, or a name that can only be local. A name that resolves inward is not seen.
 */
export function plainlyInwardHost(hostname: string): boolean {
  const host = hostname.replace(/\.$/, "");
  return ipv4(host) || ipv6(host) ? isInwardAddress(host) : PRIVATE_NAME.test(host);
}

/** One answer of a fetch, as either platform's HTTP gives it. */
export interface PageAnswer {
  status: number;
  location?: string;
  /** The Content-Type header. */
  type?: string;
  /** The body's length as it will be counted (the Content-Length of a body sent as it is). */
  length?: number;
}

export type NextStep = { step: "follow"; to: URL } | { step: "read" } | ({ step: "failed" } & PageFailure);

const HTML_TYPES = new Set(["text/html", "application/xhtml+xml"]);
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** The media type of a Content-Type, lower case, without its parameters. */
export function mediaType(type: string | undefined): string {
  return (type ?? "").split(";", 1)[0]?.trim().toLowerCase() ?? "";
}

export interface StepContext {
  /** The address this answer is for. */
  at: URL;
  /** How many redirects led here. */
  hop: number;
  /** The reader's address was on the web, so a redirect may not lead into the machine or its network. */
  guarded: boolean;
  limits?: PageLimits;
  /** Whether a redirect's host is inward, as far as the platform can tell without connecting. */
  inwardHost?: (hostname: string) => boolean;
}

/** What to do with one answer: follow its redirect, read its body, or give up, and why. */
export function answerStep(answer: PageAnswer, context: StepContext): NextStep {
  const { at, hop, guarded, limits = PAGE_LIMITS, inwardHost = plainlyInwardHost } = context;
  if (REDIRECTS.has(answer.status) && answer.location) {
    if (hop >= limits.redirects) return { step: "failed", reason: "redirects" };
    const to = fetchableAddress(answer.location, at.href);
    if (!to) return { step: "failed", reason: "scheme" };
    if (guarded && inwardHost(to.hostname.replace(/^\[|\]$/g, ""))) {
      return { step: "failed", reason: "redirect-inward" };
    }
    return { step: "follow", to };
  }
  if (answer.status < 200 || answer.status > 299) {
    return { step: "failed", reason: "status", status: answer.status };
  }
  if (!HTML_TYPES.has(mediaType(answer.type))) return { step: "failed", reason: "not-html" };
  if (answer.length !== undefined && answer.length > limits.bytes)
    return { step: "failed", reason: "too-large" };
  return { step: "read" };
}

/** The failure a read body gives, if any: only its size, counted as it arrived. */
export function bodyStep(size: number, limits: PageLimits = PAGE_LIMITS): PageFailure | null {
  return size > limits.bytes ? { reason: "too-large" } : null;
}
