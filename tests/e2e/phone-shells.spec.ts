/*
 * Runs the app in Chromium against the fake Android and iOS native sides, and once as a plain
 * browser page, and checks what it asks of each platform: stored pace, wake lock, back button,
 * shared files, exit. Every test calls `shell` before `openAtSplash`, since init scripts and
 * routes act only on pages loaded afterwards, then moves the page's clock by hand. The evidence is
 * mostly the ordered call log in `shellState`, which the helpers narrow to a few plugins. Native
 * answers arrive as later tasks, so a state that follows an action is usually polled.
 */
import { expect, type Page } from "@playwright/test";
import { controls, FRAME_SLACK, openAtSplash } from "./app";
import { pressBack, type ShellPlatform, shareText, shellState, test } from "./phone-shell/shell";

const dialog = (page: Page) => page.getByRole("dialog", { name: "Do you want to exit?" });
const splash = (page: Page) => page.getByRole("img", { name: "Pace Reader" });

/** The app's calls on App and KeepAwake and its console lines, in order. */
async function journey(page: Page) {
  // Preferences and SharedText calls are dropped here, and so is the "back unheard" line, so a
  // back press that nothing heard does not show in a journey.
  return (await shellState(page)).log.filter((line) => /^(App|KeepAwake|console)\./.test(line));
}

/** Whether `call` has been made and every answer of the native side has reached the page. */
async function nativeIdleAfter(page: Page, call: string) {
  // Both facts come from one snapshot. The fake logs a call and counts its answer as pending in
  // the same task, so a logged call with nothing pending has been answered. `call` must equal the
  // whole log line, key included, as in "Preferences.get value".
  const state = await shellState(page);
  return state.log.includes(call) && state.pending === 0;
}

async function preferencesCalls(page: Page) {
  return (await shellState(page)).log.filter((line) => line.startsWith("Preferences."));
}

