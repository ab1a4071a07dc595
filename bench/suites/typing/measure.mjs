// Typing into large texts: the app's text screen against a plain textarea with the same text, size and
// font (the browser alone: the floor), keystrokes interleaved between the two, over several runs.
import { summary } from "../../lib/stats.mjs";
import { fieldLook, openApp, openFloor, pasteText, timeBegin } from "../app-page.mjs";

const TYPED = "and then the reader went on with the next part of it ";

/** Notes, for every keystroke, its keydown, the app's own handling of input, and the frame that shows it. */
function installKeyProbe(page) {
  return page.evaluate(() => {
    window.__keys = [];
    let record = null;
    addEventListener("keydown", (event) => (record = { keydown: event.timeStamp }), true);
    addEventListener("input", () => (record.capture = performance.now()), true);
    // Bubbling on window comes after the field's own handler and the view update it schedules (a
    // microtask), so the sentinel goes into the same frame as the key.
    addEventListener("input", () => {
      const mine = record;
      mine.handled = performance.now();
      window.__probe.mark().then((shown) => {
        mine.presented = shown;
        window.__keys.push(mine);
      });
    });
    window.__keysAt = (count) =>
      new Promise((resolve) => {
        const check = () => (window.__keys.length >= count ? resolve() : setTimeout(check, 5));
        check();
      });
  });
}

async function typeOne(side, i) {
  await side.page.keyboard.type(TYPED[i % TYPED.length]);
  side.typed += 1;
  await side.page.evaluate((c) => window.__within(window.__keysAt(c), 30_000, "keystroke"), side.typed);
}

function keyFigures(keys) {
  return {
    keydownToPresented: summary(keys.map((k) => k.presented - k.keydown)),
    handler: summary(keys.map((k) => k.handled - k.capture)),
  };
}

/** One run at one size: both pages fresh, the same text pasted into each, keystrokes taking turns. */
async function typingRun(browser, origin, { bytes, keystrokes }) {
  const app = await openApp(browser, origin);
  let floor = null;
  try {
    floor = await openFloor(browser, origin, await fieldLook(app.page));
    const paste = await pasteText(app.page, { bytes });
    const floorPaste = await pasteText(floor.page, { bytes });
    const sides = [
      { page: app.page, typed: 0 },
      { page: floor.page, typed: 0 },
    ];
    for (const side of sides) await installKeyProbe(side.page);
    for (let i = 0; i < keystrokes; i++) {
      // ABBA, so that neither page always goes first.
      const order = i % 2 === 0 ? sides : [...sides].reverse();
      for (const side of order) await typeOne(side, i);
    }
    const [appKeys, floorKeys] = await Promise.all(sides.map((s) => s.page.evaluate(() => window.__keys)));
    const begin = await timeBegin(app.page);
    return {
      paste,
      floorPaste,
      app: keyFigures(appKeys),
      floor: keyFigures(floorKeys),
      begin,
    };
  } finally {
    await floor?.context.close();
    await app.context.close();
  }
}

export async function typingSuite(browser, origin, { sizes, keystrokes, runs }) {
  const results = [];
  for (const [i, bytes] of sizes.entries()) {
    const perRun = [];
    for (let r = 0; r < runs; r++) {
      perRun.push(await typingRun(browser, origin, { bytes, keystrokes: keystrokes[i] }));
    }
    results.push({ bytes, keystrokes: keystrokes[i], runs: perRun });
  }
  return results;
}
