import { randomBytes } from "node:crypto";
import { constants } from "node:fs";
import { mkdir, open, readdir, rename, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";

export const PREFERENCES_FILE = "preferences.json";
const TEMP_PREFIX = `${PREFERENCES_FILE}.tmp-`;
const CORRUPT_PREFIX = `${PREFERENCES_FILE}.corrupt-`;
/** How many files moved aside are kept for a look later; older ones are removed. */
export const CORRUPT_KEPT = 3;
/** The file holds one number: anything larger than this is not ours (a device, a mistaken link). */
export const READ_LIMIT = 64 * 1024;
/** A read that has not answered by then (a hung network home) is given up. */
export const READ_TIMEOUT_MS = 3000;

export interface PreferencesFileOptions {
  /** Where a broken file or a failed save is reported. */
  log?: (message: string) => void;
  now?: () => number;
  /** The only keys kept: others in the file are dropped, and set() refuses them. */
  keys?: readonly string[];
}

/**
 * The launcher's preferences: a JSON object of key → value in one file. Every change rewrites the whole
 * file, one write at a time, so the last change is what stays on disk; a change that could not be
 * written is taken back, so what the launcher answers is always what the file holds.
 */
export class PreferencesFile {
  readonly path: string;
  // Maps, so keys such as "__proto__" or "constructor" are plain keys.
  private onDisk: Map<string, unknown>;
  private tail: Promise<void> = Promise.resolve();
  private queued: Promise<void> | null = null;
  private failedBefore = false;

  private constructor(
    readonly dir: string,
    private readonly current: Map<string, unknown>,
    private readonly keys: ReadonlySet<string> | null,
    private readonly log: (message: string) => void,
  ) {
    this.path = join(dir, PREFERENCES_FILE);
    this.onDisk = new Map(current);
  }

  static async open(dir: string, options: PreferencesFileOptions = {}): Promise<PreferencesFile> {
    const log = options.log ?? (() => {});
    const keys = options.keys ? new Set(options.keys) : null;
    await mkdir(dir, { recursive: true, mode: 0o700 });
    await removeDeadTempFiles(dir);
    const path = join(dir, PREFERENCES_FILE);
    const timeout = sleep(READ_TIMEOUT_MS, null, { ref: false }).then(() => {
      throw new Error(
        `${path} did not answer within ${READ_TIMEOUT_MS / 1000} s; is it on a drive that hangs?`,
      );
    });
    const read = await Promise.race([readCapped(path), timeout]);
    const parsed = read === null ? {} : read.tooLarge ? null : parseObject(read.text);
    if (parsed === null) {
      // Keep the bad file for a look later, but never let it block saving again.
      const aside = join(dir, `${CORRUPT_PREFIX}${(options.now ?? Date.now)()}`);
      await rename(path, aside);
      await removeOldCorruptFiles(dir);
      const what = read?.tooLarge ? `is too large (over ${READ_LIMIT} bytes)` : "could not be read";
      log(`preferences file ${what}; moved it to ${aside} and started empty`);
    }
    const entries = Object.entries(parsed ?? {}).filter(([key]) => keys === null || keys.has(key));
    return new PreferencesFile(dir, new Map(entries), keys, log);
  }

  values(): Record<string, unknown> {
    return Object.fromEntries(this.current);
  }

  /** Resolves once a file holding this value (or a later one) is in place. */
  set(key: string, value: unknown): Promise<void> {
    if (this.keys !== null && !this.keys.has(key)) {
      return Promise.reject(new Error(`not a preference of the app: ${key}`));
    }
    this.current.set(key, value);
    return this.save();
  }

  /** Resolves when every write asked for so far has finished, failed or not. */
  settled(): Promise<void> {
    return this.tail;
  }

  private save(): Promise<void> {
    // A write that has not started yet will pick up this change too, so a slider drag costs few writes.
    if (this.queued) return this.queued;
    const run = this.tail.then(async () => {
      this.queued = null;
      const written = new Map(this.current);
      try {
        await this.writeNow(`${JSON.stringify(Object.fromEntries(written), null, 2)}\n`);
        this.onDisk = written;
      } catch (error) {
        this.takeBack(written, error as NodeJS.ErrnoException);
        throw error;
      }
    });
    this.queued = run;
    this.tail = run.catch(() => {});
    return run;
  }

  /** Values of a failed write that nothing has changed since go back to what the file holds. */
  private takeBack(written: Map<string, unknown>, error: NodeJS.ErrnoException): void {
    for (const [key, value] of written) {
      if (this.current.get(key) !== value) continue;
      if (this.onDisk.has(key)) this.current.set(key, this.onDisk.get(key));
      else this.current.delete(key);
    }
    // A write that fails on a full disk does not say where.
    error.path ??= this.path;
    if (!this.failedBefore) this.log(`the pace could not be saved: ${explain(error)}; it stays as it was`);
    this.failedBefore = true;
  }

  private async writeNow(text: string): Promise<void> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    const temp = join(this.dir, `${TEMP_PREFIX}${process.pid}-${randomBytes(6).toString("hex")}`);
    const handle = await open(temp, "wx", 0o600);
    try {
      await handle.writeFile(text, "utf8");
      await handle.sync();
      await handle.close();
      await rename(temp, this.path);
    } catch (error) {
      // A full disk fails the write, the sync or the close; none of them may leave the temp file behind.
      // A second close() of a handle answers as the first did.
      await handle.close().catch(() => {});
      await rm(temp, { force: true }).catch(() => {});
      throw error;
    }
    await syncDirectory(this.dir);
  }
}

