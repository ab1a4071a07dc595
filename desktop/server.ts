import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { createReadStream } from "node:fs";
import { readFile, realpath, stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { extname, isAbsolute, join, relative, sep } from "node:path";
import { PAGE_ADDRESS_HEADER, PAGE_TYPE_HEADER } from "../src/platform/fetched-page.js";
import { STORED_KEYS } from "../src/settings/storage-keys.js";
import { type PageFetcher, pageFetcher } from "./fetch-page.js";
import type { PreferencesFile } from "./preferences-file.js";

const BODY_LIMIT = 1024;
/** A web address the page asks the launcher to fetch: longer than any other body, still small. */
const ADDRESS_BODY_LIMIT = 16 * 1024;
const KEYS = new Set(STORED_KEYS);
const CONSOLE_LINES = new Set(["yes selected", "no selected"]);

/**
 * The page is the only client and sends its few small requests at once, so a connection gets little time
 * and there are few of them; past the cap the least useful one makes room (see makeRoom).
 */
export const CONNECTION_CAP = 32;
const TIMEOUTS = {
  headersTimeout: 2000,
  requestTimeout: 5000,
  keepAliveTimeout: 5000,
  // How often the two above are checked; Node's default of 30 s would let them run far over.
  connectionsCheckingInterval: 500,
};

const SECURITY_HEADERS = {
  "Content-Security-Policy":
    "default-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; font-src 'self'; " +
    "connect-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
} as const;

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
};

// Files the browser must revalidate, so a new build is picked up on the next start.
const NO_CACHE = new Set(["index.html", "sw.js"]);

export interface LauncherServerOptions {
  distDir: string;
  token: string;
  store: Pick<PreferencesFile, "values" | "set">;
  /** Receives the page's console lines, without the newline. */
  consoleLine: (line: string) => void;
  /** Called once the exit response has been flushed. */
  onExit: (code: number) => void;
  /** Called on every request that carries the right token: the page has loaded. */
  onPageSeen?: () => void;
  /** Fetches a link the reader shared or dropped (fetch-page.ts). */
  fetchPage?: PageFetcher;
  log?: (message: string) => void;
}

