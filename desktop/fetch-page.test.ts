// @vitest-environment node
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import * as zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type FetchedPage, isInward, PAGE_LIMITS, pageFetcher, USER_AGENT } from "./fetch-page.js";

const { gzipSync } = zlib;

// Every unpacker the fetcher makes, so a test can see what became of it.
const unpackers = vi.hoisted(() => [] as import("node:zlib").BrotliDecompress[]);
vi.mock("node:zlib", async (original) => {
  const real = await original<typeof import("node:zlib")>();
  return {
    ...real,
    createBrotliDecompress: (...args: Parameters<typeof real.createBrotliDecompress>) => {
      const made = real.createBrotliDecompress(...args);
      unpackers.push(made);
      return made;
    },
  };
});

const ARTICLE = "<!doctype html><title>A walk</title><p>The river runs north.</p>";
// “café” – €, in windows-1252: the page decodes it (page-decoding.ts), the launcher hands the bytes on.
const LATIN1 = Buffer.from([0x93, 0x63, 0x61, 0x66, 0xe9, 0x94, 0x20, 0x96, 0x20, 0x80]);
// 64 MB of one letter in about 50 bytes of brotli: it would keep an unpacker busy long after the refusal.
const BROTLI_BOMB = zlib.brotliCompressSync(Buffer.alloc(64_000_000, "a"), {
  params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 },
});
const SEEN: { path: string; headers: Record<string, string | string[] | undefined> }[] = [];

let server: Server;
let base: string;
// Answers left open on purpose (the slow ones), ended when the file's tests end.
const open = new Set<ServerResponse>();

function page(res: ServerResponse, type: string, body: string | Buffer, extra: Record<string, string> = {}) {
  res.writeHead(200, { "Content-Type": type, ...extra });
  res.end(body);
}

const ROUTES: Record<string, (res: ServerResponse) => void> = {
  "/article": (res) => page(res, "text/html; charset=utf-8", ARTICLE),
  "/xhtml": (res) => page(res, "application/xhtml+xml", ARTICLE),
  "/latin1": (res) => page(res, "text/html; charset=windows-1252", LATIN1),
  "/gzip": (res) => page(res, "text/html", gzipSync(ARTICLE), { "Content-Encoding": "gzip" }),
  "/pdf": (res) => page(res, "application/pdf", "%PDF-1.7"),
  "/no-type": (res) => {
    res.writeHead(200);
    res.end(ARTICLE);
  },
  "/missing": (res) => {
    res.writeHead(404, { "Content-Type": "text/html" });
    res.end("<p>Not here</p>");
  },
  "/broken": (res) => {
    res.writeHead(503, { "Content-Type": "text/html" });
    res.end("<p>Down</p>");
  },
  // 6 MB in chunks without a length, and one that says its length first.
  "/huge": (res) => {
    res.writeHead(200, { "Content-Type": "text/html" });
    const chunk = Buffer.alloc(64 * 1024, "a");
    let sent = 0;
    const more = () => {
      while (sent < 6_000_000) {
        sent += chunk.length;
        if (!res.write(chunk)) return void res.once("drain", more);
      }
      res.end();
    };
    res.on("error", () => {});
    more();
  },
  "/huge-length": (res) => {
    res.writeHead(200, { "Content-Type": "text/html", "Content-Length": "6000000" });
    res.on("error", () => {});
    res.write("<p>");
  },
  // 6 MB of text from 6 KB on the wire.
  "/bomb": (res) =>
    page(res, "text/html", gzipSync(Buffer.alloc(6_000_000, "a")), { "Content-Encoding": "gzip" }),
  "/brotli-bomb": (res) => page(res, "text/html", BROTLI_BOMB, { "Content-Encoding": "br" }),
  "/slow-headers": (res) => open.add(res),
  "/slow-body": (res) => {
    res.writeHead(200, { "Content-Type": "text/html" });
    res.write("<p>The first words");
    open.add(res);
  },
  "/to-file": (res) => redirect(res, "file:///etc/passwd"),
  "/to-data": (res) => redirect(res, "data:text/html,<p>hi</p>"),
  "/to-lan": (res) => redirect(res, "http://192.168.1.1/"),
  "/to-loopback-v6": (res) => redirect(res, "http://[::1]:9/"),
  "/loop": (res) => redirect(res, "/loop"),
};

function redirect(res: ServerResponse, location: string, status = 302) {
  res.writeHead(status, { Location: location });
  res.end();
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? "/";
    SEEN.push({ path, headers: req.headers });
    // /hops/N: N more redirects, each of another kind, then the article.
    const hops = /^\/hops\/(\d+)$/.exec(path);
    if (hops) {
      const left = Number(hops[1]);
      const status = [301, 302, 303, 307, 308][left % 5] as number;
      return left === 0 ? ROUTES["/article"]?.(res) : redirect(res, `/hops/${left - 1}`, status);
    }
    (ROUTES[path] ?? ROUTES["/missing"])?.(res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const res of open) res.destroy();
  await new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
});

