import { expect, type Page, test } from "@playwright/test";
import { type Box, boxOf, controls, FRAME_SLACK, inside, openApp, splashCounting } from "./app";

test("first run shows 38.0; a slider move is kept across a reload", async ({ page }) => {
  await openApp(page);
  const c = controls(page);
  await expect(c.paceLabel).toHaveText("Words Per Minute : 38.0");
  await expect(c.slider).toHaveValue("38");

  await c.slider.focus();
  for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowRight");
  await expect(c.paceLabel).toHaveText("Words Per Minute : 43.0");
  await page.keyboard.press("End");
  await expect(c.paceLabel).toHaveText("Words Per Minute : 500.0");
  await page.keyboard.press("Home");
  await expect(c.paceLabel).toHaveText("Words Per Minute : 30.0");
  await page.keyboard.press("ArrowRight");

  await page.reload();

  await splashCounting(page);
  await page.clock.runFor(3000);
  await expect(c.paceLabel).toHaveText("Words Per Minute : 31.0");
  expect(await page.evaluate(() => localStorage.getItem("pace-reader.value"))).toBe("31");
});

test("dragging the thumb passes the label through whole values", async ({ page }) => {
  await openApp(page);
  const c = controls(page);
  const box = await c.slider.boundingBox();
  if (!box) throw new Error("no slider");
  const seen = new Set<string>();
  await page.mouse.move(box.x + 10, box.y + box.height / 2);
  await page.mouse.down();
  for (let x = box.x + 10; x <= box.x + box.width - 10; x += 7) {
    await page.mouse.move(x, box.y + box.height / 2);
    seen.add((await c.paceLabel.textContent()) ?? "");
  }
  await page.mouse.move(box.x + box.width + 20, box.y + box.height / 2);
  await page.mouse.up();
  expect(seen.size).toBeGreaterThan(20);
  for (const text of seen) expect(text).toMatch(/^Words Per Minute : \d+\.0$/);
  await expect(c.paceLabel).toHaveText("Words Per Minute : 500.0");
});

test("a stored value that is not a number leaves the pace as it is", async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("pace-reader.value", "fast"));
  await openApp(page);
  await expect(controls(page).paceLabel).toHaveText("Words Per Minute : 30.0");
});

test("an empty Begin says so and opens nothing; the message stays while typing and goes at the next Begin", async ({
  page,
}) => {
  await openApp(page);
  const c = controls(page);
  await c.begin.click();
  await expect(c.error).toHaveText("Enter some data");
  await expect(c.text).toHaveAccessibleDescription("Enter some data");
  await expect(c.word).toHaveCount(0);

  await c.text.fill("hello there");
  await expect(c.error).toHaveText("Enter some data");
  await c.begin.click();
  await expect(c.word).toHaveText("hello");
  await page.keyboard.press("Escape");
  await expect(c.text).toHaveValue("hello there");
  await expect(c.error).toHaveCount(0);
});

test("clear empties the field and shows the hint; Begin then refuses although words were split before", async ({
  page,
}) => {
  await openApp(page);
  const c = controls(page);
  await c.text.fill("some words");
  await c.clear.click();
  await expect(c.text).toHaveValue("");
  await expect(page.getByText(/^Hello Readers i hope you are fine/)).toBeVisible();
  await c.begin.click();
  await expect(c.error).toHaveText("Enter some data");
  await expect(c.word).toHaveCount(0);
});

test("the whole reading of one two three at 38.0, and back to the panel with text and pace intact", async ({
  page,
}) => {
  await openApp(page);
  const c = controls(page);
  await expect(c.paceLabel).toHaveText("Words Per Minute : 38.0");
  await c.text.fill("one two three");
  await c.begin.click();

  await expect(c.word).toHaveText("one");
  await page.clock.runFor(1578 - FRAME_SLACK);
  await expect(c.word).toHaveText("one");
  await page.clock.runFor(2 * FRAME_SLACK);
  await expect(c.word).toHaveText("two");
  await page.clock.runFor(1578);
  await expect(c.word).toHaveText("three");
  await page.clock.runFor(1578 - 2 * FRAME_SLACK);
  await expect(c.read).toHaveCount(0);
  await page.clock.runFor(2 * FRAME_SLACK);
  await expect(c.read).toBeVisible();
  await expect(c.word).toHaveCount(0);

  await c.read.click();
  await expect(c.text).toHaveValue("one two three");
  await expect(c.text).not.toBeFocused();
  await expect(c.paceLabel).toHaveText("Words Per Minute : 38.0");
});

