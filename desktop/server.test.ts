// @vitest-environment node
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import type { Server } from "node:http";
import { type AddressInfo, connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { STORED_KEYS } from "../src/settings/storage-keys.js";
import { PreferencesFile } from "./preferences-file.js";
import { CONNECTION_CAP, createLauncherServer, LAUNCHER_MARKER, newToken } from "./server.js";
import { call, type Reply } from "./testing/http.js";

const SECRET = "outside-dist-secret";
// Written by hand, not by the store, so any rewrite shows up as a byte change.
const STORED = '{"value":300}';

let root: string;
let dist: string;
let configDir: string;
let server: Server;
let port: number;
let token: string;
let lines: string[];
let exitCodes: number[];

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "pace-server-"));
  dist = join(root, "dist");
  await mkdir(join(dist, "assets"), { recursive: true });
  await mkdir(join(dist, "sub"), { recursive: true });
  await writeFile(join(root, "package.json"), SECRET);
  await writeFile(join(dist, "index.html"), "<!doctype html><title>Pace Reader</title>");
  await writeFile(join(dist, "sub", "index.html"), "nested index");
  await writeFile(join(dist, "sw.js"), "self.addEventListener('fetch', () => {});");
  for (const ext of EXTENSIONS)
    await writeFile(join(dist, "assets", `file.${ext[0]}`), `content of ${ext[0]}`);
  if (process.platform !== "win32") await symlink(join(root, "package.json"), join(dist, "link-out.txt"));
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

beforeEach(async () => {
  configDir = await mkdtemp(join(root, "config-"));
  await writeFile(join(configDir, "preferences.json"), STORED);
  const store = await PreferencesFile.open(configDir, { keys: STORED_KEYS });
  token = newToken();
  lines = [];
  exitCodes = [];
  server = createLauncherServer({
    distDir: dist,
    token,
    store,
    consoleLine: (line) => lines.push(line),
    onExit: (code) => exitCodes.push(code),
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
});

afterEach(async () => {
  await new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
});

function goodHeaders(): Record<string, string> {
  return { Host: `127.0.0.1:${port}`, "X-Pace-Token": token, "Content-Type": "application/json" };
}

function api(method: string, path: string, body?: string, headers: Record<string, string> = {}) {
  return call({ port, method, path, body, headers: { ...goodHeaders(), ...headers } });
}

const EXTENSIONS: [string, string][] = [
  ["html", "text/html; charset=utf-8"],
  ["js", "text/javascript; charset=utf-8"],
  ["css", "text/css; charset=utf-8"],
  ["svg", "image/svg+xml"],
  ["png", "image/png"],
  ["jpg", "image/jpeg"],
  ["gif", "image/gif"],
  ["webp", "image/webp"],
  ["woff", "font/woff"],
  ["woff2", "font/woff2"],
  ["json", "application/json"],
  ["webmanifest", "application/manifest+json"],
  ["ico", "image/x-icon"],
  ["txt", "text/plain; charset=utf-8"],
  ["bin", "application/octet-stream"],
];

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
    await vi.waitFor(() => expect(exitCodes).toEqual([code]));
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

/** Writes raw bytes, for what an HTTP client library will not send; resolves with what came back once closed. */
function raw(text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => socket.write(text));
    let answer = "";
    socket.setEncoding("utf8");
    socket.on("data", (data: string) => {
      answer += data;
    });
    socket.on("error", reject);
    socket.on("close", () => resolve(answer));
  });
}

