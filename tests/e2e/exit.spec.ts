/*
 * Checks the exit question and the back control: when they ask, what each way of closing the
 * dialog does, and what Yes leaves behind. Most tests go through one shared setup that opens the
 * app, types a text and moves the pace, then step through the browser's history or press Escape.
 * Console lines are collected from before the first step, because the exact lines, or their
 * absence, tell an answer from a mere dismissal.
 */
import { expect, type Page, test } from "@playwright/test";
import { controls, openApp, splashCounting } from "./app";

/**
 * Returns an array that keeps filling as messages arrive, so it must be called before the steps it
 * is to witness. Only console.log output counts; warnings and errors are left out.
 */
function consoleLines(page: Page) {
  const lines: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "log") lines.push(message.text());
  });
  return lines;
}

const dialog = (page: Page) => page.getByRole("dialog", { name: "Do you want to exit?" });
const yes = (page: Page) => dialog(page).getByRole("button", { name: "Yes", exact: true });
const no = (page: Page) => dialog(page).getByRole("button", { name: "No", exact: true });

async function ready(page: Page) {
  await openApp(page);
  const c = controls(page);
  // Typing is the interaction after which the browser keeps the app's history entry.
  await c.text.fill("keep this text");
  // One step up gives the pace of 39.0 that a later test looks for. The focus stays on the slider,
  // so a test that needs it elsewhere must move it.
  await c.slider.focus();
  await page.keyboard.press("ArrowRight");
  return c;
}

test("the browser's back on the text screen asks; No closes only the dialog, any number of times", async ({
  page,
}) => {
  const lines = consoleLines(page);
  const c = await ready(page);
  // Repeated, because one round would not show that back can still be caught after a No.
  for (let round = 0; round < 3; round++) {
    await page.goBack();
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page)).toHaveText(/Do you want to exit\?/);
    await no(page).click();
    await expect(dialog(page)).toHaveCount(0);
  }
  expect(lines).toEqual(["no selected", "no selected", "no selected"]);
  await expect(c.text).toHaveValue("keep this text");
  await expect(c.paceLabel).toHaveText("Words Per Minute : 39.0");
  await expect(page.getByRole("img", { name: "Pace Reader" })).toBeHidden();
  expect(new URL(page.url()).pathname).toBe("/");
});

test("a backdrop tap, Escape and back with the dialog open close it with no console line and no second dialog", async ({
  page,
}) => {
  const lines = consoleLines(page);
  const c = await ready(page);

  await page.keyboard.press("Escape");
  await expect(dialog(page)).toBeVisible();
  // A point near the window's corner, outside the dialog's box.
  await page.mouse.click(8, 8);
  await expect(dialog(page)).toHaveCount(0);

  await page.goBack();
  await expect(dialog(page)).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(dialog(page)).toHaveCount(0);

  await page.goBack();
  await expect(dialog(page)).toBeVisible();
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // None of these three ways is an answer, so not even "no selected" may be written.
  expect(lines).toEqual([]);
  await expect(c.text).toHaveValue("keep this text");
  await expect(c.text).toBeVisible();
});

test("the dialog: Yes on the left, No on the right sharing the row, focus inside, and back where it was after", async ({
  page,
}) => {
  const c = await ready(page);
  // Moves the focus off the slider, so that the last check can tell that it came back to the
  // field.
  await c.text.focus();
  await page.keyboard.press("Escape");
  await expect(no(page)).toBeFocused();
  // Measured once the dialog has finished scaling in.
  await dialog(page).evaluate((d) => Promise.all(d.getAnimations().map((a) => a.finished)));
  const [y, n] = [await yes(page).boundingBox(), await no(page).boundingBox()];
  if (!y || !n) throw new Error("buttons not laid out");
  expect(y.x).toBeLessThan(n.x);
  expect(y.width).toBeCloseTo(n.width, 0);
  // The gap from Yes's right edge to No's left edge: Yes at 20 and 100 wide, with No at 135, gives
  // 15. With 0 digits the match allows less than half a pixel either way, so 14.6 passes and 15.6
  // fails.
  expect(n.x - (y.x + y.width)).toBeCloseTo(15, 0);
  expect(await yes(page).evaluate((b) => getComputedStyle(b).backgroundColor)).toBe("rgb(198, 40, 40)");
  expect(await no(page).evaluate((b) => getComputedStyle(b).backgroundColor)).toBe("rgb(255, 255, 255)");
  expect(
    await dialog(page)
      .getByText("Do you want to exit?")
      .evaluate((p) => getComputedStyle(p).fontFamily),
  ).not.toMatch(/^Poppins/);
  await page.keyboard.press("Escape");
  await expect(c.text).toBeFocused();
});

