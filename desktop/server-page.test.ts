// @vitest-environment node
// The launcher's answer to the page's ask for a link's page: the page's bytes, or why not.

import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { api, dist, SECRET, useLauncherServer } from "./testing/launcher-server.js";

// Runs a small web site on the loopback address and has the launcher fetch from it through POST
// /api/page. A fetched page comes back as raw bytes with its address and type in headers, while a
// failure comes back as JSON. Both travel under status 200, so the content type tells them apart.
useLauncherServer();

describe("a link's page", () => {
  // “café” in windows-1252: the bytes go to the page as they came, and the page decodes them.
  const CAFE = Buffer.from([0x93, 0x63, 0x61, 0x66, 0xe9, 0x94]);

  // Port 0 lets the system pick a free port, which is why the address is built by a callback once
  // the site listens. The path "/" answers 200 and any other path 410, both with the same bytes.
  async function fetchedBy(address: (site: string) => string) {
    const site = createServer((req, res) => {
      res.writeHead(req.url === "/" ? 200 : 410, { "Content-Type": 'text/html; charset="windows-1252"' });
      res.end(CAFE);
    });
    await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve));
    try {
      const base = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
      const reply = await api("POST", "/api/page", JSON.stringify({ address: address(base) }));
      expect(reply.status).toBe(200);
      expect(reply.body).not.toContain(SECRET);
      return { reply, base };
    } finally {
      await new Promise<void>((resolve) => site.close(() => resolve()));
    }
  }

  it("brings a page's bytes as they came, its address and type beside them", async () => {
    const { reply, base } = await fetchedBy((site) => `${site}/`);
    expect(reply.headers["content-type"]).toBe("application/octet-stream");
    expect(reply.bytes).toEqual(CAFE);
    // The server percent-encodes both values to fit them into headers, so they are decoded before
    // comparing.
    expect(decodeURIComponent(String(reply.headers["x-page-address"]))).toBe(`${base}/`);
    expect(decodeURIComponent(String(reply.headers["x-page-type"]))).toBe(
      'text/html; charset="windows-1252"',
    );
  });

  // The 410 is the site's status, carried inside the JSON. The file: case ignores the site and
  // points beside dist; it must fail on its scheme alone.
  it.each<[string, (site: string) => string, unknown]>([
    [
      "says which status a page had",
      (site) => `${site}/gone`,
      { kind: "failed", reason: "status", status: 410 },
    ],
    [
      "never reads a file: address",
      () => `file://${join(dist, "..", "package.json")}`,
      { kind: "failed", reason: "scheme" },
    ],
  ])("%s", async (_, address, expected) => {
    const { reply } = await fetchedBy(address);
    expect(reply.headers["content-type"]).toMatch(/^application\/json/);
    expect(JSON.parse(reply.body)).toEqual(expected);
  });
});
