import { expect, test } from "@playwright/test";
import { FIXTURE_ORIGIN } from "../../playwright.config";

const T0 = Date.parse("2026-01-01T00:00:00Z");

test("a reading shows each word for one period, then Read, which returns to the page beneath", async ({
  page,
}) => {
  await page.clock.install({ time: T0 });
  await page.goto(`${FIXTURE_ORIGIN}/tests/fixtures/reading.html?words=one,two,three&pace=60`);
  // Time stands still from here; only runFor moves it.
  await page.clock.pauseAt(T0 + 10_000);
  await page.getByRole("button", { name: "Start reading" }).click();

  const word = page.locator(".reading-word");
  await expect(word).toHaveText("one");
  await page.clock.runFor(999);
  await expect(word).toHaveText("one");
  await page.clock.runFor(1);
  await expect(word).toHaveText("two");
  await page.clock.runFor(1000);
  await expect(word).toHaveText("three");
  await expect(page.getByRole("button", { name: "Read", exact: true })).toHaveCount(0);
  await page.clock.runFor(1000);

  const read = page.getByRole("button", { name: "Read", exact: true });
  await expect(read).toBeVisible();
  // The face is 150 by 90 with the label centred.
  const face = await read.locator(".image-button-face").boundingBox();
  expect(face).toMatchObject({ width: 150, height: 90 });
  await expect(word).toHaveCount(0);

  await read.click();
  await expect(page.getByRole("heading", { name: "Fixture start" })).toBeVisible();
  await expect(read).toHaveCount(0);
});
