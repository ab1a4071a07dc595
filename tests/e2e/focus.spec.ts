import { expect, type Locator, type Page, test } from "@playwright/test";
import { controls, expectVisibleFocus, FRAME_SLACK, openApp } from "./app";

const dialog = (page: Page) => page.getByRole("dialog", { name: "Do you want to exit?" });
const no = (page: Page) => dialog(page).getByRole("button", { name: "No", exact: true });

/** The text screen with a text, the pace at its top (a word lasts 120 ms), and the focus on Begin. */
async function onBegin(page: Page) {
  await openApp(page);
  const c = controls(page);
  await c.text.fill("one two three");
  await c.slider.fill("500");
  await c.begin.focus();
  return c;
}

const LEAVINGS: { name: string; leave: (page: Page) => Promise<void> }[] = [
  {
    name: "Enter on Read",
    leave: async (page) => {
      await page.clock.runFor(360 + FRAME_SLACK);
      await expect(controls(page).read).toBeFocused();
      await page.keyboard.press("Enter");
    },
  },
  {
    name: "a click on Read",
    leave: async (page) => {
      await page.clock.runFor(360 + FRAME_SLACK);
      await controls(page).read.click();
    },
  },
  {
    name: "the browser's back during the reading",
    leave: async (page) => {
      await page.goBack();
    },
  },
  { name: "Escape during the reading", leave: (page) => page.keyboard.press("Escape") },
];

for (const { name, leave } of LEAVINGS) {
  test(`after ${name}, the focus is back on Begin, ringed`, async ({ page }) => {
    const c = await onBegin(page);
    // A tap first, so the browser keeps the app's back entry.
    await page.keyboard.press("Enter");
    await expect(c.word).toHaveText("one");
    await leave(page);
    await expect(c.text).toBeVisible();
    await expectVisibleFocus(page, c.begin);
    // The exit question asked from there hands it back to Begin as well.
    await page.keyboard.press("Escape");
    await expect(no(page)).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(dialog(page)).toHaveCount(0);
    await expect(c.begin).toBeFocused();
    // The next Enter starts the next reading: no Tabs needed to get back.
    await page.keyboard.press("Enter");
    await expect(c.word).toHaveText("one");
  });
}

const OPENERS: { name: string; control: (page: Page) => Locator; area?: (page: Page) => Locator }[] = [
  {
    name: "the field",
    control: (page) => controls(page).text,
    area: (page) => page.locator(".entry-panel"),
  },
  { name: "Clear", control: (page) => controls(page).clear },
  { name: "the slider", control: (page) => controls(page).slider },
  { name: "Begin", control: (page) => controls(page).begin },
];

const CLOSINGS: { name: string; close: (page: Page) => Promise<void> }[] = [
  { name: "Enter on No", close: (page) => page.keyboard.press("Enter") },
  { name: "a click on No", close: (page) => no(page).click() },
  { name: "Escape", close: (page) => page.keyboard.press("Escape") },
  { name: "a click on the backdrop", close: (page) => page.mouse.click(8, 8) },
];

for (const [i, { name, control, area }] of OPENERS.entries()) {
  // Each way of closing once, spread over the openers; then the browser's back and Escape for each.
  const closing = CLOSINGS[i];
  test(`the exit question asked from ${name} and closed by ${closing.name} gives the focus back to it`, async ({
    page,
  }) => {
    await openApp(page);
    const c = controls(page);
    await c.text.fill("keep this text");
    await control(page).focus();
    // By the keyboard, as a reader on that control asks it.
    await page.keyboard.press("Escape");
    await expect(no(page)).toBeFocused();
    await closing.close(page);
    await expect(dialog(page)).toHaveCount(0);
    await expectVisibleFocus(page, control(page), area?.(page));

    // Asked again by the browser's back, closed again: the same control has it once more.
    await page.goBack();
    await expect(no(page)).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(dialog(page)).toHaveCount(0);
    await expect(control(page)).toBeFocused();
    await expect(c.text).toHaveValue("keep this text");
  });
}
