import { expect, type Page } from "@playwright/test";
import { controls, openAtSplash } from "./app";
import { type ShellPlatform, shellState, test } from "./phone-shell/shell";

const dialog = (page: Page) => page.getByRole("dialog", { name: "Do you want to exit?" });
const splash = (page: Page) => page.getByRole("img", { name: "Pace Reader" });

/** The hardware back button, pressed once. */
const back = (page: Page) =>
  page.evaluate(() => (window as unknown as { phoneShell: { back(): void } }).phoneShell.back());

/** The app's calls on native plugins and its console lines, in order; Preferences left out. */
async function appAndConsole(page: Page) {
  return (await shellState(page)).log.filter((line) => !line.startsWith("Preferences."));
}

async function preferencesCalls(page: Page) {
  return (await shellState(page)).log.filter((line) => line.startsWith("Preferences."));
}

test.afterEach(async ({ page }) => {
  expect((await shellState(page)).unfaked, "native calls with no fake behind them").toEqual([]);
});

const PHONES: ShellPlatform[] = ["android", "ios"];

for (const platform of PHONES) {
  test(`${platform}: the pace is read from Preferences and each step is written back; no worker, no browser storage`, async ({
    page,
    shell,
  }) => {
    const scripts: string[] = [];
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
    });
    await shell(platform, { stored: { value: "120" } });
    await openAtSplash(page);
    await page.clock.runFor(3000);
    const c = controls(page);
    await expect(c.paceLabel).toHaveText("Words Per Minute : 120.0");

    await c.slider.focus();
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await expect(c.paceLabel).toHaveText("Words Per Minute : 122.0");
    await expect.poll(async () => (await shellState(page)).stored).toEqual({ value: "122" });
    expect(await preferencesCalls(page)).toEqual([
      "Preferences.keys",
      "Preferences.get value",
      "Preferences.set value 121",
      "Preferences.set value 122",
    ]);

    const state = await shellState(page);
    // Capacitor's own chatter would sit between the app's console lines: there is none.
    expect(state.log.filter((line) => line.startsWith("console."))).toEqual([]);
    expect(state.serviceWorkerRegistrations).toBe(0);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(
      0,
    );
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    expect(scripts.some((path) => path.includes("/assets/native/"))).toBe(true);
  });

  test(`${platform}: a Preferences that rejects leaves the pace on screen and the app working`, async ({
    page,
    shell,
  }) => {
    await shell(platform, { stored: { value: "120" }, preferencesFail: true });
    await openAtSplash(page);
    await page.clock.runFor(3000);
    const c = controls(page);
    await c.slider.focus();
    await page.keyboard.press("ArrowRight");
    await expect(c.paceLabel).toHaveText("Words Per Minute : 31.0");
    // Asked once at the start and again for the write, which then never comes.
    await expect.poll(() => preferencesCalls(page)).toEqual(["Preferences.keys", "Preferences.keys"]);

    await c.text.fill("one two");
    await c.begin.click();
    await expect(c.word).toHaveText("one");
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    expect((await shellState(page)).log.filter((line) => line.startsWith("console."))).toEqual([]);
  });
}

test("android: back minimises on the splash, asks on the text screen, closes the dialog, leaves a reading; Yes ends the app", async ({
  page,
  shell,
}) => {
  await shell("android");
  await openAtSplash(page);
  // The app starts listening in its first effect, after the first frame.
  await page.clock.runFor(100);
  await expect.poll(() => appAndConsole(page)).toEqual(["App.addListener backButton"]);

  await back(page);
  await expect.poll(() => appAndConsole(page)).toContain("App.minimizeApp");
  await expect(splash(page)).toBeVisible();

  await page.clock.runFor(2900);
  const c = controls(page);
  await c.text.fill("one two three");
  await back(page);
  await expect(dialog(page)).toBeVisible();
  await back(page);
  await expect(dialog(page)).toHaveCount(0);

  await back(page);
  await dialog(page).getByRole("button", { name: "No", exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);

  await c.begin.click();
  await expect(c.word).toHaveText("one");
  await back(page);
  await expect(c.text).toBeVisible();
  await expect(c.text).toHaveValue("one two three");
  await expect(c.word).toHaveCount(0);
  await expect(dialog(page)).toHaveCount(0);

  await back(page);
  await dialog(page).getByRole("button", { name: "Yes", exact: true }).click();
  await expect.poll(async () => (await shellState(page)).finished).toBe(true);
  expect(await appAndConsole(page)).toEqual([
    "App.addListener backButton",
    "App.minimizeApp",
    "console.log no selected",
    "console.log yes selected",
    "App.exitApp",
  ]);
});

test("ios: no back control and no exit: nothing listens for one, Escape asks nothing, App is never called", async ({
  page,
  shell,
}) => {
  await shell("ios");
  await openAtSplash(page);
  await page.clock.runFor(3000);
  const c = controls(page);
  await expect.poll(() => preferencesCalls(page)).toEqual(["Preferences.keys"]);
  await c.text.fill("one two");
  await c.text.press("Escape");
  await page.clock.runFor(500);
  await expect(dialog(page)).toHaveCount(0);
  await expect(c.text).toHaveValue("one two");
  expect(await appAndConsole(page)).toEqual([]);
});

test("in a plain browser Capacitor is never loaded; the worker registers, the pace is kept in localStorage, Escape asks", async ({
  page,
  shell,
}) => {
  const scripts: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
  });
  await shell("web");
  await openAtSplash(page);
  await page.clock.runFor(3000);
  const c = controls(page);
  await c.slider.focus();
  await page.keyboard.press("ArrowRight");
  await expect(c.paceLabel).toHaveText("Words Per Minute : 39.0");
  expect(await page.evaluate(() => localStorage.getItem("pace-reader.value"))).toBe("39");

  await c.text.fill("one two");
  await c.text.press("Escape");
  await expect(dialog(page)).toBeVisible();

  expect(await page.evaluate(() => "Capacitor" in window)).toBe(false);
  expect(scripts.filter((path) => path.includes("/assets/native/"))).toEqual([]);
  expect(scripts.length).toBeGreaterThan(0);
  expect((await shellState(page)).serviceWorkerRegistrations).toBe(1);
});