test("back during a reading returns to the same text screen; back there never uncovers the splash", async ({
  page,
}) => {
  const c = await ready(page);
  await c.begin.click();
  await expect(c.word).toHaveText("keep");
  await page.goBack();
  await expect(c.text).toHaveValue("keep this text");
  await expect(c.word).toHaveCount(0);
  // Back during a reading only ends the reading; the question belongs to the text screen.
  await expect(dialog(page)).toHaveCount(0);
  // Escape is the back control too.
  await c.begin.click();
  await expect(c.word).toHaveText("keep");
  await page.keyboard.press("Escape");
  await expect(c.text).toBeVisible();
  await page.goBack();
  await expect(dialog(page)).toBeVisible();
  await expect(page.getByRole("img", { name: "Pace Reader" })).toBeHidden();
});

test("Yes writes exactly 'yes selected' and leaves the app, back to the page before it", async ({ page }) => {
  // Gives the history an entry below the app, with a fragment that makes it recognisable on
  // return.
  await page.goto("about:blank#before");
  const lines = consoleLines(page);
  await ready(page);
  await page.keyboard.press("Escape");
  await yes(page).click();
  await expect.poll(() => page.url()).toBe("about:blank#before");
  expect(lines).toEqual(["yes selected"]);
});

test("Yes closes a window that the app may close", async ({ page, context, baseURL }) => {
  await page.goto("about:blank");
  // The wait for the new page starts together with window.open, so its event cannot be missed. A
  // window opened by script is one that script may also close.
  const [popup] = await Promise.all([
    context.waitForEvent("page"),
    page.evaluate((url) => window.open(url), new URL("/", baseURL).href),
  ]);
  const lines = consoleLines(popup);
  await popup.getByRole("textbox", { name: "Text to read" }).waitFor({ timeout: 10_000 });
  await popup.getByRole("textbox", { name: "Text to read" }).fill("x");
  await popup.keyboard.press("Escape");
  // Waiting starts before the click, since the window may be gone before the click returns.
  const closed = popup.waitForEvent("close");
  // The click's answer is lost when the window closes before it comes back; the close is what counts.
  await yes(popup)
    .click()
    .catch((error: unknown) => {
      // Only the error of a closing window is swallowed; any other failure of the click still
      // fails the test.
      if (!String(error).includes("Target page, context or browser has been closed")) throw error;
    });
  await closed;
  expect(lines).toEqual(["yes selected"]);
});

test("after Yes left the app and forward came back onto its old guard entry, back still asks", async ({
  page,
}) => {
  await page.goto("about:blank#before");
  await ready(page);
  await page.keyboard.press("Escape");
  await yes(page).click();
  await expect.poll(() => page.url()).toBe("about:blank#before");

  // The app starts again on its base entry, below the guard entry the last run left.
  await page.goForward();
  await splashCounting(page);
  await page.clock.runFor(3000);
  const c = controls(page);
  await expect(c.text).toBeVisible();
  // The history now holds the blank page, the app's base entry and the guard entry. The first
  // forward reached the base, and this one reaches the guard.
  await page.goForward();
  await expect.poll(() => page.evaluate(() => history.state?.paceReader)).toBe("guard");

  await page.goBack();
  await expect(dialog(page)).toBeVisible();
  await no(page).click();
  // Typing after that must not stack a second guard above the old one.
  await c.text.fill("typed after coming back");
  // The first back opens the dialog, the second closes it and the third opens it again. The
  // alternation shows that each back is still caught, and the address check after it that none
  // left the app.
  for (const open of [true, false, true]) {
    await page.goBack();
    await expect(dialog(page)).toHaveCount(open ? 1 : 0);
  }
  expect(page.url()).not.toContain("about:blank");
});
