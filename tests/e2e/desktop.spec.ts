/*
 * Runs the launcher as a separate process and drives the page it serves, checking both what the
 * page shows and what the process prints, stores and returns on exit. A test starts a launcher on
 * a temporary settings folder, opens its address, works the controls and stops the launcher in a
 * finally block. One test starts no launcher and opens the ordinary web page instead, to show that
 * it does not act like the desktop app.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { ENDED_MESSAGE } from "../../src/platform/browser-process";
import { tokenScript } from "../../src/platform/launcher-handover";
import { controls, splashCounting } from "./app";
import { openInLauncher, startLauncher, stopLauncher } from "./launcher-run";

/**
 * Shared by the hooks and the tests: each test gets a new folder, so a pace saved by one cannot
 * reach the next. Launchers started within one test share the folder.
 */
let configHome = "";
test.beforeEach(() => {
  configHome = mkdtempSync(join(tmpdir(), "pace-reader-e2e-"));
});
test.afterEach(() => rmSync(configHome, { recursive: true, force: true }));

test("the desktop app keeps the pace in its own file, prints the two lines and exits 0 on Yes", async ({
  page,
  browser,
}) => {
  const first = await startLauncher(configHome);
  try {
    await openInLauncher(page, first.url);
    const c = controls(page);
    await c.slider.fill("120");
    await expect(c.paceLabel).toHaveText("Words Per Minute : 120.0");

    await page.goBack();
    await page.getByRole("button", { name: "No", exact: true }).click();
    // Polled, because the output of another process may arrive after the click has returned.
    await expect.poll(first.stdout).toBe("no selected\n");
    await page.goBack();
    await page.getByRole("button", { name: "Yes", exact: true }).click();
    expect(await first.exited).toBe(0);
    expect(first.stdout()).toBe("no selected\nyes selected\n");
    // A tab at the printed address has no window of the launcher's to close: it says the app has ended.
    await expect(page.getByText(ENDED_MESSAGE)).toBeVisible();
    await expect(c.text).toHaveCount(0);
  } finally {
    await stopLauncher(first);
  }

  // Same settings folder, new process: 120.0 can now come only from what the first run saved.
  const second = await startLauncher(configHome);
  try {
    // A page from browser.newPage has its own context, so no web storage of the first page can
    // supply the pace.
    const again = await browser.newPage();
    await openInLauncher(again, second.url);
    await expect(controls(again).paceLabel).toHaveText("Words Per Minute : 120.0");
    await again.close();
  } finally {
    await stopLauncher(second);
  }
});

test("a link to the web build with a token-shaped fragment stays an ordinary page", async ({ page }) => {
  const token = "A".repeat(43);
  const asked: string[] = [];
  // Listening starts before the page opens, so requests made during loading are caught too.
  page.on("request", (request) => {
    if (request.headers()["x-pace-token"] !== undefined || request.url().includes("/api/"))
      asked.push(request.url());
  });
  await page.addInitScript(() => localStorage.setItem("pace-reader.value", "100"));
  await openInLauncher(page, `/#${token}`);
  await expect(controls(page).paceLabel).toHaveText("Words Per Minute : 100.0");
  expect(asked).toEqual([]);
});

test("opened by hand at the printed address, the token leaves the address once read, and a reload keeps the desktop store", async ({
  page,
}) => {
  const run = await startLauncher(configHome);
  try {
    await openInLauncher(page, run.url);
    const token = new URL(run.url).hash.slice(1);
    expect(await page.evaluate(() => location.href)).not.toContain(token);
    expect(await page.evaluate(() => location.hash)).toBe("");
    await controls(page).slider.fill("140");
    // The address being reloaded no longer holds the token, so the page must still reach the
    // desktop store without it.
    await page.reload();
    await splashCounting(page);
    await page.clock.runFor(3000);
    await expect(controls(page).paceLabel).toHaveText("Words Per Minute : 140.0");
    expect(await page.evaluate(() => location.href)).not.toContain(token);
  } finally {
    await stopLauncher(run);
  }
});

test("in the launcher's window the token comes with each document, never in its address or storage, and a reload keeps the desktop store", async ({
  page,
}) => {
  const run = await startLauncher(configHome);
  try {
    const address = new URL(run.url);
    const token = address.hash.slice(1);
    address.hash = "";
    // What the launcher gives each new document of its window over the debugging pipe.
    await page.addInitScript({ content: tokenScript(address.href, token) });
    // Asks the launcher from the test process, not through the page, so it sees what was really
    // stored.
    const stored = () =>
      fetch(new URL("/api/preferences", address), { headers: { "X-Pace-Token": token } }).then((r) =>
        r.json(),
      );
    // Pairs each way of loading with its own pace: the first opening sets 140, the reload 141.
    // With equal values the second poll could pass on what the first round left.
    for (const [load, pace] of [
      () => openInLauncher(page, address.href),
      async () => {
        await page.reload();
        await splashCounting(page);
        await page.clock.runFor(3000);
      },
    ].map((load, i) => [load, String(140 + i)] as const)) {
      await load();
      await controls(page).slider.fill(pace);
      await expect.poll(stored).toEqual({ values: { value: Number(pace) } });
      expect(
        await page.evaluate(() => [
          location.href,
          JSON.stringify(sessionStorage),
          "paceReaderLauncherToken" in window,
        ]),
      ).toEqual([address.href, "{}", false]);
    }
  } finally {
    await stopLauncher(run);
  }
});
