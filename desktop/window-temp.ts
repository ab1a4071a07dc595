import { createHash } from "node:crypto";
import { lstat, mkdir, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { isAbsolute, join } from "node:path";

/**
 * Chromium makes its singleton socket at <TMPDIR>/org.chromium.Chromium.XXXXXX/SingletonSocket, and a
 * Unix socket's path holds at most 107 bytes (103 on macOS); beyond that the browser stops ("Socket path
 * too long"). The folder's own name takes 21 (/pace-reader-XXXXXXXX), Chromium's part 46.
 */
export const BASE_LIMIT = 103 - 21 - 46;

/**
 * Where the window's temporary folder goes: the user's runtime folder when it is private, else the
 * system's temporary folder, else /tmp, whichever first is short enough. Not on Windows, which has no
 * singleton socket and its own temporary folder.
 */
export async function tempBase(env: NodeJS.ProcessEnv, uid: number | undefined): Promise<string> {
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && isAbsolute(runtime) && runtime.length <= BASE_LIMIT && (await isPrivate(runtime, uid))) {
    return runtime;
  }
  const system = tmpdir();
  return system.length <= BASE_LIMIT ? system : "/tmp";
}

/** The folder's name is the same for each run on one config folder, so a run can remove what a killed one left. */
export function tempName(configDir: string, uid: number | undefined): string {
  const hash = createHash("sha256")
    .update(`${uid ?? ""}\0${configDir}`)
    .digest("hex");
  return `pace-reader-${hash.slice(0, 8)}`;
}

export interface WindowTemp {
  path: string;
  /** Found again by a launcher on the same config folder, so it may hold the launcher's socket too. */
  named: boolean;
  /** Empties it of what a killed run left, but for the launcher's socket; only once this launcher is the one. */
  clean(): Promise<void>;
  remove(): Promise<void>;
}

/**
 * The 0700 folder for the window's temporary files (and, for a config folder too long for a socket's
 * path, the launcher's socket). A name someone else holds gets a random one instead.
 */
export async function makeWindowTemp(
  configDir: string,
  env: NodeJS.ProcessEnv = process.env,
  uid: number | undefined = process.getuid?.(),
): Promise<WindowTemp> {
  const base = await tempBase(env, uid);
  let path = join(base, tempName(configDir, uid));
  let named = await isPrivate(path, uid);
  if (!named) {
    try {
      await mkdir(path, { mode: 0o700 });
      named = true;
    } catch {
      path = await mkdtemp(join(base, "pace-reader-"));
    }
  }
  return {
    path,
    named,
    async clean() {
      for (const name of await readdir(path)) {
        if (name !== SOCKET_NAME) await rm(join(path, name), { recursive: true, force: true });
      }
    },
    remove: () => rm(path, { recursive: true, force: true }),
  };
}

export const SOCKET_NAME = "launcher.sock";

/** A real directory (not a link) that only this user can enter. */
async function isPrivate(path: string, uid: number | undefined): Promise<boolean> {
  const info = await lstat(path).catch(() => null);
  if (!info?.isDirectory()) return false;
  return uid === undefined || (info.uid === uid && (info.mode & 0o077) === 0);
}
