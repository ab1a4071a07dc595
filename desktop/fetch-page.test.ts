// @vitest-environment node
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  decodePage,
  type FetchedPage,
  isInward,
  PAGE_LIMITS,
  pageFetcher,
  USER_AGENT,
} from "./fetch-page.js";

const ARTICLE = "<!doctype html><title>A walk</title><p>The river runs north.</p>";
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
  "/latin1": (res) => page(res, "text/html; charset=windows-1252", Buffer.from("<p>caf\xe9</p>", "latin1")),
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
    expect(result).toEqual({ kind: "page", address: `${base}/hops/0`, html: ARTICLE });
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

  it.each<[string, string]>([
    ["/xhtml", ARTICLE],
    ["/gzip", ARTICLE],
    ["/latin1", "<p>café</p>"],
  ])("reads %s as the page's text", async (path, html) => {
    expect(await fetchPage(base + path)).toMatchObject({ kind: "page", html });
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
    expect(await local(`${base}/hops/2`)).toMatchObject({ kind: "page", html: ARTICLE });
  });
});

describe("which addresses are inside the machine or its network", () => {
  it.each<[string, boolean]>([
    ["127.0.0.1", true],
    ["127.255.0.9", true],
    ["10.1.2.3", true],
    ["172.16.0.1", true],
    ["172.31.255.255", true],
    ["172.32.0.1", false],
    ["192.168.0.10", true],
    ["169.254.169.254", true],
    ["100.64.0.1", true],
    ["0.0.0.0", true],
    ["::1", true],
    ["::", true],
    ["fd12::1", true],
    ["fe80::1", true],
    ["::ffff:127.0.0.1", true],
    ["::ffff:192.168.1.1", true],
    ["::ffff:8.8.8.8", false],
    ["8.8.8.8", false],
    ["2001:db8::1", false],
    ["example.org", false],
  ])("%s → %s", (address, inward) => {
    expect(isInward(address)).toBe(inward);
  });
});

describe("a page's encoding", () => {
  it.each<[string, Buffer, string | undefined, string]>([
    ["the header's charset", Buffer.from("caf\xe9", "latin1"), "text/html; charset=ISO-8859-1", "café"],
    [
      "a meta tag",
      Buffer.from('<meta charset="windows-1252">caf\xe9', "latin1"),
      "text/html",
      '<meta charset="windows-1252">café',
    ],
    ["UTF-8 when nothing says", Buffer.from("café"), undefined, "café"],
    ["UTF-8 for a label Node does not know", Buffer.from("café"), "text/html; charset=klingon", "café"],
  ])("%s", (_, bytes, type, text) => {
    expect(decodePage(bytes, type)).toBe(text);
  });
});
