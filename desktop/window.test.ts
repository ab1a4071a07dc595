// @vitest-environment node
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { canShowWindows, chromium, startDisplay } from "./testing/display.js";
import { type Launched, LOADED, launcherRuns } from "./testing/launcher-runs.js";
import { connectX11, type X11 } from "./testing/x11.js";

// A real browser on an X display of the test's own, where another client can destroy its window.
const { launch, browsersAndLaunchers } = launcherRuns("pace-window-");

describe.skipIf(!canShowWindows)("the launcher with a real window", () => {
  it.each<[string, (x: X11, window: number) => Promise<void>, number, string]>([
    ["closed as a window manager closes it", (x, window) => x.askToClose(window), 0, "the window was closed"],
  ])(
    "a window %s ends the launcher and the browser",
    async (_, end, code, message) => {
      const screen = await startDisplay();
      // Declared outside the try so that finally can close it; it stays null when the launch or
      // the connection fails first.
      let x: X11 | null = null;
      try {
        const l = await launch({ BROWSER: chromium, DISPLAY: screen.display });
        x = await connectX11({ DISPLAY: screen.display });
        if (!x) throw new Error(`cannot talk to ${screen.display}`);
        // A const keeps the non-null type inside the callback below, where the narrowing of a
        // reassigned let is lost.
        const display = x;
        const pidAtom = await display.atom("_NET_WM_PID");
        // Polls until the callback stops throwing, so a request that fails while windows come and
        // go is simply tried again.
        const shown = await vi.waitFor(
          async () => {
            for (const window of await display.children(display.roots[0] ?? 0)) {
              const pid = await display.cardinal(window, pidAtom);
              // A window can carry a pid without being on screen, so it must also be viewable.
              if (pid !== null && (await display.mapState(window)) === "viewable") return { window, pid };
            }
            throw new Error("no window yet");
          },
          { timeout: 30_000, interval: 100 },
        );
        // The app has been sent on from the first page and called with its token.
        await vi.waitFor(() => expect(l.stdout()).toBe(LOADED), { timeout: 30_000, interval: 100 });
        await end(display, shown.window);
        expect(await l.exited).toEqual({ code, signal: null });
        expect(l.stderr()).toContain(message);
        // Signal 0 delivers nothing and only asks whether the process exists, so the throw means
        // the browser was already gone when the launcher exited.
        expect(() => process.kill(shown.pid, 0)).toThrow();
      } finally {
        x?.close();
        await screen.stop();
      }
    },
    60_000,
  );
});

describe.skipIf(!canShowWindows)("a launcher killed with its window open", () => {
  it("takes the browser with it within seconds, leaves nothing in the user's folders, and the next start opens its own", async () => {
    const screen = await startDisplay();
    const display = screen.display;
    try {
      const l = await launch({ BROWSER: chromium, DISPLAY: display });
      const configDir = join(l.configHome, "pace-reader");
      const loaded = (started: Launched) =>
        vi.waitFor(() => expect(started.stdout()).toBe(LOADED), { timeout: 30_000, interval: 100 });
      await loaded(l);
      const browsers = () =>
        browsersAndLaunchers().filter((p) => p.includes(configDir) || p.includes("chromium"));
      // Without this, a filter that matched nothing would let the empty-list check after the kill
      // pass.
      expect(browsers().length).toBeGreaterThan(0);
      // SIGKILL cannot be caught, so the launcher gets no chance to clean up; the browser's end
      // and the empty folders must come about without its exit handlers.
      l.child.kill("SIGKILL");
      await l.exited;
      await vi.waitFor(() => expect(browsers()).toEqual([]), { timeout: 5000, interval: 50 });
      expect(await readdir(l.configHome)).toEqual(["pace-reader"]);
      // Chromium marks a profile as in use with Singleton entries, and a stale one can get in the
      // way of the next start.
      expect(
        (await readdir(join(configDir, "browser-profile"))).filter((n) => n.startsWith("Singleton")),
      ).toEqual([]);
      expect(await readdir(join(configDir, "tmp"))).toEqual([]);

      // Reuses the killed run's config home, so this start meets whatever that run left behind.
      const next = await launch({ BROWSER: chromium, DISPLAY: display, XDG_CONFIG_HOME: l.configHome });
      await vi.waitFor(() => expect(next.stderr()).toContain("opening a window"), { timeout: 10_000 });
      await loaded(next);
      next.child.kill("SIGTERM");
      // 143 is 128 + 15, the number of SIGTERM; with a null signal it shows the launcher handled
      // the signal and exited by itself.
      expect(await next.exited).toEqual({ code: 143, signal: null });
      expect(await readdir(l.configHome)).toEqual(["pace-reader"]);
    } finally {
      await screen.stop();
    }
  }, 90_000);
});
