import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import { type ClientRequest, request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import { BlockList, isIP, type LookupFunction } from "node:net";
import type { Readable } from "node:stream";
import { createBrotliDecompress, createGunzip, createInflate } from "node:zlib";
import {
  type FetchedPage,
  fetchableAddress,
  PAGE_LIMITS,
  type PageFailure,
} from "../src/platform/fetched-page.js";

export type { FetchedPage };

interface PageLimits {
  bytes: number;
  milliseconds: number;
  redirects: number;
}

export { PAGE_LIMITS };

export const USER_AGENT = "PaceReader/1 (desktop window; fetches one page the reader shared)";

export type PageFetcher = (address: string) => Promise<FetchedPage>;

export interface FetcherOptions {
  limits: PageLimits;
  /** Whether an IP address is inside this machine or its network (the tests move that line). */
  inward: (address: string) => boolean;
}

const HTML_TYPES = new Set(["text/html", "application/xhtml+xml"]);
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** Addresses inside this machine or its network: loopback, private, link-local, unspecified, shared. */
const INWARD = new BlockList();
for (const [net, prefix] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.168.0.0", 16],
] as const)
  INWARD.addSubnet(net, prefix, "ipv4");
for (const [net, prefix] of [
  ["::", 128],
  ["::1", 128],
  ["fc00::", 7],
  ["fe80::", 10],
] as const)
  INWARD.addSubnet(net, prefix, "ipv6");

export function isInward(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return INWARD.check(mapped[1], "ipv4");
  const family = isIP(address);
  if (family === 0) return false;
  return INWARD.check(address, family === 4 ? "ipv4" : "ipv6");
}

class Failed extends Error {
  constructor(readonly failure: PageFailure) {
    super(failure.reason);
  }
}

/**
 * A DNS lookup that, for a hop a redirect chose, refuses an answer inside this machine or its
 * network. Checked on the answer the connection uses, so a name that rebinds between two lookups
 * gains nothing.
 */
function guardedLookup(inward: ((address: string) => boolean) | null): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
      if (error) return callback(error, "", 0);
      const allowed = inward ? addresses.filter((a) => !inward(a.address)) : addresses;
      if (allowed.length === 0) return callback(new Failed({ reason: "redirect-inward" }), "", 0);
      if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, allowed);
      const first = allowed[0] as LookupAddress;
      callback(null, first.address, first.family);
    });
  };
}

function mediaType(header: string | undefined): string {
  return (header ?? "").split(";", 1)[0]?.trim().toLowerCase() ?? "";
}

function decoded(res: IncomingMessage): Readable {
  const encoding = (res.headers["content-encoding"] ?? "identity").trim().toLowerCase();
  if (encoding === "gzip" || encoding === "x-gzip") return res.pipe(createGunzip());
  if (encoding === "deflate") return res.pipe(createInflate());
  if (encoding === "br") return res.pipe(createBrotliDecompress());
  return res;
}

/** The page's text in its own encoding: the header's charset, else a BOM, else a meta tag, else UTF-8. */
export function decodePage(bytes: Buffer, contentType: string | undefined): string {
  const fromHeader = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? "")?.[1];
  const head = bytes.subarray(0, 1024).toString("latin1");
  const fromMeta = /<meta[^>]+charset\s*=\s*["']?([\w.:-]+)/i.exec(head)?.[1];
  for (const label of [fromHeader, fromMeta]) {
    if (!label) continue;
    try {
      // A BOM, where there is one, wins over the label, as browsers decide.
      return new TextDecoder(label).decode(bytes);
    } catch {
      // An encoding Node does not know: try the next hint.
    }
  }
  return new TextDecoder("utf-8").decode(bytes);
}

interface Hop {
  res: IncomingMessage;
  req: ClientRequest;
}

