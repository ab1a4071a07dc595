import { expect, test } from "@playwright/test";
import { controls, FRAME_SLACK, openApp } from "./app";

test("a reading shows each word for one period, then Read, which returns to the page beneath", async ({
  page,
}) => {
  await openApp(page);
  const c = controls(page);
  await c.text.fill("one two three");
  await c.slider.fill("60");
  await expect(c.paceLabel).toHaveText("Words Per Minute : 60.0");
  await c.begin.click();

  const word = c.word;
  await expect(word).toHaveText("one");
  await page.clock.runFor(1000 - FRAME_SLACK);
  await expect(word).toHaveText("one");
  await page.clock.runFor(2 * FRAME_SLACK);
  await expect(word).toHaveText("two");
  await page.clock.runFor(1000);
  await expect(word).toHaveText("three");
  await expect(c.read).toHaveCount(0);
  await page.clock.runFor(1000);

  const read = c.read;
  await expect(read).toBeVisible();
  // The face is 150 by 90 with the label centred.
  const face = await read.locator(".image-button-face").boundingBox();
  expect(face).toMatchObject({ width: 150, height: 90 });
  await expect(word).toHaveCount(0);

  await read.click();
  await expect(c.text).toBeVisible();
  await expect(c.text).toHaveValue("one two three");
  await expect(read).toHaveCount(0);
});

test("two Begin activations in one task open one reading: one back returns to the text", async ({ page }) => {
  await openApp(page);
  const c = controls(page);
  await c.text.fill("one two three");
  await c.begin.evaluate((begin: HTMLElement) => {
    begin.click();
    begin.click();
  });
  await expect(c.word).toHaveText("one");
  await page.goBack();
  await expect(c.text).toBeVisible();
  await expect(c.word).toHaveCount(0);
  await expect(page.locator(".toolkit-page:not(.toolkit-page-ahead)")).toHaveCount(2);
});

test("a word too long for the window wraps with each of its lines centred", async ({ page }) => {
  await openApp(page);
  const c = controls(page);
  await c.text.fill("Pneumonoultramicroscopicsilicovolcanoconiosis");
  await c.begin.click();
  await expect(c.word).toHaveText("Pneumonoultramicroscopicsilicovolcanoconiosis");
  const lines = await c.word.evaluate((word) => {
    const range = document.createRange();
    range.selectNodeContents(word);
    return [...range.getClientRects()].map((line) => line.left + line.width / 2);
  });
  expect(lines.length).toBeGreaterThan(1);
  for (const centre of lines) expect(centre).toBeCloseTo(200, 0);
});
