import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import { type ClientRequest, request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import { isIP, type LookupFunction } from "node:net";
import type { Readable } from "node:stream";
import { createBrotliDecompress, createGunzip, createInflate } from "node:zlib";
import {
  answerStep,
  bodyStep,
  type FetchedPage,
  fetchableAddress,
  isInwardAddress,
  PAGE_LIMITS,
  type PageFailure,
  type PageLimits,
  plainlyInwardHost,
} from "../src/platform/fetched-page.js";

export type { FetchedPage };

export { PAGE_LIMITS };

export const USER_AGENT = "PaceReader/1 (desktop window; fetches one page the reader shared)";

export type PageFetcher = (address: string) => Promise<FetchedPage>;

export interface FetcherOptions {
  limits: PageLimits;
  /** Whether an IP address is inside this machine or its network (the tests move that line). */
  inward: (address: string) => boolean;
}

/** Addresses inside this machine or its network: the phones' rule too (src/platform/fetched-page.ts). */
export const isInward = isInwardAddress;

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

/** The body as sent, unpacked where it was packed. */
function decoded(res: IncomingMessage): Readable {
  const encoding = (res.headers["content-encoding"] ?? "identity").trim().toLowerCase();
  if (encoding === "gzip" || encoding === "x-gzip") return res.pipe(createGunzip());
  if (encoding === "deflate") return res.pipe(createInflate());
  if (encoding === "br") return res.pipe(createBrotliDecompress());
  return res;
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

function readBody(hop: Hop, limits: PageLimits): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const body = decoded(hop.res);
    const chunks: Buffer[] = [];
    let size = 0;
    // The unpacker goes with the request: left alone, it would go on unpacking what it holds.
    const stop = (failure: unknown) => {
      // First: the destroys below may end the answer with errors of their own.
      reject(failure);
      body.removeAllListeners("data");
      body.destroy();
      hop.req.destroy();
    };
    body.on("data", (chunk: Buffer) => {
      size += chunk.length;
      // Counted after unpacking, so a small bomb is stopped like a large page.
      const failure = bodyStep(size, limits);
      if (failure) stop(new Failed(failure));
      else chunks.push(chunk);
    });
    body.on("end", () => resolve(Buffer.concat(chunks)));
    body.on("error", stop);
    hop.res.on("error", stop);
    hop.res.on("aborted", () => stop(new Failed({ reason: "offline" })));
  });
}

/** An IP literal by the tests' line, a name by what it plainly is; DNS answers are checked at connection. */
function inwardHost(inward: (address: string) => boolean) {
  return (hostname: string) => (isIP(hostname) ? inward(hostname) : plainlyInwardHost(hostname));
}

async function follow(start: URL, options: FetcherOptions, signal: AbortSignal): Promise<FetchedPage> {
  const { limits, inward } = options;
  let url = start;
  // The reader chose the first address, wherever it is; a redirect may not lead from the web into
  // this machine or its network. Null until the first answer says where the reader's address was.
  let guard: ((address: string) => boolean) | null = null;
  for (let hop = 0; ; hop++) {
    const answer = await ask(url, guard, signal);
    if (hop === 0 && !inward(answer.res.socket.remoteAddress ?? "")) guard = inward;
    const { statusCode = 0, headers } = answer.res;
    const packed = (headers["content-encoding"] ?? "identity").trim().toLowerCase() !== "identity";
    const length = Number(headers["content-length"]);
    const next = answerStep(
      {
        status: statusCode,
        location: headers.location,
        type: headers["content-type"],
        length: packed || !Number.isFinite(length) ? undefined : length,
      },
      { at: url, hop, guarded: guard !== null, limits, inwardHost: inwardHost(inward) },
    );
    if (next.step === "read") {
      const bytes = await readBody(answer, limits);
      return { kind: "page", address: url.href, bytes, type: headers["content-type"] ?? "" };
    }
    answer.req.destroy();
    if (next.step === "failed") {
      const { step: _, ...failure } = next;
      throw new Failed(failure);
    }
    url = next.to;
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