test("a pasted text keeps its line breaks, and markup shows as literal text in the field and the reading", async ({
  page,
}) => {
  let alerted = false;
  page.on("dialog", (d) => {
    alerted = true;
    void d.dismiss();
  });
  await openApp(page);
  const c = controls(page);
  const pasted = "<img src=x onerror=alert(1)>\nsecond line";
  await c.text.focus();
  await page.evaluate((text) => {
    const data = new DataTransfer();
    data.setData("text/plain", text);
    document.activeElement?.dispatchEvent(
      new ClipboardEvent("paste", { clipboardData: data, bubbles: true }),
    );
    // Synthetic paste events carry no default action; insert as the browser would.
    document.execCommand("insertText", false, text);
  }, pasted);
  await expect(c.text).toHaveValue(pasted);
  await c.begin.click();
  await expect(c.word).toHaveText("<img");
  // The only picture in the page is the splash's own, covered beneath.
  await expect(page.locator("img:not(.splash-picture)")).toHaveCount(0);
  expect(alerted).toBe(false);
});

test("a text longer than the panel scrolls inside it; the panel keeps half the window's height", async ({
  page,
}) => {
  await openApp(page);
  const c = controls(page);
  await c.text.fill(Array.from({ length: 200 }, (_, i) => `line ${i}`).join("\n"));
  const panel = page.locator(".entry-panel");
  expect((await panel.boundingBox())?.height).toBe(400);
  const scroll = await c.text.evaluate((el) => ({ h: el.scrollHeight, c: el.clientHeight }));
  expect(scroll.h).toBeGreaterThan(scroll.c);

  await page.setViewportSize({ width: 400, height: 300 });
  await expect.poll(async () => (await panel.boundingBox())?.height).toBe(150);
  // The body scrolls in a short window while the picture stays put.
  const surface = page.locator(".toolkit-page:not([hidden]) .page-surface");
  await surface.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(c.begin).toBeInViewport();
  expect(await page.locator(".toolkit-page:not([hidden]) .page-background").boundingBox()).toMatchObject({
    x: 0,
    y: 0,
    width: 400,
    height: 300,
  });
});

const clearWays = [
  { way: "a click on ×", clear: (page: Page) => controls(page).clear.click() },
  {
    way: "Tab past Open to × and Enter",
    clear: async (page: Page) => {
      await page.keyboard.press("Tab");
      await expect(controls(page).open).toBeFocused();
      await page.keyboard.press("Tab");
      await expect(controls(page).clear).toBeFocused();
      await page.keyboard.press("Enter");
    },
  },
];

for (const { way, clear } of clearWays) {
  test(`after ${way}, the cursor waits at the start of the empty field and the next keys go there`, async ({
    page,
  }) => {
    await openApp(page);
    const c = controls(page);
    await c.text.click();
    await page.keyboard.type("first text");
    await clear(page);
    await expect(c.text).toHaveValue("");
    await expect(c.text).toBeFocused();
    expect(
      await c.text.evaluate((field: HTMLTextAreaElement) => [field.selectionStart, field.selectionEnd]),
    ).toEqual([0, 0]);
    await page.keyboard.type("second");
    await expect(c.text).toHaveValue("second");
  });
}

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

for (const [width, height] of [
  [206, 411],
  [320, 568],
  [400, 800],
  [1280, 800],
]) {
  test(`at ${width} × ${height} the hint stays inside the panel and no text runs under ×`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await openApp(page);
    const c = controls(page);
    const panel = await boxOf(page.locator(".entry-panel"));
    expect(inside(await boxOf(page.getByText(/^Hello Readers i hope you are fine/)), panel)).toBe(true);

    await c.text.fill(
      Array.from({ length: 60 }, (_, i) => `line ${i} of a text that fills the panel`).join("\n"),
    );
    await c.text.evaluate((field) => field.scrollTo(0, field.scrollHeight));
    const field = await boxOf(c.text);
    expect(inside(field, panel)).toBe(true);
    expect(overlap(field, await boxOf(c.clear))).toBe(false);
  });
}
