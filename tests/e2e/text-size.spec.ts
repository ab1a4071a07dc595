import { expect, type Locator, type Page, test } from "@playwright/test";
import { boxOf, controls, FRAME_SLACK, inside, openApp } from "./app";

/** The browser's default text size, as a reader sets it in the browser's settings. */
async function setDefaultTextSize(page: Page, pixels: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: pixels } });
}

const fontSize = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).fontSize);

// 16 px is every browser's default: there the app has exactly the sizes of its look.
for (const base of [16, 32]) {
  const k = base / 16;
  test(`at a default text size of ${base} px the app's sizes are ${k} times its own, and each screen holds`, async ({
    page,
  }) => {
    await setDefaultTextSize(page, base);
    await openApp(page);
    const c = controls(page);
    const beginFace = c.begin.locator(".image-button-face");
    const beginLabel = c.begin.getByText("Begin");
    expect({
      text: await fontSize(c.text),
      label: await fontSize(c.paceLabel),
      begin: await fontSize(beginLabel),
      beginWidth: (await boxOf(beginFace)).width,
    }).toEqual({ text: `${24 * k}px`, label: `${16 * k}px`, begin: `${24 * k}px`, beginWidth: 150 * k });

    // Top to bottom, none over the next, none wider than the window; the label inside its face.
    const column = [page.locator(".entry-panel"), c.slider, c.paceLabel, beginFace];
    const boxes = await Promise.all(column.map(boxOf));
    for (const [i, b] of boxes.entries()) {
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width).toBeLessThanOrEqual(400);
      if (i > 0) expect(b.y).toBeGreaterThanOrEqual(boxes[i - 1].y + boxes[i - 1].height);
    }
    expect(inside(await boxOf(beginLabel), await boxOf(beginFace))).toBe(true);

    await c.text.fill("word");
    await c.begin.click();
    expect(await fontSize(c.word)).toBe(`${32 * k}px`);
    await page.clock.runFor(1578 + FRAME_SLACK);
    const readFace = c.read.locator(".image-button-face");
    expect(await boxOf(readFace)).toMatchObject({ width: 150 * k, height: 90 * k });
    expect(inside(await boxOf(c.read.getByText("Read")), await boxOf(readFace))).toBe(true);
  });
}
