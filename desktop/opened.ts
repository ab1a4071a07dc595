import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { basename, resolve } from "node:path";

/** What the command line named for the window to open: one file, or one web address. */
export type Opened = { kind: "file"; path: string } | { kind: "link"; address: string };

/** A web address, by its scheme; anything else on the command line is a file's path. */
const ADDRESS = /^[a-z][a-z0-9+.-]*:\/\//i;

/** The command line's argument as what it names, a path made absolute against `cwd`; throws with why not. */
export function openedFrom(argument: string, cwd: string): Opened {
  if (!ADDRESS.test(argument)) return { kind: "file", path: resolve(cwd, argument) };
  let url: URL;
  try {
    url = new URL(argument);
  } catch {
    throw new Error(`${argument} is not a web address`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`${argument}: only http and https addresses are opened`);
  }
  return { kind: "link", address: url.href };
}

/** Why a file named on the command line cannot be opened, or null; a link is the page's to fetch. */
export async function unopenable(opened: Opened): Promise<string | null> {
  if (opened.kind === "link") return null;
  const info = await stat(opened.path).catch((error: NodeJS.ErrnoException) => error);
  if (info instanceof Error) {
    return info.code === "ENOENT" ? `${opened.path}: no such file` : `${opened.path}: ${info.message}`;
  }
  return info.isFile() ? null : `${opened.path} is not a file`;
}

/**
 * The one thing the window was asked to open, for its page alone: the server answers these only
 * behind the token. The page takes it once (a reload does not open it again); the file's bytes are
 * then served for that one take, read from the one path the command line named, never a path the
 * page sends.
 */
export class OpenedForPage {
  private serial = 0;
  private pending: Opened | null = null;
  private taken: { serial: number; path: string } | null = null;

  constructor(first: Opened | null) {
    if (first) this.set(first);
  }

  set(opened: Opened): void {
    this.serial++;
    this.pending = opened;
  }

  /** `POST /api/opened` (take it) and `GET /api/opened/<serial>` (a taken file's bytes). */
  async serve(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
    if (path === "/api/opened" && req.method === "POST") {
      const opened = this.pending;
      this.pending = null;
      let body: object = { kind: "none" };
      if (opened?.kind === "link") body = { kind: "link", address: opened.address };
      else if (opened?.kind === "file") {
        const info = await stat(opened.path).catch(() => null);
        this.taken = info?.isFile() ? { serial: this.serial, path: opened.path } : null;
        body = info?.isFile()
          ? { kind: "file", name: basename(opened.path), size: info.size, serial: this.serial }
          : { kind: "gone", name: basename(opened.path) };
      }
      const text = JSON.stringify(body);
      res.writeHead(200, {
        "Content-Type": "application/json; charset=utf-8",
        "Content-Length": Buffer.byteLength(text),
      });
      res.end(text);
      return true;
    }
    const taken = this.taken;
    if (req.method !== "GET" || !taken || path !== `/api/opened/${taken.serial}`) return false;
    const info = await stat(taken.path).catch(() => null);
    if (!info?.isFile()) return false;
    res.writeHead(200, { "Content-Type": "application/octet-stream", "Content-Length": info.size });
    if (info.size === 0) {
      res.end();
      return true;
    }
    await new Promise<void>((done, fail) => {
      // Never past the size just sent, should the file grow meanwhile.
      const stream = createReadStream(taken.path, { end: info.size - 1 });
      stream.on("error", fail);
      res.on("close", done);
      stream.pipe(res);
    });
    return true;
  }
}
