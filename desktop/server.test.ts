// @vitest-environment node

import { createHash } from "node:crypto";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { LAUNCHER_MARKER } from "./server.js";
import { call, type Reply } from "./testing/http.js";
import {
  api,
  configDir,
  dist,
  EXTENSIONS,
  exitCodes,
  goodHeaders,
  lines,
  port,
  SECRET,
  STORED,
  token,
  useLauncherServer,
} from "./testing/launcher-server.js";
import { POLL } from "./testing/timeouts.js";

useLauncherServer();

interface RefusedCase {
  name: string;
  method: string;
  path: string;
  body?: string | Buffer;
  /** Header changes; undefined removes the header. */
  headers?: (goodPort: number, goodToken: string) => Record<string, string | undefined>;
  chunked?: boolean;
  status: number | number[];
}

const putWpm = { method: "PUT", path: "/api/preferences/value", body: '{"value":420}' };
const bigBody = `{"value":1${" ".repeat(1100)}}`;
const pageCall = { method: "POST", path: "/api/page", body: '{"address":"http://a.example/"}' };

const REFUSED: RefusedCase[] = [
  { name: "no token", ...putWpm, headers: () => ({ "X-Pace-Token": undefined }), status: 403 },
  {
    name: "wrong token of the right length",
    ...putWpm,
    headers: (_, t) => ({ "X-Pace-Token": (t[0] === "A" ? "B" : "A") + t.slice(1) }),
    status: 403,
  },
  {
    name: "token with an extra character",
    ...putWpm,
    headers: (_, t) => ({ "X-Pace-Token": `${t}A` }),
    status: 403,
  },
  { name: "empty token", ...putWpm, headers: () => ({ "X-Pace-Token": "" }), status: 403 },
  { name: "Host localhost", ...putWpm, headers: (p) => ({ Host: `localhost:${p}` }), status: 403 },
  { name: "Host without the port", ...putWpm, headers: () => ({ Host: "127.0.0.1" }), status: 403 },
  { name: "Host of a rebound name", ...putWpm, headers: (p) => ({ Host: `evil.example:${p}` }), status: 403 },
  { name: "foreign Origin", ...putWpm, headers: () => ({ Origin: "http://evil.example" }), status: 403 },
  { name: "Origin null", ...putWpm, headers: () => ({ Origin: "null" }), status: 403 },
  {
    name: "Origin with another port",
    ...putWpm,
    headers: (p) => ({ Origin: `http://127.0.0.1:${p + 1}` }),
    status: 403,
  },
  { name: "Origin localhost", ...putWpm, headers: (p) => ({ Origin: `http://localhost:${p}` }), status: 403 },
  {
    name: "exit without token",
    method: "POST",
    path: "/api/exit",
    body: '{"code":0}',
    headers: () => ({ "X-Pace-Token": undefined }),
    status: 403,
  },
  {
    name: "console without token",
    method: "POST",
    path: "/api/console",
    body: '{"line":"yes selected"}',
    headers: () => ({ "X-Pace-Token": undefined }),
    status: 403,
  },
  {
    name: "read without token",
    method: "GET",
    path: "/api/preferences",
    headers: () => ({ "X-Pace-Token": undefined }),
    status: 403,
  },
  { name: "body over 1 KB with a length", ...putWpm, body: bigBody, status: 413 },
  { name: "body over 1 KB in chunks", ...putWpm, body: bigBody, chunked: true, status: 413 },
  { name: "bad JSON", ...putWpm, body: '{"value":420', status: 400 },
  { name: "not UTF-8", ...putWpm, body: Buffer.from([0x7b, 0xff, 0x7d]), status: 400 },
  { name: "empty body", ...putWpm, body: "", status: 400 },
  { name: "text/plain", ...putWpm, headers: () => ({ "Content-Type": "text/plain" }), status: 400 },
  { name: "no content type", ...putWpm, headers: () => ({ "Content-Type": undefined }), status: 400 },
  {
    name: "form content type",
    ...putWpm,
    headers: () => ({ "Content-Type": "application/x-www-form-urlencoded" }),
    status: 400,
  },
  { name: "value as string", ...putWpm, body: '{"value":"420"}', status: 400 },
  { name: "value null", ...putWpm, body: '{"value":null}', status: 400 },
  { name: "value overflowing to Infinity", ...putWpm, body: '{"value":1e999}', status: 400 },
  { name: "value as array", ...putWpm, body: '{"value":[420]}', status: 400 },
  { name: "value nested", ...putWpm, body: '{"value":{"value":420}}', status: 400 },
  { name: "deeply nested body", ...putWpm, body: `${"[".repeat(500)}${"]".repeat(500)}`, status: 400 },
  { name: "extra key", ...putWpm, body: '{"value":420,"other":1}', status: 400 },
  { name: "no value key", ...putWpm, body: "{}", status: 400 },
  { name: "array body", ...putWpm, body: "[420]", status: 400 },
  { name: "bare number body", ...putWpm, body: "420", status: 400 },
  { name: "key with a space", ...putWpm, path: "/api/preferences/bad%20key", status: 400 },
  { name: "a key the app does not declare", ...putWpm, path: "/api/preferences/wpm", status: 400 },
  { name: "a key named like an Object member", ...putWpm, path: "/api/preferences/__proto__", status: 400 },
  { name: "constructor as a key", ...putWpm, path: "/api/preferences/constructor", status: 400 },
  { name: "the declared key in another case", ...putWpm, path: "/api/preferences/Value", status: 400 },
  { name: "key of 65 characters", ...putWpm, path: `/api/preferences/${"k".repeat(65)}`, status: 400 },
  { name: "key with a slash", ...putWpm, path: "/api/preferences/a/b", status: 404 },
  {
    name: "console line not allowed",
    method: "POST",
    path: "/api/console",
    body: '{"line":"rm -rf /"}',
    status: 400,
  },
  {
    name: "console line with newline",
    method: "POST",
    path: "/api/console",
    body: '{"line":"yes selected\\nno selected"}',
    status: 400,
  },
  {
    name: "console line not a string",
    method: "POST",
    path: "/api/console",
    body: '{"line":1}',
    status: 400,
  },
  {
    name: "console extra key",
    method: "POST",
    path: "/api/console",
    body: '{"line":"yes selected","x":1}',
    status: 400,
  },
  { name: "exit code as string", method: "POST", path: "/api/exit", body: '{"code":"0"}', status: 400 },
  { name: "exit code fraction", method: "POST", path: "/api/exit", body: '{"code":0.5}', status: 400 },
  { name: "exit code negative", method: "POST", path: "/api/exit", body: '{"code":-1}', status: 400 },
  { name: "page without token", ...pageCall, headers: () => ({ "X-Pace-Token": undefined }), status: 403 },
  {
    name: "page from another origin",
    ...pageCall,
    headers: () => ({ Origin: "http://evil.example" }),
    status: 403,
  },
  { name: "page address not a string", ...pageCall, body: '{"address":["http://a.example/"]}', status: 400 },
  { name: "page with an extra key", ...pageCall, body: '{"address":"http://a.example/","x":1}', status: 400 },
  {
    name: "page address over 16 KB",
    ...pageCall,
    body: `{"address":"http://a.example/${"a".repeat(17_000)}"}`,
    status: 413,
  },
  { name: "GET a page", method: "GET", path: "/api/page", status: 405 },
  { name: "unknown route", method: "GET", path: "/api/nothing", status: 404 },
  { name: "bare /api", method: "GET", path: "/api", status: 404 },
  {
    name: "write to the collection",
    method: "POST",
    path: "/api/preferences",
    body: '{"value":1}',
    status: 405,
  },
  { name: "read a single key", method: "GET", path: "/api/preferences/value", status: 405 },
  { name: "delete a key", method: "DELETE", path: "/api/preferences/value", status: 405 },
  { name: "POST a preference", ...putWpm, method: "POST", status: 405 },
  { name: "GET the console", method: "GET", path: "/api/console", status: 405 },
  { name: "GET exit", method: "GET", path: "/api/exit", status: 405 },
  {
    name: "preflight",
    method: "OPTIONS",
    path: "/api/preferences/value",
    headers: () => ({ "X-Pace-Token": undefined }),
    status: 403,
  },
  { name: "PUT a static file", method: "PUT", path: "/index.html", body: "{}", status: 405 },
  { name: "raw ..", method: "GET", path: "/../package.json", status: [400, 404] },
  { name: "encoded ..", method: "GET", path: "/%2e%2e/package.json", status: [400, 404] },
  { name: "encoded slash after ..", method: "GET", path: "/..%2fpackage.json", status: [400, 404] },
  { name: "encoded backslash", method: "GET", path: "/%2e%2e%5cpackage.json", status: [400, 404] },
  { name: "raw backslash", method: "GET", path: "/..\\package.json", status: [400, 404] },
  {
    name: "two levels from a subfolder",
    method: "GET",
    path: "/assets/..%2F..%2Fpackage.json",
    status: [400, 404],
  },
  { name: "encoded NUL", method: "GET", path: "/index.html%00.png", status: [400, 404] },
  { name: "absolute path inside the URL", method: "GET", path: `//${"etc"}/passwd`, status: [400, 404] },
  { name: "absolute-form target", method: "GET", path: "http://127.0.0.1/package.json", status: [400, 404] },
  { name: "drive letter", method: "GET", path: "/C:/Windows/win.ini", status: [400, 404] },
  { name: "broken percent escape", method: "GET", path: "/%E0%A4%A", status: [400, 404] },
  { name: "symlink leading out", method: "GET", path: "/link-out.txt", status: 404 },
  { name: "sub directory", method: "GET", path: "/sub/", status: 404 },
  { name: "sub directory without slash", method: "GET", path: "/sub", status: 404 },
  { name: "missing file", method: "GET", path: "/nothing.js", status: 404 },
  {
    name: "static file with a foreign Host",
    method: "GET",
    path: "/index.html",
    headers: () => ({ Host: "evil.example" }),
    status: 403,
  },
];

