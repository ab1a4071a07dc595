// Opening and driving the measured pages as a reader would: the built app by its roles (the text field,
// the pace slider, "Begin"), the bare pages by their "Begin". Every page gets the probe before its own
// script runs. Functions passed to page.evaluate run in the page.
import { installProbe } from "../probe/probe.mjs";

export const TEXT_FIELD = { name: "Text to read" };
export const VIEWPORT = { width: 400, height: 800 };
const VOCAB = ["the", "reader", "keeps", "a", "steady", "pace", "while", "each", "word", "arrives", "alone"];
/** As bench/pages/words.ts: each word ends in its place. */
const benchWords = (n) => Array.from({ length: n }, (_, i) => `${VOCAB[i % VOCAB.length]}${i}`);

/**
 * A fresh context and page with the probe in it, the CPU slowed `rate` times from the first byte on
 * (Chromium's throttling of the renderer's main thread, as a slower phone's).
 */
export async function openPage(browser, origin, pathname, { rate = 1, viewport = VIEWPORT } = {}) {
  // No service worker: its install would fetch and cache in the background while we measure.
  const context = await browser.newContext({ viewport, serviceWorkers: "block" });
  try {
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin });
    await context.addInitScript(installProbe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (rate !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.goto(`${origin}${pathname}`);
    return { context, page, cdp };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** The built app, past its splash, on the text screen. */
export async function openApp(browser, origin, options) {
  const opened = await openPage(browser, origin, "/app/", options);
  await opened.page.getByRole("textbox", TEXT_FIELD).waitFor({ state: "visible", timeout: 30_000 });
  return opened;
}

/** Sets the pace slider as a drag would end: its value, then input and change. */
async function setPace(page, pace) {
  const slider = page.getByRole("slider", { name: "Words per minute" });
  await slider.evaluate((el, value) => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(el, String(value));
    el.dispatchEvent(new Event("input", { bubbles: true }));
    el.dispatchEvent(new Event("change", { bubbles: true }));
  }, pace);
  const set = Number(await slider.inputValue());
  if (set !== pace) throw new Error(`the slider took ${set}, not ${pace}`);
}

/** The app with `n` bench words in its field at `pace`, or a bare page with its ticker, ready for "Begin". */
export async function openReading(browser, origin, { ticker, n, pace, rate, viewport }) {
  if (ticker === "field") {
    // The bare page with the app's look and the text in a field, filled as the app's is.
    const opened = await openPage(browser, origin, `/pages/bare-field.html?pace=${pace}`, { rate, viewport });
    await opened.page.getByRole("textbox", TEXT_FIELD).fill(benchWords(n).join(" "));
    return opened;
  }
  if (ticker !== "app") {
    // "look": the bare page with the app's background and word style, stepped frame-aligned.
    const query = new URLSearchParams({
      ticker: ticker === "look" ? "frames" : ticker,
      n: String(n),
      pace: String(pace),
    });
    const page = ticker === "look" ? "bare-look" : "bare";
    return openPage(browser, origin, `/pages/${page}.html?${query}`, { rate, viewport });
  }
  const opened = await openApp(browser, origin, { rate, viewport });
  await opened.page.getByRole("textbox", TEXT_FIELD).fill(benchWords(n).join(" "));
  await setPace(opened.page, pace);
  return opened;
}

/** Clicks "Begin" with the probe watching; resolves with what the probe noted once the reading ends. */
export async function readThrough(page, { n, pace, log, limitMs, beforeBegin }) {
  await page.evaluate(() => document.fonts.ready);
  await page.evaluate(({ n, log, limitMs }) => void window.__probe.watch({ n, log, limitMs }), {
    n,
    log,
    limitMs: limitMs ?? Math.trunc(60000 / pace) * n * 2 + 20_000,
  });
  // Raw input at the button's centre: a locator's click first runs Playwright's own checks in the
  // page, which under CPU throttling would hold up the very frames being measured.
  const box = await page.getByRole("button", { name: "Begin", exact: true }).boundingBox();
  await page.waitForTimeout(300);
  await beforeBegin?.();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => window.__probe.result());
}
