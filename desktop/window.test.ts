// @vitest-environment node

import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { HANDED_TOKEN } from "../src/platform/launcher-handover.js";
import { canShowWindows, chromium, startDisplay } from "./testing/display.js";
import { type Launched, LOADED, launcherRuns, windowTempOf } from "./testing/launcher-runs.js";
import { POLL } from "./testing/timeouts.js";
import { closeWithKeys, type ShownWindow, shownWindows } from "./testing/xdotool.js";

// A real browser on an X display of the test's own.
const { paths, launch, run, browsersAndLaunchers } = launcherRuns("pace-window-");

/**
 * The window of `l` once it is up and its title says `title`; bounded below the test's own time, so a
 * window that never comes fails as that, with the titles there were and what the launcher said.
 */
function windowShowing(l: Launched, display: string, title: RegExp): Promise<ShownWindow> {
  return vi.waitFor(
    async () => {
      const shown = await shownWindows(display);
      const found = shown.find((w) => title.test(w.name));
      if (!found) {
        const names = shown.map((w) => w.name);
        throw new Error(`no window titled ${title} yet (shown: ${names}); the launcher said:\n${l.stderr()}`);
      }
      return found;
    },
    { ...POLL, timeout: (POLL.timeout * 3) / 4 },
  );
}

/** A config home whose pace-reader folder has a path of `length` characters. */
async function configHomeOf(length: number): Promise<string> {
  const base = join(paths.root, "home-");
  const home = base + "h".repeat(length - base.length - "/pace-reader".length);
  await mkdir(home);
  return home;
}

/** Every file under each folder, as path and bytes. */
async function filesUnder(...dirs: string[]): Promise<[string, Buffer][]> {
  const files: [string, Buffer][] = [];
  for (const dir of dirs) {
    for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const path = join(entry.parentPath, entry.name);
      const bytes = await readFile(path).catch(() => null);
      if (bytes) files.push([path, bytes]);
    }
  }
  return files;
}

/** The files that hold the token, as text or as the UTF-16 that the browser's storage keeps. */
const holding = (files: [string, Buffer][], token: string) =>
  files
    .filter(([, bytes]) => bytes.includes(token) || bytes.includes(Buffer.from(token, "utf16le")))
    .map(([path]) => path);

const env = (display: string) => ({
  BROWSER: chromium,
  DISPLAY: display,
  // Longer than a socket's path leaves room for: the launcher must not put the browser's socket there.
  TMPDIR: join(paths.root, "t".repeat(60)),
});

describe.skipIf(!canShowWindows)("the launcher with a real window", () => {
  it("opens a window that stays with a 150-character config folder, and its user's Ctrl+W ends the launcher and the browser", async () => {
    const screen = await startDisplay();
    await mkdir(env(screen.display).TMPDIR, { recursive: true });
    const configHome = await configHomeOf(150);
    expect(join(configHome, "pace-reader")).toHaveLength(150);
    const l = await launch({ ...env(screen.display), XDG_CONFIG_HOME: configHome });
    const shown = await windowShowing(l, screen.display, /^Pace Reader$/);
    // The app has been sent on from the first page and called with its token.
    await l.until("stdout", new RegExp(`^${LOADED}$`));
    expect(l.stderr()).not.toMatch(/could not open|Socket path too long/);
    await closeWithKeys(screen.display, shown.window);
    expect(await l.exited).toEqual({ code: 0, signal: null });
    expect(l.stderr()).toContain("the window was closed");
    expect(() => process.kill(shown.pid, 0)).toThrow();
  }, 60_000);

  it("hands each page its token, a reload too, and no file holds it while the window is open or after", async () => {
    const screen = await startDisplay();
    // A page that shows its token reversed in its title once it has used it after a reload.
    const dist = join(paths.root, "reloading-dist");
    await mkdir(dist, { recursive: true });
    await writeFile(
      join(dist, "index.html"),
      '<!doctype html><title>…</title><script src="/app.js"></script>',
    );
    await writeFile(
      join(dist, "app.js"),
      `const token = String(window.${HANDED_TOKEN});
const reloaded = performance.getEntriesByType("navigation")[0].type === "reload";
fetch("/api/preferences", { headers: { "X-Pace-Token": token } }).then(
  () => (reloaded ? (document.title = "reloaded " + [...token].reverse().join("")) : location.reload()),
  () => (document.title = "refused"));`,
    );
    const l = await launch(env(screen.display), ["--dist", dist]);
    const configDir = join(l.configHome, "pace-reader");
    const shown = await windowShowing(l, screen.display, /^reloaded [\w-]{43}$|^refused$/);
    const token = [...shown.name.slice("reloaded ".length)].reverse().join("");
    expect(shown.name).not.toBe("refused");
    expect((await api(l, token)).status).toBe(200);
    const temp = await windowTempOf(configDir);
    expect(holding(await filesUnder(configDir, temp), token)).toEqual([]);

    // A clean shutdown writes out everything the profile kept in memory.
    await closeWithKeys(screen.display, shown.window);
    expect(await l.exited).toEqual({ code: 0, signal: null });
    const files = await filesUnder(configDir);
    expect(files.map(([path]) => path).some((path) => path.includes("History"))).toBe(true);
    expect(holding(files, token)).toEqual([]);
  }, 60_000);

  it("opens with the file its command line names, and a second start's file reaches that very window", async () => {
    const screen = await startDisplay();
    // A page that takes what it is given to open, at its start and when told, and shows it in its title.
    const dist = join(paths.root, "opening-dist");
    await mkdir(dist, { recursive: true });
    await writeFile(
      join(dist, "index.html"),
      '<!doctype html><title>…</title><script src="/app.js"></script>',
    );
    await writeFile(
      join(dist, "app.js"),
      `const headers = { "X-Pace-Token": String(window.${HANDED_TOKEN}) };
const take = async () => {
  const opened = await (await fetch("/api/opened", { method: "POST", headers })).json();
  if (opened.kind !== "file") return;
  const text = await (await fetch("/api/opened/" + opened.serial, { headers })).text();
  document.title = "opened " + opened.name + ": " + text;
};
take();
addEventListener("pace-reader-opened", take);`,
    );
    const first = join(paths.root, "first.txt");
    const second = join(paths.root, "second.txt");
    await writeFile(first, "the first words");
    await writeFile(second, "the second words");
    const l = await launch(env(screen.display), ["--dist", dist, first]);
    const shown = await windowShowing(l, screen.display, /^opened first\.txt: the first words$/);
    const later = run(["--dist", dist, second], { ...env(screen.display), XDG_CONFIG_HOME: l.configHome });
    expect((await later.exited).code).toBe(0);
    expect(later.stderr()).toContain("opened second.txt in the Pace Reader already running");
    // The same window, told over its pipe: its title changes, and no second window opens.
    await windowShowing(l, screen.display, /^opened second\.txt: the second words$/);
    expect((await shownWindows(screen.display)).map((w) => w.window)).toEqual([shown.window]);
    await closeWithKeys(screen.display, shown.window);
    expect(await l.exited).toEqual({ code: 0, signal: null });
  }, 60_000);
});