describe("refused requests change nothing", () => {
  it.each(REFUSED)("$name → $status", async (c) => {
    // Asking to keep the connection, so that closing it is the server's own doing.
    const headers: Record<string, string> = { ...goodHeaders(), Connection: "keep-alive" };
    for (const [name, value] of Object.entries(c.headers?.(port, token) ?? {})) {
      if (value === undefined) delete headers[name];
      else headers[name] = value;
    }
    const reply = await call({
      port,
      method: c.method,
      path: c.path,
      body: c.body,
      headers,
      chunked: c.chunked,
    });

    expect([c.status].flat()).toContain(reply.status);
    // No second request on a refused connection.
    expect(reply.headers.connection).toBe("close");
    expect(reply.body).not.toContain(SECRET);
    expect(await readFile(join(configDir, "preferences.json"), "utf8")).toBe(STORED);
    expect(await readdir(configDir)).toEqual(["preferences.json"]);
    expect(lines).toEqual([]);
    expect(exitCodes).toEqual([]);
  });
});

describe("preferences", () => {
  it("reads what the file holds", async () => {
    const reply = await api("GET", "/api/preferences");
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toMatch(/^application\/json/);
    expect(JSON.parse(reply.body)).toEqual({ values: { value: 300 } });
  });

  it("writes a value that reads back and is on disk", async () => {
    expect((await api("PUT", "/api/preferences/value", '{"value":420.5}')).status).toBe(204);
    expect(JSON.parse((await api("GET", "/api/preferences")).body)).toEqual({ values: { value: 420.5 } });
    const reply = await api("PUT", "/api/preferences/value", '{"value":-3}', {
      "Content-Type": "application/json; charset=utf-8",
      Origin: `http://127.0.0.1:${port}`,
    });
    expect(reply.status).toBe(204);

    expect(JSON.parse((await api("GET", "/api/preferences")).body)).toEqual({ values: { value: -3 } });
    expect(JSON.parse(await readFile(join(configDir, "preferences.json"), "utf8"))).toEqual({ value: -3 });
  });
});

