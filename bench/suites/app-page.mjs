// Helpers for measuring inside the built app's page. Functions passed to page.evaluate run in the page.

export const TEXT_FIELD = { name: "Text to read" };

/** Opens the app in a fresh context and waits past the splash for the text screen. */
export async function openApp(browser, origin) {
  // No service worker: its install would fetch and cache in the background while we measure.
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    serviceWorkers: "block",
  });
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin });
  const page = await context.newPage();
  await page.goto(`${origin}/app/`);
  await page.getByRole("textbox", TEXT_FIELD).waitFor({ state: "visible", timeout: 20_000 });
  await page.evaluate(installHelpers);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** Collected garbage first, so the figure is what is kept, not what is waiting to be swept. */
export async function heapBytes(page, cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const used = await page.evaluate(() => performance.memory.usedJSHeapSize);
  let counters = null;
  try {
    counters = await cdp.send("Memory.getDOMCounters");
  } catch {
    // Not every Chromium answers it; the heap alone still tells.
  }
  return { used, nodes: counters?.nodes, listeners: counters?.jsEventListeners };
}

function installHelpers() {
  const VOCAB = (
    "the of and to in a is that for it as was with be by on not he this are or his from at which " +
    "but have an they you were her she there been one all we their has would when if so no will more " +
    "reading steadily paragraph attention remembers sentence quietly language window morning"
  ).split(" ");
  let seed = 20240601;
  const random = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 4294967296;
  };
  /**
   * Prose-like text: `bytes` characters, or exactly `words` pieces when split at spaces
   * (`numbered` appends each piece's place, so the word shown tells how far a reading is).
   */
  window.__makeText = ({ bytes, words, numbered = false }) => {
    const parts = [];
    let length = 0;
    let sincePara = 0;
    while (words ? parts.length < words : length < bytes) {
      let word = VOCAB[Math.floor(random() * VOCAB.length)];
      sincePara += 1;
      // A paragraph break every 60–120 words; the split leaves it inside a piece, as pasted text has it.
      if (sincePara > 60 + random() * 60) {
        word = `${word}.\n\n${VOCAB[Math.floor(random() * VOCAB.length)]}`;
        sincePara = 0;
      }
      if (numbered) word = `${word}${parts.length}`;
      parts.push(word);
      length += word.length + 1;
    }
    const text = parts.join(" ");
    return words ? text : text.slice(0, bytes);
  };
  /** performance.now() in the next frame's rAF, and once that frame's rendering work is done. */
  window.__afterFrame = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const raf = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ raf, done: performance.now() });
        channel.port2.postMessage(0);
      }),
    );
  window.__field = () => document.querySelector('textarea[aria-label="Text to read"]');
  /** A wait that fails loudly instead of hanging the run. */
  window.__within = (promise, ms, what) =>
    Promise.race([
      promise,
      new Promise((_, reject) => setTimeout(() => reject(new Error(`${what}: nothing within ${ms} ms`)), ms)),
    ]);
}

/**
 * Pastes a generated text at the end with a real Ctrl+V from the clipboard: the path a reader's paste
 * takes. (execCommand("insertText") is no stand-in: it turns every line break into its own editing
 * command and takes seconds for a text that a paste inserts at once.)
 */
export function pasteText(page, textPlan) {
  // The browser has one clipboard: pages that paste at the same time take turns.
  const turn = clipboardTurn.then(() => pasteNow(page, textPlan));
  clipboardTurn = turn.catch(() => {});
  return turn;
}
let clipboardTurn = Promise.resolve();

async function pasteNow(page, textPlan) {
  await page.evaluate((textPlan) => navigator.clipboard.writeText(window.__makeText(textPlan)), textPlan);
  await page.getByRole("textbox", TEXT_FIELD).focus();
  await page.evaluate(() => {
    const field = window.__field();
    field.setSelectionRange(field.value.length, field.value.length);
    window.__paste = new Promise((resolve) => {
      const at = {};
      const once = { capture: true, once: true };
      addEventListener("keydown", (event) => (at.keydown = event.timeStamp), once);
      addEventListener("paste", (event) => (at.paste = event.timeStamp), once);
      addEventListener(
        "input",
        (event) => {
          at.input = event.timeStamp;
          window.__afterFrame().then((f) =>
            resolve({
              keydownToFrame: f.done - at.keydown,
              pasteToInput: at.input - at.paste,
              inputToFrame: f.done - at.input,
              length: window.__field().value.length,
            }),
          );
        },
        once,
      );
    });
  });
  await page.keyboard.press("ControlOrMeta+V");
  return page.evaluate(() => window.__within(window.__paste, 120_000, "paste"));
}

/** Clicks Begin and times click → first frame that shows the reading word. */
export async function timeBegin(page) {
  await page.evaluate(() => {
    window.__begin = new Promise((resolve) => {
      const at = {};
      addEventListener(
        "click",
        (event) => {
          at.click = event.timeStamp;
          at.capture = performance.now();
        },
        { capture: true, once: true },
      );
      // Bubbling reaches window after the button's handler and the view update it schedules.
      addEventListener("click", () => (at.bubble = performance.now()), { once: true });
      const observer = new MutationObserver(() => {
        if (at.click === undefined) return;
        if (!document.querySelector(".toolkit-page:not([hidden]) .reading-word")) return;
        observer.disconnect();
        window
          .__afterFrame()
          .then((f) =>
            resolve({ handler: at.bubble - at.capture, toRaf: f.raf - at.click, toFrame: f.done - at.click }),
          );
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
  });
  await page.getByRole("button", { name: "Begin", exact: true }).click();
  return page.evaluate(() => window.__within(window.__begin, 30_000, "Begin"));
}