function api(l: Launched, token: string) {
  return fetch(new URL("/api/preferences", l.url), { headers: { "X-Pace-Token": token } });
}

describe.skipIf(!canShowWindows)("a launcher killed with its window open", () => {
  it("takes the browser with it within seconds, leaves nothing in the user's folders, and the next start opens its own", async () => {
    const { display } = await startDisplay();
    const l = await launch({ BROWSER: chromium, DISPLAY: display });
    const configDir = join(l.configHome, "pace-reader");
    const temp = await windowTempOf(configDir);
    const loaded = (started: Launched) => started.until("stdout", new RegExp(`^${LOADED}$`));
    await loaded(l);
    const browsers = () =>
      browsersAndLaunchers().filter((p) => p.includes(configDir) || p.includes("chromium"));
    expect(browsers().length).toBeGreaterThan(0);
    l.child.kill("SIGKILL");
    await l.exited;
    await vi.waitFor(() => expect(browsers()).toEqual([]), POLL);
    expect(await readdir(l.configHome)).toEqual(["pace-reader"]);
    expect(
      (await readdir(join(configDir, "browser-profile"))).filter((n) => n.startsWith("Singleton")),
    ).toEqual([]);
    // Nothing of the browser's; a config folder too long for a socket leaves its launcher's here.
    expect((await readdir(temp)).filter((name) => name !== "launcher.sock")).toEqual([]);

    const next = await launch({ BROWSER: chromium, DISPLAY: display, XDG_CONFIG_HOME: l.configHome });
    await next.until("stderr", /opening a window/);
    await loaded(next);
    next.child.kill("SIGTERM");
    expect(await next.exited).toEqual({ code: 143, signal: null });
    expect(await readdir(l.configHome)).toEqual(["pace-reader"]);
    await expect(readdir(temp)).rejects.toThrow(/ENOENT/);
  }, 90_000);

  it("a start while that browser is still ending waits for it, then opens a window of its own", async () => {
    const screen = await startDisplay();
    let stopped = 0;
    try {
      const l = await launch({ BROWSER: chromium, DISPLAY: screen.display });
      const loaded = (started: Launched) => started.until("stdout", new RegExp(`^${LOADED}$`));
      await loaded(l);
      // A browser that is slow to end, as under load: held still until the next launcher has started.
      stopped = Number(await readFile(join(l.configHome, "pace-reader", "browser.pid"), "utf8"));
      process.kill(-stopped, "SIGSTOP");
      l.child.kill("SIGKILL");
      await l.exited;
      // Not launch(): its address comes only once the wait is over.
      const next = run(["--dist", paths.dist], {
        BROWSER: chromium,
        DISPLAY: screen.display,
        XDG_CONFIG_HOME: l.configHome,
      });
      await next.until(
        "stderr",
        new RegExp(`waiting for the browser that a stopped launcher left \\(process ${stopped}\\)`),
      );
      expect(next.stderr()).not.toContain("opening a window");
      process.kill(-stopped, "SIGCONT");
      stopped = 0;
      await next.until("stderr", /opening a window/);
      await next.until("stdout", new RegExp(`^${LOADED}$`));
      expect(next.stderr()).not.toContain("passed the window");
      next.child.kill("SIGTERM");
      expect(await next.exited).toEqual({ code: 143, signal: null });
    } finally {
      if (stopped) process.kill(-stopped, "SIGCONT");
    }
  }, 90_000);
});
