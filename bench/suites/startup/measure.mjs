// Start-up: navigation → first paint, splash picture painted, text screen shown (the splash holds 3 s),
// beside a bare page that shows the same picture and a page of one line, each in fresh contexts taking
// turns, also with the CPU slowed as a low-end phone's. The app's splash is also measured as the bare
// pages are, with nothing of the bench's in the page: the probe, which the visits that wait for the text
// screen need, runs its own script before the page's first byte, and on a slowed CPU that alone holds
// the first paint back by a frame or more.
import { installProbe } from "../../probe/probe.mjs";

/** First contentful paint and the splash picture's largest paint, as the page's observers hear them. */
function paints() {
  const s = { fcp: null, splashLcp: null };
  window.__paints = s;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === "first-contentful-paint") s.fcp = e.startTime;
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (/splash/.test(e.url) && s.splashLcp === null) s.splashLcp = e.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
}

async function visit(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => window.__probe.startup.textFrame !== null, null, { timeout: 20_000 });
  // Paint entries are queued; one more frame lets the observers hear the last one.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
  return page.evaluate(() => ({
    ...window.__paints,
    textShown: window.__probe.startup.textFrame,
    samples: {
      resources: performance.getEntriesByType("resource").map((r) => ({ path: new URL(r.name).pathname })),
    },
  }));
}

/** Chromium's CPU throttling from the page's first byte, as a slower phone's. */
async function slowed(context, page, rate) {
  if (rate === 1) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** A page with no script in a fresh context: when `pick` first hears its paint. */
async function plainPage(browser, origin, pathname, type, pick) {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}${pathname}`);
    return await page.evaluate(
      ({ type, pick }) =>
        new Promise((resolve) => {
          const match = new RegExp(pick);
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) if (match.test(e.name || e.url)) resolve(e.startTime);
          }).observe({ type, buffered: true });
        }),
      { type, pick },
    );
  } finally {
    await context.close();
  }
}

/** The browser's own floor: a page of one line of text, no script. */
export const staticPageFcp = (browser, origin) =>
  plainPage(browser, origin, "/pages/blank.html", "paint", "first-contentful-paint");

/**
 * When the splash picture of `pathname` first painted, in a fresh context, from the browser's own
 * timeline over the DevTools protocol: nothing of the bench's runs in the page before that paint. (An
 * observer put in by Playwright runs its script once the page has loaded, which on a slowed CPU is
 * often before the picture's frame, and holds that frame back.)
 */
async function splashPaint(browser, origin, pathname, rate) {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (rate !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    let timer;
    const painted = new Promise((resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`no splash paint on ${pathname} within 20 s`)), 20_000);
      cdp.on("PerformanceTimeline.timelineEventAdded", ({ event }) => {
        const lcp = event.lcpDetails;
        if (lcp && /splash/.test(lcp.url)) resolve(lcp.renderTime || lcp.loadTime);
      });
    });
    await cdp.send("PerformanceTimeline.enable", { eventTypes: ["largest-contentful-paint"] });
    await page.goto(`${origin}${pathname}`);
    // Seconds since the epoch; the page's clock is read only once the paint is known.
    const at = await painted.finally(() => clearTimeout(timer));
    return at * 1000 - (await page.evaluate(() => performance.timeOrigin));
  } finally {
    await context.close();
  }
}

const picturePage = (browser, origin, rate) => splashPaint(browser, origin, "/pages/picture.html", rate);

/** The same picture over the app's background picture: the splash's own floor. */
const splashLookPage = (browser, origin, rate) =>
  splashPaint(browser, origin, "/pages/splash-look.html", rate);

/** The app's splash picture, measured as the bare pages are. */
const appSplash = (browser, origin, rate) => splashPaint(browser, origin, "/app/", rate);

/**
 * Fresh contexts taking turns: the bare picture pages (alone, and over the app's background), the app's
 * splash as they are measured, then the app's first visit with the probe (and at 1× a second, with the
 * caches and the service worker), at each rate.
 */
export async function startupSuite(browser, origin, { runs, rates = [1], repeat: again = true }) {
  const first = [];
  const repeat = [];
  const staticPage = [];
  const picture = [];
  const look = [];
  const alone = [];
  const throttled = rates
    .filter((rate) => rate !== 1)
    .map((rate) => ({ rate, first: [], picture: [], look: [], alone: [] }));
  for (let i = 0; i < runs; i++) {
    staticPage.push(await staticPageFcp(browser, origin));
    picture.push(await picturePage(browser, origin, 1));
    look.push(await splashLookPage(browser, origin, 1));
    alone.push(await appSplash(browser, origin, 1));
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    try {
      await context.addInitScript(installProbe);
      await context.addInitScript(paints);
      const page = await context.newPage();
      first.push(await visit(page, `${origin}/app/`));
      if (again) {
        // The app registers its worker after load, where it has one; give it a moment to take over.
        await page.evaluate(() =>
          Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 3000))]),
        );
        repeat.push(await visit(page, `${origin}/app/`));
      }
    } finally {
      await context.close();
    }
    for (const slow of throttled) {
      slow.picture.push(await picturePage(browser, origin, slow.rate));
      slow.look.push(await splashLookPage(browser, origin, slow.rate));
      slow.alone.push(await appSplash(browser, origin, slow.rate));
      const slowContext = await browser.newContext({ viewport: { width: 400, height: 800 } });
      try {
        await slowContext.addInitScript(installProbe);
        await slowContext.addInitScript(paints);
        const page = await slowContext.newPage();
        await slowed(slowContext, page, slow.rate);
        slow.first.push(await visit(page, `${origin}/app/`));
      } finally {
        await slowContext.close();
      }
    }
  }
  return { first, repeat, staticPage, picture, look, alone, throttled };
}
