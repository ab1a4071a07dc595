import { randomBytes } from "node:crypto";
import { mkdir, open, readdir, readFile, rename, rm } from "node:fs/promises";
import { join } from "node:path";

export const PREFERENCES_FILE = "preferences.json";
const TEMP_PREFIX = `${PREFERENCES_FILE}.tmp-`;

export interface PreferencesFileOptions {
  /** Where a broken file is reported; it is moved aside rather than failing the start. */
  log?: (message: string) => void;
  now?: () => number;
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
  ) {
    this.path = join(dir, PREFERENCES_FILE);
    this.current = values;
  }

  static async open(dir: string, options: PreferencesFileOptions = {}): Promise<PreferencesFile> {
    const log = options.log ?? (() => {});
    const now = options.now ?? Date.now;
    await mkdir(dir, { recursive: true });
    await removeDeadTempFiles(dir);
    const path = join(dir, PREFERENCES_FILE);
    let text: string;
    try {
      text = await readFile(path, "utf8");
    } catch (error) {
      if (isErrno(error, "ENOENT")) return new PreferencesFile(dir, new Map());
      throw error;
    }
    const parsed = parseObject(text);
    if (parsed === null) {
      // Keep the bad file for a look later, but never let it block saving again.
      const aside = `${path}.corrupt-${now()}`;
      await rename(path, aside);
      log(`preferences file could not be read; moved it to ${aside} and started empty`);
      return new PreferencesFile(dir, new Map());
    }
    return new PreferencesFile(dir, new Map(Object.entries(parsed)));
  }

  values(): Record<string, unknown> {
    return Object.fromEntries(this.current);
  }

  /** Resolves once a file holding this value (or a later one) is in place. */
  set(key: string, value: unknown): Promise<void> {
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
    await mkdir(this.dir, { recursive: true });
    const temp = join(this.dir, `${TEMP_PREFIX}${process.pid}-${randomBytes(6).toString("hex")}`);
    const handle = await open(temp, "wx", 0o600);
    try {
      await handle.writeFile(text, "utf8");
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await rename(temp, this.path);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
    await syncDirectory(this.dir);
  }
}

function parseObject(text: string): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  return value as Record<string, unknown>;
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