function ask(url: URL, inward: ((address: string) => boolean) | null, signal: AbortSignal): Promise<Hop> {
  const request = url.protocol === "https:" ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = request(url, {
      method: "GET",
      // No agent: nothing is kept between fetches, and no cookie or credential is ever sent.
      agent: false,
      lookup: guardedLookup(inward),
      signal,
      headers: {
        "User-Agent": USER_AGENT,
        Accept: "text/html,application/xhtml+xml;q=0.9",
        "Accept-Encoding": "gzip, deflate, br",
      },
    });
    req.on("response", (res) => resolve({ res, req }));
    req.on("error", reject);
    req.end();
  });
}

function readBody(hop: Hop, limit: number): Promise<Buffer> {
  const length = Number(hop.res.headers["content-length"]);
  if (!hop.res.headers["content-encoding"] && length > limit) {
    hop.req.destroy();
    return Promise.reject(new Failed({ reason: "too-large" }));
  }
  return new Promise((resolve, reject) => {
    const body = decoded(hop.res);
    const chunks: Buffer[] = [];
    let size = 0;
    body.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // Counted after decompression, so a small bomb is stopped like a large page.
        hop.req.destroy();
        reject(new Failed({ reason: "too-large" }));
        return;
      }
      chunks.push(chunk);
    });
    body.on("end", () => resolve(Buffer.concat(chunks)));
    body.on("error", reject);
    hop.res.on("error", reject);
    hop.res.on("aborted", () => reject(new Failed({ reason: "offline" })));
  });
}

async function follow(start: URL, options: FetcherOptions, signal: AbortSignal): Promise<FetchedPage> {
  const { limits, inward } = options;
  let url = start;
  // The reader chose the first address, wherever it is; a redirect may not lead from the web into
  // this machine or its network. Null until the first answer says where the reader's address was.
  let guard: ((address: string) => boolean) | null = null;
  for (let hop = 0; ; hop++) {
    if (guard?.(url.hostname.replace(/^\[|\]$/g, ""))) throw new Failed({ reason: "redirect-inward" });
    const answer = await ask(url, guard, signal);
    if (hop === 0 && !inward(answer.res.socket.remoteAddress ?? "")) guard = inward;
    const { statusCode = 0, headers } = answer.res;
    if (REDIRECTS.has(statusCode) && headers.location) {
      answer.req.destroy();
      if (hop >= limits.redirects) throw new Failed({ reason: "redirects" });
      const next = fetchableAddress(headers.location, url.href);
      if (!next) throw new Failed({ reason: "scheme" });
      url = next;
      continue;
    }
    if (statusCode < 200 || statusCode > 299) {
      answer.req.destroy();
      throw new Failed({ reason: "status", status: statusCode });
    }
    const type = mediaType(headers["content-type"]);
    if (!HTML_TYPES.has(type)) {
      answer.req.destroy();
      throw new Failed({ reason: "not-html" });
    }
    const bytes = await readBody(answer, limits.bytes);
    return { kind: "page", address: url.href, html: decodePage(bytes, headers["content-type"]) };
  }
}

/**
 * Fetches one web page for the reader: http and https only, within the limits on size, time and
 * redirects, each redirect's target checked again; HTML or XHTML only.
 */
export function pageFetcher(options: Partial<FetcherOptions> = {}): PageFetcher {
  const settled: FetcherOptions = { limits: PAGE_LIMITS, inward: isInward, ...options };
  const { limits } = settled;
  return async (address) => {
    const start = fetchableAddress(address);
    if (!start) return { kind: "failed", reason: "scheme" };
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), limits.milliseconds);
    try {
      return await follow(start, settled, controller.signal);
    } catch (error) {
      // First: an aborted read also ends in the errors below.
      if (controller.signal.aborted) return { kind: "failed", reason: "too-slow" };
      if (error instanceof Failed) return { kind: "failed", ...error.failure };
      const cause = (error as { cause?: unknown }).cause;
      if (cause instanceof Failed) return { kind: "failed", ...cause.failure };
      return { kind: "failed", reason: "offline" };
    } finally {
      clearTimeout(timer);
      controller.abort();
    }
  };
}
