import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import type { Server } from "node:http";
import { type AddressInfo, connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { STORED_KEYS } from "../../src/settings/storage-keys.js";
import { PreferencesFile } from "../preferences-file.js";
import { createLauncherServer, newToken } from "../server.js";
import { call } from "./http.js";

export const EXTENSIONS: [string, string][] = [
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

export const SECRET = "outside-dist-secret";
// Written by hand, not by the store, so any rewrite shows up as a byte change.
export const STORED = '{"value":300}';

let root: string;
export let dist: string;
export let configDir: string;
export let server: Server;
export let port: number;
export let token: string;
export let lines: string[];
export let exitCodes: number[];

/**
 * A launcher server on a port of its own for each test, over a dist folder with one file of each type
 * it serves and a config folder holding STORED. Call at the top of the file; the bindings above follow.
 */
export function useLauncherServer(): void {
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
}

export function goodHeaders(): Record<string, string> {
  return { Host: `127.0.0.1:${port}`, "X-Pace-Token": token, "Content-Type": "application/json" };
}

export function api(method: string, path: string, body?: string, headers: Record<string, string> = {}) {
  return call({ port, method, path, body, headers: { ...goodHeaders(), ...headers } });
}

/** Writes raw bytes, for what an HTTP client library will not send; resolves with what came back once closed. */
export function raw(text: string): Promise<string> {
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
