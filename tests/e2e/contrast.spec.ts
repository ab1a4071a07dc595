import { expect, type Locator, type Page, test } from "@playwright/test";
import sharp from "sharp";
import { boxOf, controls, openApp } from "./app";

type Rgb = readonly [number, number, number];

/** WCAG's contrast ratio of two colours. */
function contrast(a: Rgb, b: Rgb): number {
  const luminance = ([r, g, b]: Rgb) => {
    const linear = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

/** What the window shows now, pixel by pixel, in page coordinates. */
async function picture(page: Page) {
  const shot = await page.screenshot({ animations: "disabled", caret: "hide" });
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  return (x: number, y: number): Rgb => {
    const i = (Math.round(y) * info.width + Math.round(x)) * info.channels;
    return [data[i], data[i + 1], data[i + 2]];
  };
}

/** The least contrast between the slider's track and the picture just above and below it, thumb left out. */
async function trackContrast(page: Page) {
  const slider = controls(page).slider;
  const box = await boxOf(slider);
  const thumb = await slider.evaluate((input: HTMLInputElement) => Number(input.value));
  const at = await picture(page);
  const middle = box.y + box.height / 2;
  let least = Number.POSITIVE_INFINITY;
  for (let x = box.x + 4; x < box.x + box.width - 4; x += 3) {
    const fraction = (x - box.x) / box.width;
    if (Math.abs(fraction - (thumb - 30) / 470) < 0.08) continue;
    const track = at(x, middle);
    least = Math.min(least, contrast(track, at(x, middle - 8)), contrast(track, at(x, middle + 8)));
  }
  return least;
}

/**
 * How well a control's edge shows, side by side: its border (just inside its box) or else its fill
 * (a few pixels further in), against the pixel just outside; the weakest of the four sides.
 */
async function edgeContrast(page: Page, control: Locator) {
  const b = await boxOf(control);
  const at = await picture(page);
  const cx = b.x + b.width / 2;
  const cy = b.y + b.height / 2;
  const right = b.x + b.width;
  const bottom = b.y + b.height;
  const sides: [Rgb, Rgb, Rgb][] = [
    [at(b.x + 1, cy), at(b.x + 6, cy), at(b.x - 3, cy)],
    [at(right - 2, cy), at(right - 7, cy), at(right + 2, cy)],
    [at(cx, b.y + 1), at(cx, b.y + 6), at(cx, b.y - 3)],
    [at(cx, bottom - 2), at(cx, bottom - 7), at(cx, bottom + 2)],
  ];
  return Math.min(
    ...sides.map(([border, fill, outside]) => Math.max(contrast(border, outside), contrast(fill, outside))),
  );
}

const dialog = (page: Page) => page.getByRole("dialog", { name: "Do you want to exit?" });

for (const scheme of ["light", "dark"] as const) {
  test(`in a ${scheme} contrast theme the slider's track shows and every control has an edge`, async ({
    page,
  }) => {
    await page.emulateMedia({ forcedColors: "active", colorScheme: scheme });
    await openApp(page);
    const c = controls(page);
    await c.slider.fill("250");
    await c.text.blur();
    expect(await trackContrast(page)).toBeGreaterThanOrEqual(3);
    const edges: Record<string, number> = {};
    edges.panel = await edgeContrast(page, page.locator(".entry-panel"));
    edges.Clear = await edgeContrast(page, c.clear);
    edges.Begin = await edgeContrast(page, c.begin.locator(".image-button-face"));

    await page.keyboard.press("Escape");
    await dialog(page).evaluate((d) => Promise.all(d.getAnimations().map((a) => a.finished)));
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    for (const name of ["Yes", "No"]) {
      edges[name] = await edgeContrast(page, dialog(page).getByRole("button", { name, exact: true }));
    }
    await page.keyboard.press("Escape");

    await c.text.fill("one");
    await c.begin.click();
    await page.clock.runFor(1578);
    await c.read.blur();
    edges.Read = await edgeContrast(page, c.read.locator(".image-button-face"));
    for (const [name, value] of Object.entries(edges))
      expect(value, `${name}'s edge`).toBeGreaterThanOrEqual(3);
  });
}

/** The hint's colour against the panel's white, from their computed styles. */
const hintContrast = (page: Page) =>
  page.locator(".text-field-hint").evaluate((hint) => {
    const rgb = (css: string) => (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    const panel = hint.closest(".entry-panel");
    return {
      hint: rgb(getComputedStyle(hint).color),
      panel: rgb(panel ? getComputedStyle(panel).backgroundColor : ""),
    };
  });

test("with more contrast asked for, the hint reads at 4.5:1 and the track at 3:1; the default look is as it was", async ({
  page,
}) => {
  await page.emulateMedia({ contrast: "more" });
  await openApp(page);
  const c = controls(page);
  await c.slider.fill("250");
  const more = await hintContrast(page);
  expect(contrast(more.hint as unknown as Rgb, more.panel as unknown as Rgb)).toBeGreaterThanOrEqual(4.5);
  expect(await trackContrast(page)).toBeGreaterThanOrEqual(3);

  await page.emulateMedia({ contrast: "no-preference" });
  expect(await hintContrast(page)).toEqual({ hint: [158, 158, 158], panel: [255, 255, 255] });
  const box = await boxOf(c.slider);
  const at = await picture(page);
  const middle = box.y + box.height / 2;
  expect([at(box.x + 20, middle), at(box.x + box.width - 20, middle)]).toEqual([
    [0xff, 0x6e, 0x40],
    [0, 0, 0],
  ]);
});

for (const { name, size, base } of [
  { name: "a short window", size: { width: 400, height: 400 }, base: 16 },
  { name: "large text", size: { width: 400, height: 800 }, base: 32 },
]) {
  test(`in ${name} the hint, cut to whole lines, ends its last line with an ellipsis`, async ({ page }) => {
    await page.setViewportSize(size);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: base } });
    await openApp(page);
    const hint = page.locator(".text-field-hint");
    const shown = await boxOf(hint);
    const box = await boxOf(hint.locator(".."));
    const line = await hint.evaluate((element) => Number.parseFloat(getComputedStyle(element).lineHeight));
    // Whole lines only, as many as the box holds, and fewer than the hint has.
    expect(shown.height / line).toBeCloseTo(Math.round(shown.height / line), 1);
    expect(box.height - shown.height).toBeLessThan(line);
    const full = await hint.evaluate((element) => {
      const copy = element.cloneNode(true) as HTMLElement;
      copy.style.webkitLineClamp = "none";
      copy.style.maxHeight = "none";
      element.parentElement?.append(copy);
      const height = copy.getBoundingClientRect().height;
      copy.remove();
      return height;
    });
    expect(full).toBeGreaterThan(shown.height + line / 2);

    // The last line is the browser's clamp, with its ellipsis: cut by the box alone, it looks otherwise.
    const clamped = await hint.screenshot();
    await hint.evaluate((element) => {
      element.style.webkitLineClamp = "none";
    });
    await expect(hint).toHaveCSS("-webkit-line-clamp", "none");
    expect(clamped.equals(await hint.screenshot()), "the last line ends as a clip would").toBe(false);
  });
}