describe("console and exit", () => {
  it("passes the two allowed lines on exactly, in order", async () => {
    for (const line of ["yes selected", "no selected", "yes selected"]) {
      expect((await api("POST", "/api/console", JSON.stringify({ line }))).status).toBe(204);
    }
    expect(lines).toEqual(["yes selected", "no selected", "yes selected"]);
  });

  it.each([0, 3])("hands exit code %i to the exit hook", async (code) => {
    const reply = await api("POST", "/api/exit", JSON.stringify({ code }));
    expect(reply.status).toBe(204);
    await vi.waitFor(() => expect(exitCodes).toEqual([code]), POLL);
  });
});

describe("static files", () => {
  it.each(EXTENSIONS)(".%s is served as %s", async (ext, type) => {
    const reply = await call({ port, path: `/assets/file.${ext}`, headers: { Host: `127.0.0.1:${port}` } });
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toBe(type);
    expect(reply.body).toBe(`content of ${ext}`);
    expect(reply.headers["cache-control"]).toBeUndefined();
  });

  // The page the launcher sends says so, after the doctype, which must stay first; no other file does.
  const marked = `<!doctype html>${LAUNCHER_MARKER}<title>Pace Reader</title>`;
  it.each([
    ["/", marked],
    ["/index.html", marked],
    ["/sw.js", "self.addEventListener('fetch', () => {});"],
  ])("%s must be revalidated", async (path, body) => {
    const reply = await call({ port, path, headers: { Host: `127.0.0.1:${port}` } });
    expect(reply.status).toBe(200);
    expect(reply.body).toBe(body);
    expect(reply.headers["content-length"]).toBe(String(Buffer.byteLength(body)));
    expect(reply.headers["cache-control"]).toBe("no-cache");
  });

  it("marks the head of a page that has one, and only the top index", async () => {
    await writeFile(
      join(dist, "index.html"),
      '<!doctype html><html><head lang="en"><title>P</title></head></html>',
    );
    try {
      const reply = await call({ port, path: "/", headers: { Host: `127.0.0.1:${port}` } });
      expect(reply.body).toBe(
        `<!doctype html><html><head lang="en">${LAUNCHER_MARKER}<title>P</title></head></html>`,
      );
      const nested = await call({ port, path: "/sub/index.html", headers: { Host: `127.0.0.1:${port}` } });
      expect(nested.body).toBe("nested index");
    } finally {
      await writeFile(join(dist, "index.html"), "<!doctype html><title>Pace Reader</title>");
    }
  });

  it("lets the page run its own inline script by its hash, and no other", async () => {
    const line = 'location.hash === "#splash" && document.getElementById("splash").remove();';
    await writeFile(join(dist, "index.html"), `<!doctype html><title>P</title><script>${line}</script>`);
    try {
      const page = await call({ port, path: "/", headers: { Host: `127.0.0.1:${port}` } });
      const hash = createHash("sha256").update(line).digest("base64");
      const policy = String(page.headers["content-security-policy"]);
      expect(policy).toMatch(/^default-src 'self';/);
      expect(policy.endsWith(`; script-src 'self' 'sha256-${hash}'`)).toBe(true);
      const other = await call({ port, path: "/assets/file.js", headers: { Host: `127.0.0.1:${port}` } });
      expect(other.headers["content-security-policy"]).not.toContain("script-src");
    } finally {
      await writeFile(join(dist, "index.html"), "<!doctype html><title>Pace Reader</title>");
    }
  });

  it("answers HEAD with headers only", async () => {
    const reply = await call({
      port,
      method: "HEAD",
      path: "/assets/file.js",
      headers: { Host: `127.0.0.1:${port}` },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers["content-length"]).toBe(String("content of js".length));
    expect(reply.body).toBe("");
  });

  it.each<[string, () => Promise<Reply>]>([
    ["a page", () => call({ port, path: "/", headers: { Host: `127.0.0.1:${port}` } })],
    ["an API answer", () => api("GET", "/api/preferences")],
    ["a refusal", () => call({ port, path: "/nothing", headers: { Host: `127.0.0.1:${port}` } })],
  ])("%s carries the security headers", async (_, send) => {
    const { headers } = await send();
    expect(headers["content-security-policy"]).toBe(
      "default-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; font-src 'self'; " +
        "connect-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'",
    );
    expect(headers["x-content-type-options"]).toBe("nosniff");
    expect(headers["referrer-policy"]).toBe("no-referrer");
  });
});
