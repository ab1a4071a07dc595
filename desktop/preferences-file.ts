import { randomBytes } from "node:crypto";
import { mkdir, open, readdir, readFile, rename, rm, stat } from "node:fs/promises";
import { join } from "node:path";

export const PREFERENCES_FILE = "preferences.json";
const TEMP_PREFIX = `${PREFERENCES_FILE}.tmp-`;
const CORRUPT_PREFIX = `${PREFERENCES_FILE}.corrupt-`;
/** How many files moved aside are kept for a look later; older ones are removed. */
export const CORRUPT_KEPT = 3;

export interface PreferencesFileOptions {
  /** Where a broken file or a directory open to others is reported. */
  log?: (message: string) => void;
  now?: () => number;
  /** The only keys kept: others in the file are dropped, and set() refuses them. */
  keys?: readonly string[];
}

/**
 * The launcher's preferences: a JSON object of key → value in one file. The in-memory copy is the truth;
 * every change rewrites the whole file, one write at a time, so the last change is what stays on disk.
 */
export class PreferencesFile {
  readonly path: string;
  // A Map, so keys such as "__proto__" or "constructor" are plain keys.
  private readonly current: Map<string, unknown>;
  private tail: Promise<void> = Promise.resolve();
  private queued: Promise<void> | null = null;

  private constructor(
    readonly dir: string,
    values: Map<string, unknown>,
    private readonly keys: ReadonlySet<string> | null,
  ) {
    this.path = join(dir, PREFERENCES_FILE);
    this.current = values;
  }

  static async open(dir: string, options: PreferencesFileOptions = {}): Promise<PreferencesFile> {
    const log = options.log ?? (() => {});
    const now = options.now ?? Date.now;
    const keys = options.keys ? new Set(options.keys) : null;
    await makePrivateDirectory(dir, log);
    await removeDeadTempFiles(dir);
    const path = join(dir, PREFERENCES_FILE);
    let text: string;
    try {
      text = await readFile(path, "utf8");
    } catch (error) {
      if (isErrno(error, "ENOENT")) return new PreferencesFile(dir, new Map(), keys);
      throw error;
    }
    const parsed = parseObject(text);
    if (parsed === null) {
      // Keep the bad file for a look later, but never let it block saving again.
      const aside = join(dir, `${CORRUPT_PREFIX}${now()}`);
      await rename(path, aside);
      await removeOldCorruptFiles(dir);
      log(`preferences file could not be read; moved it to ${aside} and started empty`);
      return new PreferencesFile(dir, new Map(), keys);
    }
    const entries = Object.entries(parsed).filter(([key]) => keys === null || keys.has(key));
    return new PreferencesFile(dir, new Map(entries), keys);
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
    const run = this.tail.then(() => {
      this.queued = null;
      return this.writeNow(`${JSON.stringify(this.values(), null, 2)}\n`);
    });
    this.queued = run;
    this.tail = run.catch(() => {});
    return run;
  }

  private async writeNow(text: string): Promise<void> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    const temp = join(this.dir, `${TEMP_PREFIX}${process.pid}-${randomBytes(6).toString("hex")}`);
    const handle = await open(temp, "wx", 0o600);
    try {
      try {
        await handle.writeFile(text, "utf8");
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, this.path);
    } catch (error) {
      // A full disk fails the write, the sync or the close; none of them may leave the temp file behind.
      await rm(temp, { force: true }).catch(() => {});
      throw error;
    }
    await syncDirectory(this.dir);
  }
}

/** Creates the directory for this user only, and says so when an existing one is open to others. */
async function makePrivateDirectory(dir: string, log: (message: string) => void): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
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

function parseObject(text: string): Record<string, unknown> | null {
  let value: unknown;
  try {
    // Editors on Windows may save the file with a byte-order mark, which JSON.parse refuses.
    value = JSON.parse(text.startsWith("\uFEFF") ? text.slice(1) : text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  return value as Record<string, unknown>;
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
  const names = await readdir(dir);
  for (const name of names) {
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
