import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { controls, FRAME_SLACK, openApp, openAtSplash } from "./app";

/**
 * The axe findings on what is on screen now, as "rule: target" lines. The hint's grey on white
 * is the app's look and stays, so only that one node is spared, and only its colour contrast.
 */
async function findings(page: Page): Promise<string[]> {
  // The page's clock stands still (so the screen does), and axe waits on timers of its own: move
  // the clock a millisecond at a time until it is done. Each test then checks its screen stayed.
  // Legacy mode runs axe in this page alone: the default finishes in a blank page of its own,
  // which the clock (the context's) would be moving while it closes. The app has no frames.
  const analysis = new AxeBuilder({ page }).setLegacyMode().analyze();
  let done = false;
  const settle = () => {
    done = true;
  };
  analysis.then(settle, settle);
  while (!done) await page.clock.runFor(1);
  const results = await analysis;
  return results.violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => !(violation.id === "color-contrast" && node.target.join(" ") === ".text-field-hint"))
      .map((node) => `${violation.id}: ${node.target.join(" ")}`),
  );
}

const dialog = (page: Page) => page.getByRole("dialog", { name: "Do you want to exit?" });

/** Each screen: how to get there, and what shows it is still there once axe is done. */
const screens: { name: string; show: (page: Page) => Promise<void>; shown: (page: Page) => Locator }[] = [
  {
    name: "the splash",
    show: (page) => openAtSplash(page),
    shown: (page) => page.getByRole("img", { name: "Pace Reader" }),
  },
  { name: "the text screen", show: (page) => openApp(page), shown: (page) => controls(page).text },
  {
    name: "the exit dialog",
    show: async (page) => {
      await openApp(page);
      await page.keyboard.press("Escape");
    },
    shown: dialog,
  },
  {
    name: "a reading",
    show: async (page) => {
      await openApp(page);
      const c = controls(page);
      await c.text.fill("one two three");
      await c.begin.click();
    },
    shown: (page) => controls(page).word.filter({ hasText: /^one$/ }),
  },
  {
    name: "Read, after the last word",
    show: async (page) => {
      await openApp(page);
      const c = controls(page);
      await c.text.fill("one");
      await c.begin.click();
      await page.clock.runFor(1578 + FRAME_SLACK);
    },
    shown: (page) => controls(page).read,
  },
];

for (const { name, show, shown } of screens) {
  test(`axe finds nothing on ${name}`, async ({ page }) => {
    await show(page);
    await expect(shown(page)).toBeVisible();
    expect(await findings(page)).toEqual([]);
    await expect(shown(page)).toBeVisible();
  });
}
