// Helpers for typing and memory, inside the built app's page and the plain textarea page. Functions
// passed to page.evaluate run in the page.
import { installProbe } from "../probe/probe.mjs";
import { openApp as openAppPage, TEXT_FIELD, VIEWPORT } from "./drive.mjs";

/** The app on its text screen, with the helpers below. */
export async function openApp(browser, origin) {
  const opened = await openAppPage(browser, origin);
  await opened.page.evaluate(installHelpers);
  return opened;
}

/** The app's field as the browser lays it out: its box and everything that decides how its text is set. */
export function fieldLook(page) {
  return page.evaluate(() => {
    const field = window.__field();
    const style = getComputedStyle(field);
    const rect = field.getBoundingClientRect();
    const copied = (
      "box-sizing padding-top padding-right padding-bottom padding-left font-family font-size font-weight " +
      "font-style line-height letter-spacing word-spacing white-space overflow-wrap word-break tab-size " +
      "text-align color overflow-y"
    ).split(" ");
    return {
      box: { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
      style: Object.fromEntries(copied.map((name) => [name, style.getPropertyValue(name)])),
    };
  });
}

/** A plain textarea page, no framework, with the field's size, place and font, in a fresh context. */
export async function openFloor(browser, origin, look) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin });
  await context.addInitScript(installProbe);
  const page = await context.newPage();
  await page.goto(`${origin}/pages/textarea.html`);
  await page.evaluate((look) => {
    const field = document.querySelector("textarea");
    for (const [name, value] of Object.entries(look.style)) field.style.setProperty(name, value);
    for (const [name, px] of Object.entries(look.box)) field.style.setProperty(name, `${px}px`);
  }, look);
  // The face is fetched on first use, as in the app, where the splash has long since asked for it.
  await page.evaluate(() =>
    document.fonts.load(`${getComputedStyle(document.querySelector("textarea")).font}`),
  );
  await page.evaluate(installHelpers);
  return { context, page };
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
      let keydown;
      addEventListener("keydown", (event) => (keydown = event.timeStamp), { capture: true, once: true });
      // Bubbling reaches window after the field's own handler and the view update it schedules.
      addEventListener("input", () => window.__probe.mark().then((shown) => resolve(shown - keydown)), {
        once: true,
      });
    });
  });
  await page.keyboard.press("ControlOrMeta+V");
  return page.evaluate(() => window.__within(window.__paste, 120_000, "paste"));
}

/** Clicks Begin: click → the presented frame in which the text screen has gone. */
export async function timeBegin(page) {
  await page.evaluate(() => {
    const field = window.__field();
    window.__begin = new Promise((resolve) => {
      let click;
      addEventListener("click", (event) => (click = event.timeStamp), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (click === undefined || (field.isConnected && field.checkVisibility())) return;
        observer.disconnect();
        window.__probe.mark().then((shown) => resolve(shown - click));
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
  });
  await page.getByRole("button", { name: "Begin", exact: true }).click();
  return page.evaluate(() => window.__within(window.__begin, 30_000, "Begin"));
}
