import { expect, type Locator, type Page } from "@playwright/test";

export const T0 = Date.parse("2026-01-01T00:00:00Z");

/**
 * Opens the app with time under the test's control: the clock stands still from the start
 * and moves only with `page.clock.runFor`. The splash is left showing.
 */
export async function openAtSplash(page: Page, path = "/") {
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(T0 + 1000);
  await page.goto(path);
  await page.getByRole("img", { name: "Pace Reader" }).waitFor();
  await splashCounting(page);
}

/**
 * The page's markup shows the splash before any script, and the script sets the app up after that
 * first paint: waits for the app's first page, and for the picture's paint, which the app hears before
 * this page's observer does. From then on the test's clock alone holds the splash's three seconds.
 */
export async function splashCounting(page: Page) {
  await page.locator(".toolkit-page").first().waitFor({ state: "attached" });
  await page.evaluate(splashPainted);
}

/** Resolves once Chromium has told its observers that the splash picture painted (at once elsewhere). */
function splashPainted() {
  if (!PerformanceObserver.supportedEntryTypes.includes("element")) return Promise.resolve();
  return new Promise<void>((resolve) => {
    new PerformanceObserver((list, observer) => {
      if (
        !list
          .getEntries()
          .some((entry) => (entry as PerformanceEntry & { identifier: string }).identifier === "splash")
      )
        return;
      observer.disconnect();
      resolve();
    }).observe({ type: "element", buffered: true });
  });
}

/** Opens the app and lets the three seconds of the splash pass: the text screen is on top. */
export async function openApp(page: Page, path = "/") {
  await openAtSplash(page, path);
  await page.clock.runFor(3000);
  await page.getByRole("textbox", { name: "Text to read" }).waitFor();
}

/**
 * How far a test runs the clock past a word's time: a reading's words change in display frames, each
 * in the frame nearest its time counted from the frame that showed the first word.
 */
export const FRAME_SLACK = 25;

export const controls = (page: Page) => ({
  text: page.getByRole("textbox", { name: "Text to read" }),
  slider: page.getByRole("slider", { name: "Words per minute" }),
  paceLabel: page.getByText(/^Words Per Minute : /),
  begin: page.getByRole("button", { name: "Begin", exact: true }),
  read: page.getByRole("button", { name: "Read", exact: true }),
  clear: page.getByRole("button", { name: "Clear", exact: true }),
  word: page.locator(".toolkit-page:not([hidden], .toolkit-page-ahead) .reading-word"),
  /** The line under the field in red: the check's message, or why a text from outside was not taken. */
  error: page.locator(".text-field-error:not(.text-field-notice)"),
  /** The same line in grey: an import's progress, or what came. */
  notice: page.locator(".text-field-notice"),
  /** The app's one status, which says each of those lines once to a screen reader. */
  status: page.locator(".toolkit-announcer"),
  open: page.getByRole("button", { name: "Open a file…", exact: true }),
});

export type Box = { x: number; y: number; width: number; height: number };

/** The element's box on the page; it must be laid out. */
export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not laid out");
  return box;
}

export const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x &&
  inner.y >= outer.y &&
  inner.x + inner.width <= outer.x + outer.width &&
  inner.y + inner.height <= outer.y + outer.height;

/** What is drawn over `area` and a few pixels around it, where a focus ring lies. */
async function look(page: Page, area: Locator) {
  const b = await area.boundingBox();
  if (!b) throw new Error("not laid out");
  return page.screenshot({
    clip: { x: b.x - 6, y: b.y - 6, width: b.width + 12, height: b.height + 12 },
    animations: "disabled",
  });
}

/** `control` has the focus, and it shows: its look (or that of `area`) changes when the focus goes. */
export async function expectVisibleFocus(page: Page, control: Locator, area: Locator = control) {
  await expect(control).toBeFocused();
  const focused = await look(page, area);
  await control.blur();
  const unfocused = await look(page, area);
  await control.focus();
  await expect(control).toBeFocused();
  expect(focused.equals(unfocused), "the focus does not show").toBe(false);
}

/** A DataTransfer holding one file, made in the page; `size` fills it with that many letters. */
export function fileTransfer(
  page: Page,
  file: { name: string; type: string; bytes?: number[]; size?: number },
) {
  return page.evaluateHandle(({ name, type, bytes, size }) => {
    const content = size ? new Uint8Array(size).fill(0x61) : new Uint8Array(bytes ?? []);
    const transfer = new DataTransfer();
    transfer.items.add(new File([content], name, { type }));
    return transfer;
  }, file);
}