// The reader's own address is on this machine; here it counts as the web, so that the rule on
// redirects into the machine or its network can be seen.
const fetchPage = pageFetcher({
  limits: { ...PAGE_LIMITS, milliseconds: 1000 },
  inward: (address) => !address.endsWith("127.0.0.1") && isInward(address),
});

describe("the launcher's page fetch", () => {
  it("brings the page, after redirects of every kind, with its final address", async () => {
    const result = await fetchPage(`${base}/hops/5`);
    expect(result).toEqual({
      kind: "page",
      address: `${base}/hops/0`,
      bytes: Buffer.from(ARTICLE),
      type: "text/html; charset=utf-8",
    });
  });

  it("sends its own User-Agent and no cookie or credentials", async () => {
    SEEN.length = 0;
    await fetchPage(`http://reader:secret@127.0.0.1:${new URL(base).port}/article#part`);
    expect(SEEN).toHaveLength(1);
    const [{ path, headers }] = SEEN as [(typeof SEEN)[number]];
    expect(path).toBe("/article");
    expect(headers["user-agent"]).toBe(USER_AGENT);
    expect(headers.authorization).toBeUndefined();
    expect(headers.cookie).toBeUndefined();
  });

  it.each<[string, Buffer, string]>([
    ["/xhtml", Buffer.from(ARTICLE), "application/xhtml+xml"],
    ["/gzip", Buffer.from(ARTICLE), "text/html"],
    ["/latin1", LATIN1, "text/html; charset=windows-1252"],
  ])("hands on %s's bytes as they were sent, unpacked, with their type", async (path, bytes, type) => {
    expect(await fetchPage(base + path)).toEqual({ kind: "page", address: base + path, bytes, type });
  });

  it("ends the unpacker of a bomb with its refusal", async () => {
    unpackers.length = 0;
    expect(await fetchPage(`${base}/brotli-bomb`)).toEqual({ kind: "failed", reason: "too-large" });
    expect(unpackers).toHaveLength(1);
    expect(unpackers[0]?.destroyed).toBe(true);
  });

  it.each<[string, string, FetchedPage]>([
    ["a 404", "/missing", { kind: "failed", reason: "status", status: 404 }],
    ["a server error", "/broken", { kind: "failed", reason: "status", status: 503 }],
    ["a PDF", "/pdf", { kind: "failed", reason: "not-html" }],
    ["an answer without a type", "/no-type", { kind: "failed", reason: "not-html" }],
    ["6 MB without a length", "/huge", { kind: "failed", reason: "too-large" }],
    ["a length over 5 MB", "/huge-length", { kind: "failed", reason: "too-large" }],
    ["6 MB inflated from 6 KB", "/bomb", { kind: "failed", reason: "too-large" }],
    ["headers that never come", "/slow-headers", { kind: "failed", reason: "too-slow" }],
    ["a body that never ends", "/slow-body", { kind: "failed", reason: "too-slow" }],
    ["six redirects", "/hops/6", { kind: "failed", reason: "redirects" }],
    ["a redirect loop", "/loop", { kind: "failed", reason: "redirects" }],
    ["a redirect to file:", "/to-file", { kind: "failed", reason: "scheme" }],
    ["a redirect to data:", "/to-data", { kind: "failed", reason: "scheme" }],
    ["a redirect from the web into the network", "/to-lan", { kind: "failed", reason: "redirect-inward" }],
    ["a redirect from the web to loopback", "/to-loopback-v6", { kind: "failed", reason: "redirect-inward" }],
  ])("refuses %s", async (_, path, failure) => {
    expect(await fetchPage(base + path)).toEqual(failure);
  });

  it.each([
    "file:///etc/passwd",
    "data:text/html,<p>hi</p>",
    "javascript:alert(1)",
    "ftp://127.0.0.1/",
    "not an address",
  ])("never asks for %s", async (address) => {
    SEEN.length = 0;
    expect(await fetchPage(address)).toEqual({ kind: "failed", reason: "scheme" });
    expect(SEEN).toEqual([]);
  });

  it("says offline where nothing answers", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect(await fetchPage(`http://127.0.0.1:${port}/`)).toEqual({ kind: "failed", reason: "offline" });
  });

  it("lets the reader's own address be on this machine, and its redirects stay there", async () => {
    const local = pageFetcher({ limits: { ...PAGE_LIMITS, milliseconds: 1000 } });
    expect(await local(`${base}/hops/2`)).toMatchObject({ kind: "page", bytes: Buffer.from(ARTICLE) });
  });
});
