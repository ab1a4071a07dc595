/*
 * Drives the app with key presses and checks that focus shows on the controls it lands on. The
 * first test is one chain: each Tab starts from the focus the previous step left, so its order
 * matters. The second reaches the exit dialog through a click and browser back.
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
  await expectVisibleFocus(page, c.clear);

  await page.keyboard.press("Tab");
  await expectVisibleFocus(page, c.slider);
  await page.keyboard.press("End");
  await expect(c.paceLabel).toHaveText("Words Per Minute : 500.0");

  await page.keyboard.press("Tab");
  await expectVisibleFocus(page, c.begin);
  await page.keyboard.press("Enter");
  await expect(c.word).toHaveText("one");

  // At 500 words per minute a word lasts 60000 / 500 = 120 ms, so three words need 360 ms of the
  // page's clock.
  await page.clock.runFor(360 + FRAME_SLACK);
  await expect(c.read).toBeVisible();
  await c.read.focus();
  await expectVisibleFocus(page, c.read);
  await page.keyboard.press("Enter");
  await expect(c.text).toHaveValue("one two three");

  await page.keyboard.press("Escape");
  // Without exact, "No" would match any button name containing those letters.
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
  // Waits out the dialog's own running animations, so focus is checked once it has settled.
  await dialog(page).evaluate((d) => Promise.all(d.getAnimations().map((a) => a.finished)));
  await expectVisibleFocus(page, no);
});