describe("connections", () => {
  it.each([
    ["the same Host twice", (p: number) => [`127.0.0.1:${p}`, `127.0.0.1:${p}`]],
    ["ours, then another", (p: number) => [`127.0.0.1:${p}`, "evil.example"]],
    ["another, then ours", (p: number) => ["evil.example", `127.0.0.1:${p}`]],
  ])("two Host headers, %s: 400 and the connection closed", async (_, hosts) => {
    const lines = hosts(port).map((host) => `Host: ${host}\r\n`);
    const answer = await raw(
      `GET /api/preferences HTTP/1.1\r\n${lines.join("")}X-Pace-Token: ${token}\r\n\r\n`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).toMatch(/\r\nConnection: close\r\n/i);
    expect(answer).not.toContain("values");
  });

  // The first read from a socket takes whatever has arrived, up to Node's 64 KiB; nothing after it.
  const FIRST_READ = 64 * 1024;
  const SENT_AT_MOST = 16 * 1024 * 1024;

  it.each<[string, (p: number, t: string) => string]>([
    ["no token", (p) => `Host: 127.0.0.1:${p}\r\n`],
    ["a foreign Host", (_, t) => `Host: evil.example\r\nX-Pace-Token: ${t}\r\n`],
    ["the token, over the size limit", (p, t) => `Host: 127.0.0.1:${p}\r\nX-Pace-Token: ${t}\r\n`],
  ])("an endless chunked body with %s: refused, closed, and read no further", async (_, headers) => {
    const reads: Socket[] = [];
    server.on("connection", (socket: Socket) => reads.push(socket));
    const socket = connect(port, "127.0.0.1");
    let answer = "";
    socket.setEncoding("utf8");
    socket.on("data", (data: string) => {
      answer += data;
    });
    socket.on("error", () => {});
    const closed = new Promise<void>((resolve) => socket.on("close", () => resolve()));
    let sent = 0;
    const chunk = `4000\r\n${"1".repeat(0x4000)}\r\n`;
    await new Promise<void>((resolve) => {
      socket.on("connect", () => {
        socket.write(
          `PUT /api/preferences/value HTTP/1.1\r\n${headers(port, token)}` +
            "Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n",
        );
        const pump = () => {
          while (!socket.destroyed && sent < SENT_AT_MOST) {
            sent += chunk.length;
            if (!socket.write(chunk)) return void socket.once("drain", pump);
          }
          resolve();
        };
        pump();
      });
      socket.on("close", () => resolve());
    });
    await closed;

    expect(sent).toBeLessThan(SENT_AT_MOST);
    expect(answer).toMatch(/^HTTP\/1\.1 (403|413) /);
    expect(reads).toHaveLength(1);
    expect(reads[0]?.bytesRead).toBeLessThanOrEqual(FIRST_READ);
    expect(await readFile(join(configDir, "preferences.json"), "utf8")).toBe(STORED);
  });

  it("keeps the page's connection and serves a new one while more idle sockets than the cap are open", async () => {
    // The page's keep-alive connection, once it has carried the token.
    const page = connect(port, "127.0.0.1");
    page.setEncoding("utf8");
    const answers: string[] = [];
    const answered = () =>
      new Promise<void>((resolve) => page.once("data", (d: string) => resolve(void answers.push(d))));
    const get = `GET /api/preferences HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Pace-Token: ${token}\r\n\r\n`;
    await new Promise<void>((resolve) => page.on("connect", resolve));
    page.write(get);
    await answered();

    let accepted = 0;
    server.on("connection", () => accepted++);
    const idle: Socket[] = [];
    const idleClosed: Promise<void>[] = [];
    for (let i = 0; i < CONNECTION_CAP * 4; i++) {
      const socket = connect(port, "127.0.0.1");
      socket.on("error", () => {});
      // Half of them start a request and never finish it.
      if (i % 2) socket.on("connect", () => socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`));
      idle.push(socket);
      idleClosed.push(new Promise((resolve) => socket.on("close", () => resolve())));
    }
    try {
      await vi.waitFor(() => expect(accepted).toBe(CONNECTION_CAP * 4), { timeout: 10_000 });
      const fresh = await call({ port, path: "/", headers: { Host: `127.0.0.1:${port}` } });
      expect(fresh.status).toBe(200);

      page.write(get);
      await answered();
      expect(answers).toHaveLength(2);
      for (const answer of answers) expect(answer).toMatch(/^HTTP\/1\.1 200 [\s\S]*"values":\{"value":300\}/);
      const open = await new Promise<number>((resolve, reject) =>
        server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
      );
      expect(open).toBeLessThanOrEqual(CONNECTION_CAP);
    } finally {
      page.destroy();
      for (const socket of idle) socket.destroy();
      await Promise.all(idleClosed);
    }
  });
});
