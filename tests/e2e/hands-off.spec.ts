import { expect, type Page, test } from "@playwright/test";
import { controls, FRAME_SLACK, openApp } from "./app";

type WakeLockKind = "recording" | "refusing" | "missing";

declare global {
  interface Window {
    /** What the wake lock stand-in saw: requests, releases, and locks the browser dropped. */
    wakeLog: string[];
    /** Hides or shows the page, as switching tabs or locking the phone does. */
    setVisibility(state: DocumentVisibilityState): void;
  }
}

/**
 * Replaces the Screen Wake Lock API before the app loads: a stand-in that records, one that refuses
 * every request, or none at all. The page's visibility is the test's to set; hiding the page drops
 * every lock held, as the browser does.
 */
async function standIn(page: Page, kind: WakeLockKind) {
  // This function runs inside the page and cannot see the test's variables, so `kind` is handed
  // over as an argument.
  await page.addInitScript((kind: WakeLockKind) => {
    const log: string[] = [];
    window.wakeLog = log;
    let visibility: DocumentVisibilityState = "visible";
    // Both properties read the one `visibility` variable, so they cannot disagree. Defined on the
    // document itself, they hide the browser's own getters.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => visibility === "hidden" });

    type Lock = EventTarget & { released: boolean; type: "screen"; release(): Promise<void> };
    const held = new Set<Lock>();
    // Shared by a release from the app and a drop by hiding; `entry` records which it was. The
    // `released` flag lets a lock be logged once at most, and it is set before the event so that
    // listeners already see it.
    const drop = (lock: Lock, entry: string) => {
      if (lock.released) return;
      lock.released = true;
      held.delete(lock);
      log.push(entry);
      lock.dispatchEvent(new Event("release"));
    };
    window.setVisibility = (state) => {
      visibility = state;
      // Loops over a copy because `drop` removes from `held`. The locks go before
      // `visibilitychange` is sent, so the app's handler finds them already released.
      if (state === "hidden") for (const lock of [...held]) drop(lock, "dropped");
      document.dispatchEvent(new Event("visibilitychange"));
    };

    // Removes the property from the prototype, so that a check such as `"wakeLock" in navigator`
    // finds nothing. `setVisibility` is already in place by then and works for this kind too.
    if (kind === "missing") {
      delete (Navigator.prototype as { wakeLock?: unknown }).wakeLock;
      return;
    }
    const wakeLock = {
      request(type: "screen") {
        // Logged before the refusal, so refused requests count as well.
        log.push(`request ${type}`);
        if (kind === "refusing") return Promise.reject(new DOMException("Not now", "NotAllowedError"));
        const lock = Object.assign(new EventTarget(), {
          released: false,
          type,
          release: async () => drop(lock, "release"),
        }) as Lock;
        held.add(lock);
        return Promise.resolve(lock);
      },
    };
    Object.defineProperty(Navigator.prototype, "wakeLock", { configurable: true, get: () => wakeLock });
  }, kind);
}

const wakeLog = (page: Page) => page.evaluate(() => window.wakeLog);

/** Errors the page reports: none is allowed, whatever the wake lock does. */
function pageErrors(page: Page) {
  // Gathers uncaught exceptions and console errors in one list, and has to be attached before the
  // app opens to include those from its start.
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  return errors;
}

async function textScreen(page: Page, kind: WakeLockKind) {
  await standIn(page, kind);
  await openApp(page);
  const c = controls(page);
  await c.text.fill("one two three");
  await c.slider.fill("60");
  return c;
}

const status = (page: Page) => page.locator(".toolkit-announcer");

