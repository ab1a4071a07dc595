// JS heap after a 5 MB paste and its Begin, and over a long reading: it should stay flat.
import { slope } from "../../lib/stats.mjs";
import { heapBytes, openApp, pasteText, timeBegin } from "../app-page.mjs";

/** The place of the word on screen, as the probe last read it. */
const shownEntry = (page) => page.evaluate(() => window.__probe.shown);

/** The two parts side by side: the heap is what it is however busy the machine. */
export async function memorySuite(browser, origin, plan) {
  const [paste, long] = await Promise.all([
    pasteHeap(browser, origin, plan),
    longReading(browser, origin, plan),
  ]);
  return { pasteBytes: plan.pasteBytes, paste, long };
}

async function pasteHeap(browser, origin, { pasteBytes, sampleEveryMs }) {
  const paste = {};
  {
    const { context, page, cdp } = await openApp(browser, origin);
    try {
      paste.before = await heapBytes(page, cdp);
      await pasteText(page, { bytes: pasteBytes });
      paste.afterPaste = await heapBytes(page, cdp);
      await timeBegin(page);
      paste.afterBegin = await heapBytes(page, cdp);
      await page.waitForTimeout(Math.min(5000, sampleEveryMs * 2));
      paste.reading = await heapBytes(page, cdp);
    } finally {
      await context.close();
    }
  }

  return paste;
}

async function longReading(browser, origin, { readingWords, warmupMs, sampleEveryMs, samples }) {
  const long = { words: readingWords, series: [] };
  {
    const { context, page, cdp } = await openApp(browser, origin);
    try {
      await pasteText(page, { words: readingWords, numbered: true });
      await page.getByRole("slider", { name: "Words per minute" }).focus();
      await page.keyboard.press("End");
      long.pace = Number(await page.getByRole("slider", { name: "Words per minute" }).inputValue());
      await page.evaluate(
        (n) => void window.__probe.watch({ n, log: false, light: true, limitMs: 2 ** 31 - 1 }),
        readingWords,
      );
      await timeBegin(page);
      long.atBegin = await heapBytes(page, cdp);
      long.warmupMs = warmupMs;
      await page.waitForTimeout(warmupMs);
      const t0 = Date.now();
      for (let i = 0; i < samples; i++) {
        const due = t0 + i * sampleEveryMs;
        await page.waitForTimeout(Math.max(0, due - Date.now()));
        const heap = await heapBytes(page, cdp);
        const entry = await shownEntry(page);
        long.series.push({ s: (Date.now() - t0) / 1000, ...heap, entry });
      }
    } finally {
      await context.close();
    }
    const xs = long.series.map((p) => p.s / 60);
    const ends = [long.series[0], long.series[long.series.length - 1]];
    long.entriesPerMin = ((ends[1].entry - ends[0].entry) / (ends[1].s - ends[0].s)) * 60;
    long.slopeBytesPerMin = slope(
      xs,
      long.series.map((p) => p.used),
    );
    const half = long.series.slice(Math.floor(long.series.length / 2));
    long.slopeSecondHalfBytesPerMin = slope(
      half.map((p) => p.s / 60),
      half.map((p) => p.used),
    );
    long.slopeNodesPerMin = slope(
      xs,
      long.series.map((p) => p.nodes ?? Number.NaN),
    );
    long.slopeListenersPerMin = slope(
      xs,
      long.series.map((p) => p.listeners ?? Number.NaN),
    );
  }
  return long;
}
