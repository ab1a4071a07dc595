import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { firefoxPath as executablePath } from "../support/browsers.mjs";

// Debian's Firefox ESR, driven over WebDriver BiDi: Playwright's Firefox is a patched build that
// cannot be had here, and a downloaded browser never is.

/**
 * Starts Firefox with a fresh profile on this run's own build, runs `journey`, and leaves
 * nothing behind: the browser is closed and has exited before its profile goes.
 */
async function inFirefox(journey: (page: Page, origin: string) => Promise<void>) {
  const origin = process.env.PACE_E2E_ORIGIN;
  if (!origin) throw new Error("no build is being served for this run");
  const profile = await mkdtemp(join(tmpdir(), "pace-reader-firefox-"));
  let browser: Browser | undefined;
  try {
    browser = await puppeteer.launch({
      browser: "firefox",
      executablePath,
      userDataDir: profile,
      headless: true,
      // Its crash reports and pings go under the profile, which goes with it, not the user's folder.
      env: { ...process.env, XDG_CONFIG_HOME: profile },
    });
    const page = await browser.newPage();
    await journey(page, origin);
  } finally {
    const process = browser?.process();
    const exited =
      process && process.exitCode === null && process.signalCode === null
        ? new Promise((resolve) => process.once("exit", resolve))
        : Promise.resolve();
    await browser?.close();
    await exited;
    await rm(profile, { recursive: true, force: true });
  }
}

/** Console lines of the page, as they come. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "log") lines.push(message.text());
  });
  return lines;
}

const textbox = (page: Page) => page.locator("::-p-aria([name='Text to read'][role='textbox'])");
const button = (page: Page, name: string) => page.locator(`::-p-aria([name='${name}'][role='button'])`);
const slider = (page: Page) => page.locator("::-p-aria([name='Words per minute'][role='slider'])");
const dialog = (page: Page) => page.locator("::-p-aria([name='Do you want to exit?'][role='dialog'])");

/** What is drawn over the element and a few pixels around it, where a focus ring lies. */
async function look(page: Page, selector: string) {
  const element = await page.$(selector);
  const b = await element?.boundingBox();
  if (!b) throw new Error(`${selector} is not laid out`);
  const shot = await page.screenshot({
    clip: { x: b.x - 6, y: b.y - 6, width: b.width + 12, height: b.height + 12 },
  });
  return Buffer.from(shot);
}

const value = (page: Page) => page.$eval("textarea", (field) => field.value);
const paceLabel = (page: Page) => page.$eval("::-p-text(Words Per Minute :)", (label) => label.textContent);
const shownWord = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector(".toolkit-page:not([hidden], .toolkit-page-ahead) .reading-word")?.textContent ??
      null,
  );

