// @vitest-environment node
// How a start goes when the window's browser is not as it should be: left by a killed launcher, dead
// at once, or named wrongly.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { launcherRuns } from "./testing/launcher-runs.js";
import { POLL } from "./testing/timeouts.js";

const { paths, run, launch } = launcherRuns("pace-start-");

async function events(log: string): Promise<unknown[]> {
  return (await readFile(log, "utf8").catch(() => ""))
    .split("\n")
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}

const isArgv = (event: unknown) => typeof event === "object" && event !== null && "argv" in event;

describe.skipIf(process.platform === "win32")("a start after a launcher killed with its window open", () => {
  it("waits for the browser it left to end, so that the new window is not handed to the old one", async () => {
    const log = join(paths.root, `browser-left-${Date.now()}.log`);
    const env = { BROWSER: paths.fakeBrowser, FAKE_BROWSER_MODE: "slow-to-end", FAKE_BROWSER_LOG: log };
    const killed = await launch(env);
    await vi.waitFor(async () => expect(await events(log)).toContain("up"), POLL);
    killed.child.kill("SIGKILL");
    await killed.exited;

    const next = run(["--dist", paths.dist], { ...env, XDG_CONFIG_HOME: killed.configHome });
    await next.until("stderr", /opening a window/);
    await vi.waitFor(async () => expect((await events(log)).filter(isArgv)).toHaveLength(2), POLL);
    const seen = await events(log);
    // The old one had gone before the new one was started.
    expect(seen.indexOf("ended")).toBeGreaterThan(-1);
    const started = seen.flatMap((event, at) => (isArgv(event) ? [at] : []));
    expect(seen.indexOf("ended")).toBeLessThan(started[1] ?? -1);
    expect(next.stderr()).toMatch(
      /waiting for the browser that a stopped launcher left \(process \d+\) to end/,
    );
    next.child.kill("SIGTERM");
    expect(await next.exited).toEqual({ code: 143, signal: null });
  });
});

describe("a start whose browser is not what it should be", () => {
  it("ends with status 1 and one line when the browser dies as it starts", async () => {
    const l = await launch({
      BROWSER: paths.fakeBrowser,
      FAKE_BROWSER_MODE: "crash",
      FAKE_BROWSER_LOG: join(paths.root, `browser-crash-${Date.now()}.log`),
    });
    expect(await l.exited).toEqual({ code: 1, signal: null });
    const lines = l.stderr().trim().split("\n");
    // "as its window opened"; on a machine so loaded that the stand-in took its 3 s of grace to start,
    // "while the window was open": one line and status 1 either way, never a launcher left serving.
    expect(lines.slice(lines.findIndex((line) => line.includes("opening a window")) + 1)).toEqual([
      expect.stringMatching(
        /^pace-reader: the browser was ended by SIGKILL (as its window opened|while the window was open)$/,
      ),
    ]);
  });

  it("says once that BROWSER names no program, then looks for Chromium as before", async () => {
    const l = await launch({ BROWSER: "no-such-browser-here", PATH: "/nowhere", DISPLAY: "" });
    await l.until("stderr", /still serving at/);
    const said = l.stderr().match(/BROWSER=no-such-browser-here names no program here/g);
    expect(said).toHaveLength(1);
    expect(l.stderr()).toContain("no Chromium-family browser found");
    l.child.kill("SIGTERM");
    expect(await l.exited).toEqual({ code: 143, signal: null });
  });
});
