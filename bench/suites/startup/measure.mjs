// Start-up: navigation → first paint, splash painted, text screen shown (the splash holds 3 s), beside
// a bare page that shows the same picture, each in fresh contexts taking turns.

function probe() {
  const s = {
    fcp: null,
    splashLcp: null,
    splashDecoded: null,
    splashSeen: false,
    mounted: null,
    textShown: null,
    lcp: [],
  };
  window.__startup = s;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === "first-contentful-paint") s.fcp = e.startTime;
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      s.lcp.push({
        t: e.startTime,
        renderTime: e.renderTime,
        loadTime: e.loadTime,
        url: e.url,
        tag: e.element?.tagName ?? null,
      });
      if (/splash/.test(e.url) && s.splashLcp === null) s.splashLcp = e.startTime;
    }
  }).observe({ type: "largest-contentful-paint", buffered: true });
  let textAsked = false;
  const check = () => {
    if (s.mounted === null && document.getElementById("app")?.firstChild) s.mounted = performance.now();
    const img = document.querySelector('img[src*="splash"]');
    if (img && !s.splashSeen) {
      s.splashSeen = true;
      // The first frame that can show the decoded picture.
      img
        .decode()
        .then(() => requestAnimationFrame(() => (s.splashDecoded = performance.now())))
        .catch(() => {});
    }
    const field = document.querySelector("textarea");
    if (field && !textAsked && field.checkVisibility()) {
      textAsked = true;
      requestAnimationFrame(() => (s.textShown = performance.now()));
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
}

async function sample(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => window.__startup?.textShown !== null, null, { timeout: 20_000 });
  // LCP entries are queued; one more frame lets the observer hear the last one.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
  return page.evaluate(() => {
    const nav = performance.getEntriesByType("navigation")[0];
    const { lcp, ...rest } = window.__startup;
    const resources = performance
      .getEntriesByType("resource")
      .map((r) => ({ path: new URL(r.name).pathname, responseEnd: r.responseEnd }));
    return {
      ...rest,
      samples: { lcp, resources },
      domContentLoaded: nav?.domContentLoadedEventEnd ?? null,
      hasSplash: rest.splashSeen,
    };
  });
}

/** The browser's own floor: a static page of one line of text, no script, in a fresh context. */
export async function staticPageFcp(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/pages/blank.html`);
    return await page.evaluate(
      () =>
        new Promise((resolve) => {
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) if (e.name === "first-contentful-paint") resolve(e.startTime);
          }).observe({ type: "paint", buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

/** The splash's picture alone, at the splash's size, no script: when its largest paint comes. */
export async function pictureLcp(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/pages/picture.html`);
    return await page.evaluate(
      () =>
        new Promise((resolve) => {
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) if (/splash/.test(e.url)) resolve(e.startTime);
          }).observe({ type: "largest-contentful-paint", buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

export async function startupSuite(browser, origin, { runs }) {
  const first = [];
  const repeat = [];
  const staticPage = [];
  const picture = [];
  for (let i = 0; i < runs; i++) {
    staticPage.push(await staticPageFcp(browser, origin));
    picture.push(await pictureLcp(browser, origin));
    // A fresh profile each time: a first visit, then a second visit with the caches and the service worker.
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    try {
      await context.addInitScript(probe);
      const page = await context.newPage();
      first.push(await sample(page, `${origin}/app/`));
      // The app registers its worker after load, where it has one; give it a moment to take over.
      await page.evaluate(() =>
        Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 3000))]),
      );
      repeat.push(await sample(page, `${origin}/app/`));
    } finally {
      await context.close();
    }
  }
  return { first, repeat, staticPage, picture };
}