// A call without a fake is answered with a rejection, which the app may swallow without a trace;
// this check makes it fail the test all the same. It covers the plain browser test too, because
// the recorders are installed there as well.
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
    // Attached before the page opens, so the first scripts are recorded too.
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
    // The label changes before the write has crossed the message channel, hence the poll. The
    // whole store is compared, so a stray extra key would fail as well.
    await expect.poll(async () => (await shellState(page)).stored).toEqual({ value: "122" });
    // The exact list shows one lookup of the keys, one read, and one write for each step: 120 to
    // 121, then 121 to 122.
    expect(await preferencesCalls(page)).toEqual([
      "Preferences.keys",
      "Preferences.get value",
      "Preferences.set value 121",
      "Preferences.set value 122",
    ]);

    const state = await shellState(page);
    // Capacitor's own chatter would sit between the app's console lines: there is none.
    expect(state.log.filter((line) => line.startsWith("console."))).toEqual([]);
    // This counts attempts to register, while the next check asks the browser which registrations
    // exist.
    expect(state.serviceWorkerRegistrations).toBe(0);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(
      0,
    );
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    // Gives the plain browser test its meaning: the same path filter must match here for its empty
    // result there to prove anything.
    expect(scripts.some((path) => path.includes("/assets/native/"))).toBe(true);
  });

  test(`${platform}: a reading holds the screen on through KeepAwake until Read shows`, async ({
    page,
    shell,
  }) => {
    await shell(platform, { stored: { value: "500" } });
    await openAtSplash(page);
    await page.clock.runFor(3000);
    const c = controls(page);
    await expect(c.paceLabel).toHaveText("Words Per Minute : 500.0");
    await c.text.fill("one two");
    await c.begin.click();
    await expect(c.word).toHaveText("one");
    // Its frame: the wake lock, the focus and the status come just after it.
    await page.clock.runFor(FRAME_SLACK);
    await expect.poll(async () => (await shellState(page)).keptAwake).toBe(true);
    // Two words of 120 ms at 500 words per minute.
    await page.clock.runFor(240 + FRAME_SLACK);
    await expect(c.read).toBeVisible();
    await expect.poll(async () => (await shellState(page)).keptAwake).toBe(false);
    // The flag alone would miss a repeated call; the log shows one hold and one release, in that
    // order.
    expect((await shellState(page)).log.filter((line) => line.startsWith("KeepAwake."))).toEqual([
      "KeepAwake.keepAwake",
      "KeepAwake.allowSleep",
    ]);
  });

  test(`${platform}: a Preferences that rejects leaves the pace on screen and the app working`, async ({
    page,
    shell,
  }) => {
    // The store does hold 120, but each call on it is answered with an error, so that value must
    // not reach the screen.
    await shell(platform, { stored: { value: "120" }, preferencesFail: true });
    await openAtSplash(page);
    await page.clock.runFor(3000);
    const c = controls(page);
    // The failed read has reached the app before the step asks the store again.
    await expect.poll(() => nativeIdleAfter(page, "Preferences.keys")).toBe(true);
    await c.slider.focus();
    await page.keyboard.press("ArrowRight");
    // One step from the stored 120 would show 121; 31 shows that the app kept its own pace.
    await expect(c.paceLabel).toHaveText("Words Per Minute : 31.0");
    // Asked once at the start and again for the write, which then never comes.
    await expect.poll(() => preferencesCalls(page)).toEqual(["Preferences.keys", "Preferences.keys"]);

    await c.text.fill("one two");
    await c.begin.click();
    await expect(c.word).toHaveText("one");
    // A failed store must not make the app fall back to browser storage, nor, as the next check
    // shows, write to the console.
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
  // The fake does not keep back presses for a later listener, so pressing before this point would
  // lose the press.
  await expect.poll(() => journey(page)).toEqual(["App.addListener backButton"]);

  await pressBack(page);
  await expect.poll(() => journey(page)).toContain("App.minimizeApp");
  await expect(splash(page)).toBeVisible();

  // With the 100 ms above this makes 3000, the time the other tests allow for the splash to pass.
  await page.clock.runFor(2900);
  const c = controls(page);
  await c.text.fill("one two three");
  await pressBack(page);
  await expect(dialog(page)).toBeVisible();
  // Closing the dialog by the back button logs nothing, which is why the journey below has a
  // single "no selected", from the No button.
  await pressBack(page);
  await expect(dialog(page)).toHaveCount(0);

  await pressBack(page);
  await dialog(page).getByRole("button", { name: "No", exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);

  await c.begin.click();
  await expect(c.word).toHaveText("one");
  // Its frame: the wake lock, the focus and the status come just after it.
  await page.clock.runFor(FRAME_SLACK);
  // During a reading, back returns to the text screen with the text kept and the screen released,
  // and opens no dialog.
  await pressBack(page);
  await expect(c.text).toBeVisible();
  await expect(c.text).toHaveValue("one two three");
  await expect(c.word).toHaveCount(0);
  await expect(dialog(page)).toHaveCount(0);

  await pressBack(page);
  await dialog(page).getByRole("button", { name: "Yes", exact: true }).click();
  await expect.poll(async () => (await shellState(page)).finished).toBe(true);
  // A call is logged before its fake runs, so once `finished` is true the exit is already in the
  // log and no poll is needed.
  expect(await journey(page)).toEqual([
    "App.addListener backButton",
    "App.minimizeApp",
    "console.log no selected",
    "KeepAwake.keepAwake",
    "KeepAwake.allowSleep",
    "console.log yes selected",
    "App.exitApp",
  ]);
});

test("android: a shared text fills the field, the one that started the app and one that comes during a reading", async ({
  page,
  shell,
}) => {
  // This event is sent before any app script runs; the fake keeps it and delivers it when the
  // first listener is added.
  await shell("android", { sharedAtLaunch: { text: "Shared at launch", title: null } });
  await openAtSplash(page);
  await page.clock.runFor(3000);
  const c = controls(page);
  await expect(c.text).toHaveValue("Shared at launch");

  await c.begin.click();
  await expect(c.word).toHaveText("Shared");
  await shareText(page, { text: "Shared later", title: "A page" });
  await expect(c.text).toBeVisible();
  await expect(c.text).toHaveValue("Shared later");
  await expect(c.word).toHaveCount(0);
  await expect.poll(async () => (await shellState(page)).keptAwake).toBe(false);
  // Plain text travels inside the event itself, so there is no copy to discard.
  expect((await shellState(page)).log.filter((line) => line.startsWith("SharedText."))).toEqual([
    "SharedText.addListener sharedText",
  ]);
});

const base64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

test("android: a shared text file is read as a dropped one: at launch, then one not UTF-8 and one over the limit during a reading", async ({
  page,
  shell,
}) => {
  await shell("android", {
    sharedAtLaunch: { file: { name: "notes.txt", type: "text/plain", data: base64("Filed words ✓") } },
  });
  await openAtSplash(page);
  await page.clock.runFor(3000);
  const c = controls(page);
  await expect(c.text).toHaveValue("Filed words ✓");
  await expect(c.error).toHaveCount(0);

  await c.begin.click();
  await expect(c.word).toHaveText("Filed");
  // The bytes are "caf" and 0xE9, which is é in Latin-1. In UTF-8 0xE9 opens a three-byte
  // sequence, and here nothing follows it.
  const latin1 = Buffer.from([0x63, 0x61, 0x66, 0xe9]).toString("base64");
  await shareText(page, { file: { name: "old.txt", type: "text/plain", data: latin1 } });
  await expect(c.text).toBeVisible();
  // A file that fails to decode leaves the earlier text in the field.
  await expect(c.text).toHaveValue("Filed words ✓");
  await expect(c.error).toHaveText("That file is not UTF-8 text.");

  // A provider that gives its size: the shell hands over no bytes, the page still names the size.
  await shareText(page, { file: { name: "big.txt", type: "text/plain", size: 11_000_000 } });
  await expect(c.error).toHaveText("That file is 11.0 MB; the limit is 10 MB.");
  // One a provider gives without a size, a byte over the shell's limit: counted, not sent.
  await shareText(page, {
    file: { name: "long.txt", type: "text/plain", data: base64("a".repeat(10_000_001)) },
  });
  // 10,000,001 bytes must read as 10.1, not 10.0, or the message would name a size equal to the
  // limit.
  await expect(c.error).toHaveText("That file is 10.1 MB; the limit is 10 MB.");
  await shareText(page, { file: { name: "gone.txt", type: "text/plain", unreadable: true } });
  await expect(c.error).toHaveText("That file could not be read.");
  // Read as a dropped file is: Markdown loses its marks.
  await shareText(page, { file: { name: "next.md", type: "text/markdown", data: base64("# Next *words*") } });
  await expect(c.text).toHaveValue("Next words");
  await expect(c.error).toHaveCount(0);
  // Each of the four copies (the one at launch, old.txt, long.txt, next.md) went once the page was done with it.
  const after = await shellState(page);
  expect(after.log.filter((line) => line.startsWith("SharedText."))).toEqual([
    "SharedText.addListener sharedText",
    ...Array(4).fill("SharedText.discard"),
  ]);
  // The discard lines in the log carry no path, so the empty list is what proves that the right
  // copies went.
  expect(after.copies).toEqual([]);
});

test("ios: no back control and no exit: nothing listens for one, Escape asks nothing, App is asked only for opened documents", async ({
  page,
  shell,
}) => {
  await shell("ios");
  await openAtSplash(page);
  await page.clock.runFor(3000);
  const c = controls(page);
  // The store is empty, so the app asks for the keys and makes no `get` for a value that is not
  // there.
  await expect.poll(() => preferencesCalls(page)).toEqual(["Preferences.keys"]);
  await c.text.fill("one two");
  await c.text.press("Escape");
  // Gives a dialog time to appear, so that its absence means something.
  await page.clock.runFor(500);
  await expect(dialog(page)).toHaveCount(0);
  await expect(c.text).toHaveValue("one two");
  expect(await journey(page)).toEqual(["App.addListener appUrlOpen"]);
});

test("in a plain browser Capacitor is never loaded; the worker registers, the pace is kept in localStorage, Escape asks", async ({
  page,
  shell,
}) => {
  const scripts: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
  });
  // Only the recorders are installed: no bridge script and no native channel, yet `shellState`
  // still works.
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
  // An empty filter result would also hold if no script had been recorded at all; this rules that
  // out.
  expect(scripts.length).toBeGreaterThan(0);
  expect((await shellState(page)).serviceWorkerRegistrations).toBe(1);
});