test("Firefox: the splash, typing, the slider, a reading, back during one, and the dialog's No and Yes", async () => {
  test.setTimeout(120_000);
  await inFirefox(async (page, origin) => {
    await page.setViewport({ width: 400, height: 800 });
    await page.goto("about:blank#before");
    const lines = consoleLines(page);
    await page.goto(`${origin}/`);

    // The splash picture, then the text screen after its three seconds.
    // By name alone: Firefox gives the picture the newer role name "image", Chromium "img".
    await page.locator("::-p-aria(Pace Reader)").wait();
    // Not yet shown: the text screen may already be made, out of sight and out of the accessibility tree.
    expect(await page.$("::-p-aria([name='Text to read'][role='textbox'])")).toBeNull();
    await textbox(page).wait();
    // A blinking caret would change the panel's look by itself.
    await page.addStyleTag({ content: "textarea { caret-color: transparent; }" });

    // The panel shows the field's focus.
    const panelBefore = await look(page, ".entry-panel");
    await textbox(page).click();
    expect(panelBefore.equals(await look(page, ".entry-panel")), "the field's focus shows").toBe(false);

    // Type, clear, and type again: the keys after the × still go into the field.
    await page.keyboard.type("gone");
    await button(page, "Clear").click();
    expect(await value(page)).toBe("");
    await page.keyboard.type("one two three");
    expect(await value(page)).toBe("one two three");

    // The slider from the keyboard, Tab past Open and the ×: its thumb shows the focus. Then End.
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      "Open a file…",
    );
    await page.keyboard.press("Tab");
    const sliderBefore = await look(page, ".pace-slider");
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      "Words per minute",
    );
    expect(sliderBefore.equals(await look(page, ".pace-slider")), "the slider's focus shows").toBe(false);
    await page.keyboard.press("End");
    expect(await paceLabel(page)).toBe("Words Per Minute : 500.0");

    // A whole reading at 500 words per minute, then Read.
    await button(page, "Begin").click();
    await button(page, "Read").wait();
    expect(await shownWord(page)).toBeNull();
    // Read takes the focus as it appears, after a click on Begin: the ring shows all the same.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Read");
    const readFocused = await look(page, ".toolkit-page:not([hidden]) .image-button");
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    expect(
      readFocused.equals(await look(page, ".toolkit-page:not([hidden]) .image-button")),
      "Read's focus shows",
    ).toBe(false);
    await button(page, "Read").click();
    await textbox(page).wait();
    expect(await value(page)).toBe("one two three");

    // Back during a reading long enough never to end first: the same text screen comes back.
    await slider(page).click();
    await page.keyboard.press("Home");
    expect(await paceLabel(page)).toBe("Words Per Minute : 30.0");
    await textbox(page).click();
    await page.keyboard.down("Control");
    await page.keyboard.press("a");
    await page.keyboard.up("Control");
    const long = Array.from({ length: 200 }, (_, i) => `word${i}`).join(" ");
    await page.evaluate((text) => document.execCommand("insertText", false, text), long);
    await button(page, "Begin").click();
    await page.waitForFunction(
      () =>
        document.querySelector(".toolkit-page:not([hidden], .toolkit-page-ahead) .reading-word")
          ?.textContent === "word0",
    );
    await page.evaluate(() => history.back());
    await textbox(page).wait();
    expect(await shownWord(page)).toBeNull();
    expect(await value(page)).toBe(long);

    // Back on the text screen, after a click into the field: the dialog, with No focused.
    await textbox(page).click();
    await page.evaluate(() => history.back());
    await dialog(page).wait();
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("No");
    await page.$eval("dialog", (d) => Promise.all(d.getAnimations().map((a) => a.finished)));
    const noFocused = await look(page, ".exit-no");
    await page.keyboard.down("Shift");
    await page.keyboard.press("Tab");
    await page.keyboard.up("Shift");
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Yes");
    expect(noFocused.equals(await look(page, ".exit-no")), "No's focus shows").toBe(false);
    await button(page, "No").click();
    await page.waitForFunction(() => document.querySelector("dialog") === null);
    expect(await value(page)).toBe(long);
    expect(lines).toEqual(["no selected"]);

    // Yes leaves the app, back to the page before it.
    await page.evaluate(() => history.back());
    await dialog(page).wait();
    await button(page, "Yes").click();
    await page.waitForFunction(() => location.href === "about:blank#before");
    expect(lines).toEqual(["no selected", "yes selected"]);
  });
});

/** The focused control, by its name; "body" when the focus has fallen to the page. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return "body";
    return active.getAttribute("aria-label") ?? active.textContent;
  });

/** The control has the focus and it shows: the look around `selector` changes when it goes. */
async function expectRingedFocus(page: Page, name: string, selector: string) {
  expect(await focused(page)).toBe(name);
  const ringed = await look(page, selector);
  await page.evaluate(() => (document.activeElement as HTMLElement).blur());
  expect(ringed.equals(await look(page, selector)), `${name}'s focus shows`).toBe(false);
  await page.$eval(selector, (control) => (control as HTMLElement).focus());
}

test("Firefox: the focus comes back to Begin after a reading, and to the control that asked the exit question", async () => {
  test.setTimeout(120_000);
  await inFirefox(async (page, origin) => {
    await page.setViewport({ width: 400, height: 800 });
    await page.goto(`${origin}/`);
    await textbox(page).wait();
    await page.addStyleTag({ content: "textarea { caret-color: transparent; }" });
    const begin = ".toolkit-page:not([hidden]) .image-button";

    await textbox(page).click();
    await page.keyboard.type("one two");
    // Past Open and the ×, the slider to its top (a word lasts 120 ms), then Begin.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await page.keyboard.press("End");
    await page.keyboard.press("Tab");
    expect(await focused(page)).toBe("Begin");

    // A whole reading, left with Enter on Read.
    await page.keyboard.press("Enter");
    await button(page, "Read").wait();
    await page.keyboard.press("Enter");
    await textbox(page).wait();
    await expectRingedFocus(page, "Begin", begin);

    // A reading left at once with Escape, whether Read has come or not.
    await page.keyboard.press("Enter");
    await page.waitForFunction(
      () => document.querySelectorAll(".toolkit-page:not(.toolkit-page-ahead)").length === 3,
    );
    await page.keyboard.press("Escape");
    await page.waitForFunction(
      () => document.querySelectorAll(".toolkit-page:not(.toolkit-page-ahead)").length === 2,
    );
    await expectRingedFocus(page, "Begin", begin);

    // The exit question from Begin, and then from the slider: No gives each its focus back.
    await page.keyboard.press("Escape");
    await dialog(page).wait();
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.querySelector("dialog") === null);
    await expectRingedFocus(page, "Begin", begin);
    await page.keyboard.down("Shift");
    await page.keyboard.press("Tab");
    await page.keyboard.up("Shift");
    await page.evaluate(() => history.back());
    await dialog(page).wait();
    expect(await focused(page)).toBe("No");
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => document.querySelector("dialog") === null);
    await expectRingedFocus(page, "Words per minute", ".pace-slider");
    expect(await value(page)).toBe("one two");
  });
});