/** A fresh secret for one run; the page gets it through the URL fragment, which never reaches a server log. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

function tokenMatches(expected: string, given: string | string[] | undefined): boolean {
  if (typeof given !== "string") return false;
  const a = Buffer.from(expected, "utf8");
  const b = Buffer.from(given, "utf8");
  // timingSafeEqual throws on unequal lengths, and the length of our token is no secret.
  if (a.length !== b.length) return false;
  return timingSafeEqual(a, b);
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

type Connections = Map<Socket, { busy: number; trusted: boolean }>;

export function createLauncherServer(options: LauncherServerOptions): Server {
  const log = options.log ?? (() => {});
  let distRoot: Promise<string> | undefined;
  const root = () => (distRoot ??= realpath(options.distDir));

  const server = createServer(TIMEOUTS, (req, res) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    const connection = connections.get(req.socket);
    if (connection) {
      connection.busy++;
      res.once("close", () => connection.busy--);
    }
    handle(req, res).catch((error: unknown) => {
      if (error instanceof Refusal) return refuse(req, res, error);
      log(`request failed: ${error instanceof Error ? error.message : String(error)}`);
      refuse(req, res, new Refusal(500, "Internal error"));
    });
  });
  const connections = capConnections(server);
  const expectedHost = () => `127.0.0.1:${(server.address() as AddressInfo).port}`;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Node keeps only the first of several Host headers; which one a proxy or cache would use is anyone's guess.
    if (req.headersDistinct.host?.length !== 1) throw new Refusal(400, "Bad request");
    // Checked for every request, so a rebound DNS name cannot reach even the static files.
    if (req.headers.host !== expectedHost()) throw new Refusal(403, "Forbidden");
    const rawPath = (req.url ?? "").split("?", 1)[0] ?? "";
    if (rawPath === "/api" || rawPath.startsWith("/api/")) return api(req, res, rawPath);
    return serveFile(req, res, rawPath, await root());
  }

  async function api(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    res.setHeader("Cache-Control", "no-store");
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== `http://${expectedHost()}`) throw new Refusal(403, "Forbidden");
    if (!tokenMatches(options.token, req.headers["x-pace-token"])) throw new Refusal(403, "Forbidden");
    const connection = connections.get(req.socket);
    if (connection) connection.trusted = true;
    options.onPageSeen?.();
    return route(req, res, path, options);
  }

  return server;
}

/** The page's calls, once it has shown it is the page: its pace, its two console lines, a link's page, its exit. */
async function route(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  options: LauncherServerOptions,
) {
  if (path === "/api/preferences") {
    allow(req, "GET");
    const body = JSON.stringify({ values: options.store.values() });
    res.writeHead(200, {
      "Content-Type": "application/json; charset=utf-8",
      "Content-Length": Buffer.byteLength(body),
    });
    res.end(body);
    return;
  }
  const prefix = "/api/preferences/";
  if (path.startsWith(prefix) && !path.slice(prefix.length).includes("/")) {
    allow(req, "PUT");
    const key = path.slice(prefix.length);
    if (!KEYS.has(key)) throw new Refusal(400, "Bad key");
    const value = onlyField(await readJsonBody(req), "value");
    if (typeof value !== "number" || !Number.isFinite(value)) throw new Refusal(400, "Bad value");
    // The store says once why it cannot save; a line per failed save would repeat it.
    await options.store.set(key, value).catch(() => Promise.reject(new Refusal(500, "Not saved")));
  } else if (path === "/api/page") {
    allow(req, "POST");
    const address = onlyField(await readJsonBody(req, ADDRESS_BODY_LIMIT), "address");
    if (typeof address !== "string") throw new Refusal(400, "Bad address");
    const fetched = await (options.fetchPage ?? defaultFetcher)(address);
    if (fetched.kind === "page") {
      // The page's bytes as they came, with its address and type beside them: the page decodes them.
      res.writeHead(200, {
        "Content-Type": "application/octet-stream",
        "Content-Length": fetched.bytes.byteLength,
        [PAGE_ADDRESS_HEADER]: encodeURIComponent(fetched.address),
        [PAGE_TYPE_HEADER]: encodeURIComponent(fetched.type),
      });
      res.end(fetched.bytes);
      return;
    }
    const body = JSON.stringify(fetched);
    res.writeHead(200, {
      "Content-Type": "application/json; charset=utf-8",
      "Content-Length": Buffer.byteLength(body),
    });
    res.end(body);
    return;
  } else if (path === "/api/console") {
    allow(req, "POST");
    const line = onlyField(await readJsonBody(req), "line");
    if (typeof line !== "string" || !CONSOLE_LINES.has(line)) throw new Refusal(400, "Bad line");
    options.consoleLine(line);
  } else if (path === "/api/exit") {
    allow(req, "POST");
    const code = onlyField(await readJsonBody(req), "code");
    if (typeof code !== "number" || !Number.isInteger(code) || code < 0 || code > 255) {
      throw new Refusal(400, "Bad code");
    }
    res.on("finish", () => options.onExit(code));
  } else {
    throw new Refusal(404, "Not found");
  }
  res.writeHead(204).end();
}

/**
 * Oldest first, as a Map keeps them. Past the cap, one connection is closed for a new one: the oldest
 * idle one that never carried the token, else the oldest idle one, else the oldest busy one without the
 * token. A flood of idle or slow sockets so only ever pushes out its own (and idle ones the page opens
 * again), while the newest connection, which may be the page's, gets in.
 */
function capConnections(server: Server): Connections {
  const connections: Connections = new Map();
  const makeRoom = () => {
    const all = [...connections];
    const victim =
      all.find(([, c]) => c.busy === 0 && !c.trusted) ??
      all.find(([, c]) => c.busy === 0) ??
      all.find(([, c]) => !c.trusted);
    if (!victim) return false;
    connections.delete(victim[0]);
    victim[0].destroy();
    return true;
  };
  server.on("connection", (socket: Socket) => {
    if (connections.size >= CONNECTION_CAP && !makeRoom()) {
      socket.destroy();
      return;
    }
    connections.set(socket, { busy: 0, trusted: false });
    socket.once("close", () => connections.delete(socket));
  });
  return connections;
}

/**
 * Only the launcher's server adds this to the page it sends, and the app takes the token in its address
 * only where it is: a link to the web build with such an address stays a page like any other.
 */
export const LAUNCHER_MARKER = '<meta name="pace-reader-launcher" content="">';

