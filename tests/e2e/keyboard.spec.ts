/*
 * Checks that the app can be worked by keys and that the focused control shows it. The first test
 * is one long path, where each step starts from the focus the step before left, so a control added
 * to the Tab order shifts the rest. The others start afresh with openApp: one reaches the exit
 * dialog through the browser's back after a click, and a table tries key combinations on the
 * slider.
 */
import { expect, type Page, test } from "@playwright/test";
import { controls, expectVisibleFocus, FRAME_SLACK, openApp } from "./app";

const dialog = (page: Page) => page.getByRole("dialog", { name: "Do you want to exit?" });

test("from the keyboard alone: the text, the slider, a whole reading and back, every focus visible", async ({
  page,
}) => {
  await openApp(page);
  const c = controls(page);

  await page.keyboard.press("Tab");
  await expectVisibleFocus(page, c.text, page.locator(".entry-panel"));
  await page.keyboard.type("one two three");

  await page.keyboard.press("Tab");
  await expectVisibleFocus(page, c.open);
  await page.keyboard.press("Tab");
  await expectVisibleFocus(page, c.clear);

  await page.keyboard.press("Tab");
  await expectVisibleFocus(page, c.slider);
  // End takes a range input to its maximum, so the label below also pins that maximum at 500.
  await page.keyboard.press("End");
  await expect(c.paceLabel).toHaveText("Words Per Minute : 500.0");

  await page.keyboard.press("Tab");
  await expectVisibleFocus(page, c.begin);
  await page.keyboard.press("Enter");
  await expect(c.word).toHaveText("one");

  // At 500 words per minute a word lasts 60000 / 500 = 120 ms, so three words take 360 ms.
  await page.clock.runFor(360 + FRAME_SLACK);
  await expect(c.read).toBeVisible();
  // Focus is set directly, so the next lines check how Read looks and answers Enter, not how the
  // focus gets there.
  await c.read.focus();
  await expectVisibleFocus(page, c.read);
  await page.keyboard.press("Enter");
  await expect(c.text).toHaveValue("one two three");

  await page.keyboard.press("Escape");
  const no = dialog(page).getByRole("button", { name: "No", exact: true });
  await expectVisibleFocus(page, no);
  await page.keyboard.press("Enter");
  await expect(dialog(page)).toHaveCount(0);
  await expect(c.text).toHaveValue("one two three");
});

test("after a click into the field, the dialog that back opens shows its focus on No", async ({ page }) => {
  await openApp(page);
  const c = controls(page);
  await c.text.click();
  await page.keyboard.type("keep");
  await page.goBack();
  const no = dialog(page).getByRole("button", { name: "No", exact: true });
  // Waits for the dialog's own animations to end, so the focus is judged on a settled dialog; with
  // none running it resolves at once.
  await dialog(page).evaluate((d) => Promise.all(d.getAnimations().map((a) => a.finished)));
  await expectVisibleFocus(page, no);
});

test.describe("keys on the focused slider", () => {
  // Alt+Left is the browser's back: it asks, as back does, and the pace stays. The rest move the pace.
  for (const [key, pace, asks] of [
    ["Alt+ArrowLeft", "100.0", true],
    ["ArrowLeft", "99.0", false],
    ["ArrowRight", "101.0", false],
    ["Alt+ArrowRight", "101.0", false],
    ["Shift+ArrowLeft", "99.0", false],
    ["Control+ArrowLeft", "99.0", false],
  ] as const) {
    test(`${key}: ${asks ? "the exit question" : `the pace goes to ${pace}`}`, async ({ page }) => {
      await openApp(page);
      const c = controls(page);
      await c.slider.fill("100");
      await c.slider.focus();
      const entries = await page.evaluate(() => history.length);
      await page.keyboard.press(key);
      await expect(dialog(page)).toHaveCount(asks ? 1 : 0);
      await expect(c.paceLabel).toHaveText(`Words Per Minute : ${pace}`);
      // Going back does not change history.length, so this catches an added entry.
      expect(await page.evaluate(() => history.length)).toBe(entries);
      if (!asks) return;
      await page.keyboard.press("Enter");
      await expect(dialog(page)).toHaveCount(0);
      await expect(c.slider).toBeFocused();
      await expect(c.paceLabel).toHaveText("Words Per Minute : 100.0");
    });
  }
});