test("Firefox: Alt+Left on the focused slider asks the exit question and leaves the pace", async () => {
  test.setTimeout(60_000);
  await inFirefox(async (page, origin) => {
    await page.goto(`${origin}/`);
    await textbox(page).wait();
    await textbox(page).click();
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Home");
    await page.keyboard.press("ArrowRight");
    expect(await paceLabel(page)).toBe("Words Per Minute : 31.0");
    await page.keyboard.down("Alt");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.up("Alt");
    await dialog(page).wait();
    expect(await paceLabel(page)).toBe("Words Per Minute : 31.0");
    await button(page, "No").click();
    expect(await paceLabel(page)).toBe("Words Per Minute : 31.0");
  });
});

test("Firefox: each kind of document dropped on the window fills the field, and a bad one is refused with the field kept", async () => {
  test.setTimeout(120_000);
  const fixture = (name: string) => [
    ...readFileSync(join(import.meta.dirname, "../fixtures/documents", name)),
  ];
  const drops = [
    { file: "report.pdf", starts: "A Report on Reading\n Reading one word at a time" },
    { file: "book.epub", starts: "Chapter One\n The first paragraph of the book" },
    { file: "letter.docx", starts: "A Letter\n Dear reader, these runs join as written." },
    { file: "article.html", starts: "The Article Title | Example News\n The first paragraph" },
    { file: "notes.md", starts: "Notes on Reading\n Some emphasis" },
    { file: "scan.pdf", refused: "That PDF has no text to read: it may be a scan." },
    { file: "locked.epub", refused: "That e-book is locked by its shop's protection and cannot be read." },
  ];
  await inFirefox(async (page, origin) => {
    await page.setViewport({ width: 400, height: 800 });
    await page.goto(`${origin}/`);
    await textbox(page).wait();
    for (const drop of drops) {
      const before = await value(page);
      await page.evaluate(
        (name, bytes) => {
          const transfer = new DataTransfer();
          transfer.items.add(new File([new Uint8Array(bytes)], name));
          document
            .querySelector(".entry-body")
            ?.dispatchEvent(
              new DragEvent("drop", { dataTransfer: transfer, bubbles: true, cancelable: true }),
            );
        },
        drop.file,
        fixture(drop.file),
      );
      // What a screen reader hears: the app's one status says what came, or why not, as the line
      // under the field does; nothing of the progress stays in it.
      const said = () =>
        page.evaluate(() => [
          document.querySelector(".toolkit-announcer")?.textContent,
          document.querySelector(".text-field-error")?.textContent,
          document.querySelector(".text-field-error")?.classList.contains("text-field-notice"),
        ]);
      if (drop.starts) {
        await page.waitForFunction(
          (starts) => document.querySelector("textarea")?.value.startsWith(starts),
          {},
          drop.starts,
        );
        const [status, line, grey] = await said();
        expect(status).toMatch(
          /^[a-z]+\.[a-z]+: [\d,]+ words, (under a minute|about \d+ minutes?) at 38 words per minute$/,
        );
        expect(String(status).startsWith(`${drop.file}: `)).toBe(true);
        expect([line, grey]).toEqual([status, true]);
      } else {
        await page.waitForFunction(
          (message) => document.querySelector(".toolkit-announcer")?.textContent === message,
          {},
          drop.refused,
        );
        expect(await said()).toEqual([drop.refused, drop.refused, false]);
        expect(await value(page)).toBe(before);
      }
    }
  });
});
