// Editing large texts on the real text screen: paste, keystrokes, the split alone, and Begin.
import { summary } from "../lib/stats.mjs";
import { openApp, pasteText, timeBegin } from "./app-page.mjs";

const TYPED = "and then the reader went on with the next part of it ";

/**
 * Types `count` characters one at a time, each measured to the frame after it. With `withoutApp`,
 * a capture listener on window stops the input event before it reaches the field's handler: the
 * same page and text, with only the browser's own work left (a floor for comparison).
 */
async function timeKeystrokes(page, count, withoutApp) {
  await page.evaluate((withoutApp) => {
    window.__keys = [];
    let record = null;
    // Capture on window runs before the field's own handler; bubble on window runs after it
    // (and after the view update it schedules, which is a microtask).
    const onKeydown = (event) => {
      record = { keydown: event.timeStamp };
    };
    const onInputCapture = (event) => {
      record.input = event.timeStamp;
      record.capture = performance.now();
      const mine = record;
      window.__afterFrame().then((f) => window.__keys.push({ ...mine, raf: f.raf, done: f.done }));
      if (withoutApp) event.stopImmediatePropagation();
    };
    const onInputBubble = () => {
      record.bubble = performance.now();
    };
    addEventListener("keydown", onKeydown, true);
    addEventListener("input", onInputCapture, true);
    addEventListener("input", onInputBubble);
    window.__keysDone = () => {
      removeEventListener("keydown", onKeydown, true);
      removeEventListener("input", onInputCapture, true);
      removeEventListener("input", onInputBubble);
    };
    window.__keysAt = (count) =>
      new Promise((resolve) => {
        const check = () => (window.__keys.length >= count ? resolve() : setTimeout(check, 2));
        check();
      });
  }, withoutApp);
  for (let i = 0; i < count; i++) {
    await page.keyboard.type(TYPED[i % TYPED.length]);
    await page.evaluate((c) => window.__within(window.__keysAt(c), 30_000, "keystroke"), i + 1);
  }
  const keys = await page.evaluate(() => {
    window.__keysDone();
    return window.__keys;
  });
  return {
    inputToRaf: summary(keys.map((k) => k.raf - k.input)),
    inputToFrame: summary(keys.map((k) => k.done - k.input)),
    keydownToFrame: summary(keys.map((k) => k.done - k.keydown)),
    handler: summary(keys.map((k) => (k.bubble ?? Number.NaN) - k.capture)),
    frameWork: summary(keys.map((k) => k.done - k.raf)),
  };
}

function timeSplit(page, reps) {
  return page.evaluate((reps) => {
    const field = window.__field();
    const text = field.value;
    const times = [];
    const reads = [];
    let pieces = 0;
    let length = 0;
    for (let i = 0; i < reps; i++) {
      const t0 = performance.now();
      pieces = text.split(" ").length;
      times.push(performance.now() - t0);
      // What the field's handler pays before it splits: reading the value.
      const t1 = performance.now();
      length += field.value.length;
      reads.push(performance.now() - t1);
    }
    return { times, reads, pieces, length };
  }, reps);
}

export async function editingSuite(browser, origin, { sizes, keystrokes, splitReps }) {
  const results = [];
  for (const [i, bytes] of sizes.entries()) {
    const { context, page } = await openApp(browser, origin);
    try {
      const paste = await pasteText(page, { bytes });
      const split = await timeSplit(page, splitReps);
      const keys = await timeKeystrokes(page, keystrokes[i], false);
      const bare = await timeKeystrokes(page, keystrokes[i], true);
      const begin = await timeBegin(page);
      results.push({
        bytes,
        paste,
        split: { ...summary(split.times), pieces: split.pieces },
        valueRead: summary(split.reads),
        keystrokes: { count: keystrokes[i], ...keys },
        keystrokesWithoutApp: { count: keystrokes[i], ...bare },
        begin,
      });
    } finally {
      await context.close();
    }
  }
  return results;
}