test("the screen is kept on from Begin, again after the page was hidden, and let go at Read and at back", async ({
  page,
}) => {
  const errors = pageErrors(page);
  const c = await textScreen(page, "recording");
  expect(await wakeLog(page)).toEqual([]);

  await c.begin.click();
  await expect(c.word).toHaveText("one");
  // Its frame: the wake lock, the focus and the status come just after it.
  await page.clock.runFor(FRAME_SLACK);
  await expect.poll(() => wakeLog(page)).toEqual(["request screen"]);

  await page.evaluate(() => window.setVisibility("hidden"));
  await page.evaluate(() => window.setVisibility("visible"));
  await expect.poll(() => wakeLog(page)).toEqual(["request screen", "dropped", "request screen"]);

  await page.clock.runFor(3000 + FRAME_SLACK);
  await expect(c.read).toBeVisible();
  await expect.poll(() => wakeLog(page)).toEqual(["request screen", "dropped", "request screen", "release"]);
  // Nothing more to keep on: a hidden and shown page asks for nothing.
  await page.evaluate(() => window.setVisibility("hidden"));
  await page.evaluate(() => window.setVisibility("visible"));
  await c.read.click();
  await expect(c.text).toBeVisible();

  await c.begin.click();
  await expect(c.word).toHaveText("one");
  // Its frame: the wake lock, the focus and the status come just after it.
  await page.clock.runFor(FRAME_SLACK);
  await page.goBack();
  await expect(c.text).toBeVisible();
  await expect
    .poll(() => wakeLog(page))
    .toEqual(["request screen", "dropped", "request screen", "release", "request screen", "release"]);
  expect(errors).toEqual([]);
});

for (const kind of ["refusing", "missing"] as const) {
  test(`a ${kind} wake lock leaves the reading as it is`, async ({ page }) => {
    const errors = pageErrors(page);
    const c = await textScreen(page, kind);
    await c.begin.click();
    await expect(c.word).toHaveText("one");
    // Its frame: the wake lock, the focus and the status come just after it (the lock's code with
    // the first reading: it has asked once before the page hides).
    await page.clock.runFor(FRAME_SLACK);
    await expect.poll(() => wakeLog(page)).toEqual(kind === "refusing" ? ["request screen"] : []);
    await page.evaluate(() => window.setVisibility("hidden"));
    await page.evaluate(() => window.setVisibility("visible"));
    await page.clock.runFor(1000 + FRAME_SLACK);
    await expect(c.word).toHaveText("two");
    await page.clock.runFor(1000);
    await expect(c.word).toHaveText("three");
    await page.clock.runFor(1000);
    await expect(c.read).toBeVisible();
    await expect(page.getByText(/wake|awake/i)).toHaveCount(0);
    await c.read.click();
    await expect(c.text).toHaveValue("one two three");
    expect(await wakeLog(page)).toEqual(kind === "refusing" ? ["request screen", "request screen"] : []);
    expect(errors).toEqual([]);
  });
}

test("from the keyboard: Begin moves the focus into the reading, Read takes it at the end; a status says each once", async ({
  page,
}) => {
  const c = await textScreen(page, "recording");
  await c.begin.focus();
  await page.keyboard.press("Enter");
  await expect(c.word).toHaveText("one");
  // Its frame: the wake lock, the focus and the status come just after it.
  await page.clock.runFor(FRAME_SLACK);
  const focus = () =>
    page.evaluate(() => {
      const active = document.activeElement;
      return active === document.body
        ? "body"
        : active?.closest(".toolkit-page:not([hidden])")
          ? "reading"
          : "elsewhere";
    });
  expect(await focus()).toBe("reading");
  await expect(status(page)).toHaveRole("status");
  await expect(status(page)).toHaveText("Reading 3 words at 60 words per minute");

  const said = new Set<string>();
  await page.clock.runFor(FRAME_SLACK);
  for (let i = 0; i < 2; i++) {
    await page.clock.runFor(1000);
    said.add((await status(page).textContent()) ?? "");
  }
  // Never a word of the text.
  expect([...said]).toEqual(["Reading 3 words at 60 words per minute"]);

  await page.clock.runFor(1000);
  await expect(c.read).toBeFocused();
  await expect(status(page)).toHaveText("Reading finished");
  // The focus shows, since it came from the keyboard.
  expect(await c.read.evaluate((b) => b.matches(":focus-visible"))).toBe(true);
  await page.keyboard.press("Enter");
  await expect(c.text).toHaveValue("one two three");
});
