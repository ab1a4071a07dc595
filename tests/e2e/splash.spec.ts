import { expect, test } from "@playwright/test";
import { openAtSplash } from "./app";

type Page = import("@playwright/test").Page;

const picture = (page: Page) => page.getByRole("img", { name: "Pace Reader" });

/** Holds every request matching `pattern` until the function it gives is called. */
async function holdBack(page: Page, pattern: RegExp): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The Element Timing identifiers painted so far. */
const paintedElements = (page: Page) =>
  page.evaluate(() => {
    const observer = new PerformanceObserver(() => {});
    observer.observe({ type: "element", buffered: true });
    return observer
      .takeRecords()
      .map((entry) => (entry as PerformanceEntry & { identifier: string }).identifier);
  });

test("the splash shows for three seconds, then the text screen, with the splash kept beneath", async ({
  page,
}) => {
  await openAtSplash(page);
  const text = page.getByRole("textbox", { name: "Text to read" });
  await expect(picture(page)).toBeVisible();
  // Taps on the splash do nothing.
  await page.mouse.click(200, 400);
  // The text screen is made out of sight at one second: from then on, only the count holds it back.
  await page.clock.runFor(1000);
  await expect(page.getByRole("textbox", { name: "Text to read", includeHidden: true })).toBeAttached();
  await page.clock.runFor(1999);
  await expect(picture(page)).toBeVisible();
  await expect(text).toHaveCount(0);
  await page.clock.runFor(1);
  await expect(text).toBeVisible();
  await expect(picture(page)).toBeHidden();
  await expect(page.locator(".toolkit-page:not(.toolkit-page-ahead)")).toHaveCount(2);
});

test("the splash box is 0.8 of the window's width by 0.5 of its height, centred, and follows a turn", async ({
  page,
}) => {
  await openAtSplash(page);
  // In a window of 400 by 800 the box is 320 by 400, leaving (400 - 320) / 2 = 40 at the side and
  // 200 above.
  expect(await picture(page).boundingBox()).toEqual({ x: 40, y: 200, width: 320, height: 400 });
  await page.setViewportSize({ width: 800, height: 400 });
  await expect.poll(() => picture(page).boundingBox()).toEqual({ x: 80, y: 100, width: 640, height: 200 });
  // Stretched, not cropped and not letter-boxed: the picture fills the box exactly.
  expect(await picture(page).evaluate((img) => getComputedStyle(img).objectFit)).toBe("fill");
});

test("the text screen comes after three seconds even when the picture cannot be had", async ({ page }) => {
  // Set before the page opens, so that the first request for the picture already fails.
  await page.route("**/images/splash.gif", (route) => route.abort());
  await openAtSplash(page);
  await page.clock.runFor(3000);
  await expect(page.getByRole("textbox", { name: "Text to read" })).toBeVisible();
});

test("a reader who asks for reduced motion sees a still frame of the picture; the moving one comes back with the setting", async ({
  page,
}) => {
  const shown = () =>
    picture(page).evaluate((img: HTMLImageElement) =>
      img.complete && img.naturalWidth > 0 ? new URL(img.currentSrc).pathname.split("/").pop() : "not loaded",
    );
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openAtSplash(page);
  await expect.poll(shown).toBe("splash-still.png");
  expect(await picture(page).boundingBox()).toEqual({ x: 40, y: 200, width: 320, height: 400 });
  await page.emulateMedia({ reducedMotion: "no-preference" });
  await expect.poll(shown).toBe("splash.gif");
});

test("the splash is painted before any script has run, and stays that very picture, painted once", async ({
  page,
}) => {
  // The page's script is held back until the picture has painted.
  const release = await holdBack(page, /\/assets\/index-[^/]*\.js$/);
  await page.goto("/", { waitUntil: "commit" });
  const painted = () => paintedElements(page);
  await expect.poll(painted).toEqual(["splash"]);
  await picture(page).evaluate((img) => {
    (window as unknown as { before: Element }).before = img;
  });
  release();
  // The script has drawn the first page, and it leaves the picture as it is.
  await expect(page.locator(".toolkit-page")).toHaveCount(1);
  expect(
    await picture(page).evaluate((img) => img === (window as unknown as { before: Element }).before),
  ).toBe(true);
  await expect(picture(page)).toBeVisible();
  expect(await painted()).toEqual(["splash"]);
});

test("the splash paints while the app's stylesheet is still on its way, and the app starts with its rules in place", async ({
  page,
}) => {
  // How the app's first page is laid out as it comes into the document.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      const first = document.querySelector(".toolkit-page");
      if (!first) return;
      (window as unknown as { placed: string }).placed = getComputedStyle(first).position;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  const release = await holdBack(page, /\/assets\/style-[^/]*\.css$/);
  await page.goto("/", { waitUntil: "commit" });
  const painted = () => paintedElements(page);
  await expect.poll(painted).toEqual(["splash"]);
  // In its place before the stylesheet has come: the page's own rules are all it needs.
  expect(await picture(page).boundingBox()).toEqual({ x: 40, y: 200, width: 320, height: 400 });
  // The script is fetched alongside the rules, and runs only once they are in.
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .map((r) => r.name)
          .join(" "),
      ),
    )
    .toMatch(/\/assets\/index-[^/]*\.js/);
  // Asked for only once the picture had painted.
  const [paintedAt, askedAt] = await page.evaluate(() => [
    performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
    performance.getEntriesByType("resource").find((r) => /\/assets\/index-/.test(r.name))?.startTime,
  ]);
  expect(askedAt).toBeGreaterThanOrEqual(paintedAt);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 200))));
  await expect(page.locator(".toolkit-page")).toHaveCount(0);
  release();
  await expect(page.locator(".toolkit-page")).toHaveCount(1);
  expect(await page.evaluate(() => (window as unknown as { placed: string }).placed)).toBe("fixed");
  expect(await picture(page).boundingBox()).toEqual({ x: 40, y: 200, width: 320, height: 400 });
});

test("the script sets the app up only after the page's first paint", async ({ page }) => {
  // When the app's first page comes into the document, on the page's own clock.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector(".toolkit-page")) return;
      (window as unknown as { drawnAt: number }).drawnAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto("/");
  await expect(page.locator(".toolkit-page")).toHaveCount(1);
  const [painted, drawn] = await page.evaluate(() => [
    performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
    (window as unknown as { drawnAt: number }).drawnAt,
  ]);
  expect(drawn).toBeGreaterThan(painted);
});