async function serveFile(req: IncomingMessage, res: ServerResponse, rawPath: string, dist: string) {
  if (req.method !== "GET" && req.method !== "HEAD") {
    throw new Refusal(405, "Method not allowed", { Allow: "GET, HEAD" });
  }
  const parts = safeSegments(rawPath);
  const name = parts.at(-1) ?? "";
  const real = await realpath(join(dist, ...parts)).catch(() => {
    throw new Refusal(404, "Not found");
  });
  // A symlink inside dist must not lead out of it.
  const rel = relative(dist, real);
  if (rel === "" || rel.startsWith(`..${sep}`) || rel === ".." || isAbsolute(rel)) {
    throw new Refusal(404, "Not found");
  }
  const info = await stat(real);
  if (!info.isFile()) throw new Refusal(404, "Not found");

  const top = parts.length === 1;
  const page = top && name === "index.html" ? markPage(await readFile(real, "utf8")) : null;
  res.statusCode = 200;
  res.setHeader("Content-Type", CONTENT_TYPES[extname(name).toLowerCase()] ?? "application/octet-stream");
  res.setHeader("Content-Length", page === null ? info.size : Buffer.byteLength(page));
  if (top && NO_CACHE.has(name)) res.setHeader("Cache-Control", "no-cache");
  if (page !== null) res.setHeader("Content-Security-Policy", policyFor(page));
  if (req.method === "HEAD" || page !== null) {
    res.end(req.method === "HEAD" ? undefined : page);
    return;
  }
  await new Promise<void>((resolve, reject) => {
    const stream = createReadStream(real);
    stream.on("error", reject);
    res.on("close", resolve);
    stream.pipe(res);
  });
}

/**
 * The page's own inline scripts (the one line that drops the splash on a reload onto a new version)
 * are allowed by their hashes, and nothing else inline.
 */
function policyFor(page: string): string {
  const hashes = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, body]) =>
      `'sha256-${createHash("sha256")
        .update(body ?? "")
        .digest("base64")}'`,
  );
  const policy = SECURITY_HEADERS["Content-Security-Policy"];
  return hashes.length ? `${policy}; script-src 'self' ${hashes.join(" ")}` : policy;
}

/** The marker opens the head; a page without one gets it after its doctype, which must stay first. */
function markPage(html: string): string {
  const at = /<head\b[^>]*>/i.exec(html) ?? /^\s*<!doctype[^>]*>/i.exec(html);
  return at ? html.replace(at[0], (tag) => tag + LAUNCHER_MARKER) : LAUNCHER_MARKER + html;
}

/** Path segments of a static request ("/" is the index), refusing what could step outside dist. */
function safeSegments(rawPath: string): string[] {
  // Absolute-form targets, raw or encoded backslashes and NULs never name a file of ours.
  if (!rawPath.startsWith("/") || /\\|%5c|%00|\0/i.test(rawPath)) throw new Refusal(400, "Bad path");
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    throw new Refusal(400, "Bad path");
  }
  if (decoded === "/") return ["index.html"];
  const parts = decoded.slice(1).split("/");
  for (const part of parts) {
    // ':' would name a drive or an alternate data stream on Windows. NULs and backslashes, raw or
    // encoded, were refused above.
    if (part === "." || part === ".." || part.includes(":")) throw new Refusal(400, "Bad path");
    // Empty segments: "//x" or a directory such as "/assets/"; only "/" gets an index.
    if (part === "") throw new Refusal(404, "Not found");
  }
  return parts;
}

function allow(req: IncomingMessage, method: string): void {
  if (req.method !== method) throw new Refusal(405, "Method not allowed", { Allow: method });
}

const defaultFetcher = pageFetcher();

/** Reads at most `limit` bytes of an application/json body; stops reading as soon as it is over. */
async function readJsonBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<unknown> {
  const type = (req.headers["content-type"] ?? "").split(";", 1)[0]?.trim().toLowerCase();
  if (type !== "application/json") throw new Refusal(400, "Expected application/json");
  if (Number(req.headers["content-length"] ?? "0") > limit) throw new Refusal(413, "Body too large");

  const bytes = await new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off("data", onData);
        req.pause();
        reject(new Refusal(413, "Body too large"));
        return;
      }
      chunks.push(chunk);
    };
    req.on("data", onData);
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
  try {
    return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    throw new Refusal(400, "Bad JSON");
  }
}

/** The one field of a body that must be an object with exactly that key. */
function onlyField(body: unknown, field: string): unknown {
  if (typeof body !== "object" || body === null || Array.isArray(body)) throw new Refusal(400, "Bad body");
  const keys = Object.keys(body);
  if (keys.length !== 1 || keys[0] !== field) throw new Refusal(400, "Bad body");
  return (body as Record<string, unknown>)[field];
}

/**
 * Answers and closes the connection without reading another byte of the request: a refused client gets no
 * second request on it, and an endless body costs nothing.
 */
function refuse(req: IncomingMessage, res: ServerResponse, { status, message, headers }: Refusal) {
  const socket = req.socket;
  socket.pause();
  if (res.headersSent) {
    socket.destroy();
    return;
  }
  const body = `${message}\n`;
  res.writeHead(status, {
    ...headers,
    Connection: "close",
    "Content-Type": "text/plain; charset=utf-8",
    "Content-Length": Buffer.byteLength(body),
  });
  // Node would resume reading to drain the request once the answer is out; closing in this callback
  // comes first.
  res.end(body, () => socket.destroy());
}