test("with more contrast asked for, the lines under the field darken as the hint does; the default look is as it was", async ({
  page,
}) => {
  await openApp(page);
  const c = controls(page);
  const colour = (line: Locator) =>
    line.evaluate((element) => getComputedStyle(element).color.match(/\d+/g)?.slice(0, 3).map(Number));
  const drop = async (name: string, type: string, text: string) => {
    const dataTransfer = await page.evaluateHandle(
      ({ name, type, text }) => {
        const transfer = new DataTransfer();
        transfer.items.add(new File([text], name, { type }));
        return transfer;
      },
      { name, type, text },
    );
    await c.text.dispatchEvent("drop", { dataTransfer });
  };
  const looks: Record<string, unknown> = {};
  for (const asked of ["no-preference", "more"] as const) {
    await page.emulateMedia({ contrast: asked });
    await drop("notes.txt", "text/plain", "what came");
    const grey = await colour(c.notice);
    await drop("photo.png", "image/png", "\x89PNG");
    const red = await colour(c.error);
    looks[asked] = { grey, red };
    if (asked === "more") {
      for (const line of [grey, red]) {
        expect(contrast(line as unknown as Rgb, [255, 255, 255])).toBeGreaterThanOrEqual(7);
      }
    }
  }
  expect(looks).toEqual({
    "no-preference": { grey: [0x61, 0x61, 0x61], red: [0xb3, 0x26, 0x1e] },
    more: { grey: [0x42, 0x42, 0x42], red: [0x8c, 0x1d, 0x18] },
  });
});
