import { mkdtemp, open, readdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

const DIR_PREFIX = "window-";

export interface LaunchPage {
  /** The file:// address the window opens; it names the file, not the token. */
  url: string;
  path: string;
  remove(): Promise<void>;
}

/**
 * The window's first page: a file only this user can read that sends the window on to the app's address
 * with its token. The browser's command line, seen by every user on the machine, then names only the file.
 */
export async function writeLaunchPage(configDir: string, appUrl: string): Promise<LaunchPage> {
  // mkdtemp makes the directory 0700; the file is made 0600 and must be new.
  const dir = await mkdtemp(join(configDir, DIR_PREFIX));
  const path = join(dir, "open.html");
  const handle = await open(path, "wx", 0o600);
  try {
    await handle.writeFile(launchHtml(appUrl), "utf8");
  } finally {
    await handle.close();
  }
  let removed: Promise<void> | null = null;
  return {
    url: pathToFileURL(path).href,
    path,
    remove: () => {
      removed ??= rm(dir, { recursive: true, force: true }).catch(() => {});
      return removed;
    },
  };
}

/** replace() keeps the launch page out of the window's history, so the app's own entry is the first. */
export function launchHtml(appUrl: string): string {
  return `<!doctype html>
<meta charset="utf-8">
<meta name="referrer" content="no-referrer">
<title>Pace Reader</title>
<script>location.replace(${JSON.stringify(appUrl)});</script>
`;
}

/** Pages a killed launcher left; only called by the one launcher of this directory. */
export async function removeLeftLaunchPages(configDir: string): Promise<void> {
  for (const name of await readdir(configDir)) {
    if (name.startsWith(DIR_PREFIX)) await rm(join(configDir, name), { recursive: true, force: true });
  }
}