/** Creates the directory for this user only, and says so when an existing one is open to others. */
export async function makePrivateDirectory(dir: string, log: (message: string) => void): Promise<void> {
  // A recursive mkdir under a parent it may not write to says ENOENT; one level says why.
  await mkdir(dir, { recursive: true, mode: 0o700 }).catch(() => mkdir(dir, { mode: 0o700 }));
  if (process.platform === "win32") return;
  const { mode } = await stat(dir);
  if (mode & 0o022) {
    const octal = (mode & 0o777).toString(8).padStart(3, "0");
    log(
      `warning: ${dir} can be written by other users (mode ${octal}); they could change or replace ` +
        `what Pace Reader keeps there. Make it private with: chmod 700 '${dir}'`,
    );
  }
}

/**
 * The file's text, read up to READ_LIMIT bytes; null when there is none. Opened without waiting, so a
 * FIFO or a device in its place is refused at once rather than holding a thread that exit would wait for.
 */
async function readCapped(path: string): Promise<{ text: string; tooLarge: boolean } | null> {
  const handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK).catch((error: unknown) => {
    if (isErrno(error, "ENOENT")) return null;
    throw error;
  });
  if (handle === null) return null;
  try {
    const info = await handle.stat();
    if (info.isDirectory()) throw Object.assign(new Error("EISDIR"), { code: "EISDIR", path });
    if (!info.isFile()) throw new Error(`${path} is not a regular file; move it away`);
    const buffer = Buffer.alloc(READ_LIMIT + 1);
    let size = 0;
    for (let read = -1; read !== 0 && size < buffer.length; size += read) {
      ({ bytesRead: read } = await handle.read(buffer, size, buffer.length - size));
    }
    return { text: buffer.toString("utf8", 0, size), tooLarge: size > READ_LIMIT };
  } finally {
    await handle.close();
  }
}

const CAUSES: Record<string, string> = {
  EACCES: "is not yours to write (permission denied)",
  EROFS: "is on a read-only file system",
  EEXIST: "is a file, not a directory",
  ENOTDIR: "has a file where a directory should be",
  EISDIR: "is a directory, not a file",
  ENOSPC: "is on a full disk",
  EFBIG: "would be larger than this process may write",
};

/** One line that says what is wrong, with the path, for a file-system error. */
export function explain(error: unknown): string {
  const { code, path, message } = (error ?? {}) as NodeJS.ErrnoException;
  const cause = code === undefined ? undefined : CAUSES[code];
  return cause && path ? `${path} ${cause} (${code})` : (message ?? String(error));
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    // Editors on Windows may save the file with a byte-order mark, which JSON.parse refuses.
    const value: unknown = JSON.parse(text.startsWith("\uFEFF") ? text.slice(1) : text);
    const isObject = typeof value === "object" && value !== null && !Array.isArray(value);
    return isObject ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Keeps the newest few files moved aside; their names end in the time they were moved. */
async function removeOldCorruptFiles(dir: string): Promise<void> {
  const aside = (await readdir(dir))
    .filter((name) => name.startsWith(CORRUPT_PREFIX))
    .map((name) => ({ name, time: Number(name.slice(CORRUPT_PREFIX.length)) }))
    .sort((a, b) => (b.time || 0) - (a.time || 0));
  for (const { name } of aside.slice(CORRUPT_KEPT)) await rm(join(dir, name), { force: true });
}

/** Temp files left by a launcher that was killed mid-write; a running one's files are left alone. */
async function removeDeadTempFiles(dir: string): Promise<void> {
  for (const name of await readdir(dir)) {
    if (!name.startsWith(TEMP_PREFIX)) continue;
    const pid = Number.parseInt(name.slice(TEMP_PREFIX.length), 10);
    if (pid !== process.pid && isRunning(pid)) continue;
    await rm(join(dir, name), { force: true });
  }
}

function isRunning(pid: number): boolean {
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists but belongs to someone else.
    return isErrno(error, "EPERM");
  }
}

/** Makes the rename itself durable; Windows cannot open a directory for this, and does not need to. */
async function syncDirectory(dir: string): Promise<void> {
  if (process.platform === "win32") return;
  let handle: Awaited<ReturnType<typeof open>> | undefined;
  try {
    handle = await open(dir, "r");
    await handle.sync();
  } catch (error) {
    if (!isErrno(error, "EINVAL") && !isErrno(error, "EISDIR") && !isErrno(error, "EPERM")) throw error;
  } finally {
    await handle?.close();
  }
}

function isErrno(error: unknown, code: string): boolean {
  return typeof error === "object" && error !== null && (error as NodeJS.ErrnoException).code === code;
}
