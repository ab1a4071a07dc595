import { readFileSync } from "node:fs";
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { controls, FRAME_SLACK, openApp } from "./app";

const fixture = (name: string) => readFileSync(path.join(import.meta.dirname, "../fixtures/documents", name));

// Playwright takes the system's picker over only once a page has a listener for it, and asks the
// browser for that on its own time: listening from the start, no picker can open before it is taken.
test.beforeEach(({ page }) => {
  page.on("filechooser", () => {});
});

/** The picker the page opens, once `open` has asked for it. */
async function pickerFrom(page: Page, open: () => Promise<void>) {
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), open()]);
  return chooser;
}

test("the Open control is reached by Tab, opens the system's picker with every kind the app reads, and reads the file as a drop", async ({
  page,
}) => {
  await openApp(page);
  const c = controls(page);
  await c.text.fill("kept");
  // In the panel's corner, beside the ×, after the field in the order of Tab.
  await c.text.focus();
  await page.keyboard.press("Tab");
  await expect(c.open).toBeFocused();
  await expect(c.open).toHaveAccessibleName("Open a file…");
  await expect(c.open).toHaveAttribute("aria-keyshortcuts", "Control+O");
  await page.keyboard.press("Tab");
  await expect(c.clear).toBeFocused();
  await page.keyboard.press("Shift+Tab");

  const chooser = await pickerFrom(page, () => page.keyboard.press("Enter"));
  expect(chooser.isMultiple()).toBe(false);
  const accept = (await chooser.element().getAttribute("accept"))?.split(",") ?? [];
  for (const kind of [".pdf", "application/pdf", ".epub", ".docx", ".md", ".html", ".txt", "text/*"]) {
    expect(accept).toContain(kind);
  }
  await chooser.setFiles({ name: "report.pdf", mimeType: "application/pdf", buffer: fixture("report.pdf") });
  await expect(c.text).toHaveValue(/^A Report on Reading\n Reading one word at a time/);
  const words = (await c.text.inputValue()).split(" ").filter((word) => word !== "").length;
  const came = `report.pdf: ${words} words, about 2 minutes at 38 words per minute`;
  // Said once by the one status, and shown in grey under the field, tied to it.
  await expect(c.status).toHaveText(came);
  await expect(c.notice).toHaveText(came);
  await expect(c.text).toHaveAccessibleDescription(came);
  await expect(c.error).toHaveCount(0);
  // The focus stays on the control, and Space opens the picker too; a picker closed without a file changes nothing.
  await expect(c.open).toBeFocused();
  const second = await pickerFrom(page, () => page.keyboard.press("Space"));
  await second.setFiles([]);
  await expect(c.notice).toHaveText(came);

  // The first edit takes the line back, from the screen and the status.
  await c.text.press("End");
  await page.keyboard.type("!");
  await expect(c.notice).toHaveCount(0);
  await expect(c.status).toHaveText("");
});

test("Ctrl+O opens the picker while the text screen is up, not during a reading or under the exit question", async ({
  page,
}) => {
  await openApp(page);
  const c = controls(page);
  // From nowhere in particular: the focus on the page itself.
  await page.locator("body").click({ position: { x: 5, y: 5 } });
  const chooser = await pickerFrom(page, () => page.keyboard.press("Control+O"));
  await chooser.setFiles({
    name: "notes.md",
    mimeType: "text/markdown",
    buffer: Buffer.from("# Notes\nSome *words* here"),
  });
  await expect(c.text).toHaveValue("Notes\n Some words here");
  await expect(c.status).toHaveText("notes.md: 4 words, under a minute at 38 words per minute");

  let opened = 0;
  page.on("filechooser", () => opened++);
  await c.begin.click();
  await expect(c.word).toHaveText("Notes\n");
  await page.keyboard.press("Control+O");
  await page.keyboard.press("Escape");
  await expect(c.text).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toBeVisible();
  await page.keyboard.press("Control+O");
  await page.getByRole("button", { name: "No" }).click();
  // A round trip to the page after the keys: a picker they opened would have been heard by now.
  await page.evaluate(() => 0);
  expect(opened).toBe(0);
});

/** A paste into the page of what a file manager copies: the file, and maybe its name as text. */
function pasteFile(page: Page, file: { name: string; type: string; text: string }, alsoText?: string) {
  return page.evaluate(
    ({ file, alsoText }) => {
      const data = new DataTransfer();
      data.items.add(new File([file.text], file.name, { type: file.type }));
      if (alsoText !== undefined) data.setData("text/plain", alsoText);
      const target = document.activeElement ?? document.body;
      return !target.dispatchEvent(
        new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
      );
    },
    { file, alsoText },
  );
}

test("a file pasted into the page is read as a dropped one; a picture pasted with its text leaves the paste to the browser", async ({
  page,
}) => {
  await openApp(page);
  const c = controls(page);
  await c.text.fill("kept");
  await c.text.focus();
  expect(await pasteFile(page, { name: "notes.txt", type: "text/plain", text: "pasted file words" })).toBe(
    true,
  );
  await expect(c.text).toHaveValue("pasted file words");
  await expect(c.status).toHaveText("notes.txt: 3 words, under a minute at 38 words per minute");

  // A copy from a sheet or a page: its picture rides with its text, which is what the reader pastes.
  expect(await pasteFile(page, { name: "image.png", type: "image/png", text: "\x89PNG" }, "cells")).toBe(
    false,
  );
  await expect(c.text).toHaveValue("pasted file words");

  // A picture alone is refused as a dropped one is, and the field kept; said once, the same way.
  await page.locator("body").click({ position: { x: 5, y: 5 } });
  expect(await pasteFile(page, { name: "shot.png", type: "image/png", text: "\x89PNG" })).toBe(true);
  await expect(c.error).toHaveText(/^That kind of file cannot be read/);
  await expect(c.status).toHaveText(/^That kind of file cannot be read/);
  await expect(c.text).toHaveValue("pasted file words");
});

test("a long import is said once at its start, and what came replaces it: nothing stale stays in the status", async ({
  page,
}) => {
  await openApp(page);
  const c = controls(page);
  const chooser = await pickerFrom(page, () => c.open.click());
  await chooser.setFiles({
    name: "book.epub",
    mimeType: "application/epub+zip",
    buffer: fixture("book.epub"),
  });
  await expect(c.text).toHaveValue(/^Chapter One\n /);
  await expect(c.status).toHaveText(/^book\.epub: \d+ words, under a minute at 38 words per minute$/);
  await expect(c.status).not.toContainText("Reading");
  // The line and the status agree, and the line follows the pace.
  await c.slider.focus();
  await page.keyboard.press("End");
  await expect(c.notice).toHaveText(/^book\.epub: \d+ words, under a minute at 500 words per minute$/);

  // A refusal, then, replaces it the same way, in red.
  const refused = await pickerFrom(page, () => c.open.click());
  await refused.setFiles({ name: "scan.pdf", mimeType: "application/pdf", buffer: fixture("scan.pdf") });
  await expect(c.error).toHaveText("That PDF has no text to read: it may be a scan.");
  await expect(c.status).toHaveText("That PDF has no text to read: it may be a scan.");
  await expect(c.notice).toHaveCount(0);
  await expect(c.text).toHaveValue(/^Chapter One\n /);
});

test("a right-to-left text runs right to left in the field and in the reading's word; the page stays left to right", async ({
  page,
}) => {
  await openApp(page);
  const c = controls(page);
  await c.text.fill("שלום, עולם! hello");
  const direction = (locator: ReturnType<typeof controls>["text"]) =>
    locator.evaluate((element) => (element.matches(":dir(rtl)") ? "rtl" : "ltr"));
  expect(await direction(c.text)).toBe("rtl");
  expect(await direction(c.paceLabel)).toBe("ltr");
  await c.slider.fill("60");
  await c.begin.click();
  await expect(c.word).toHaveText("שלום,");
  expect(await direction(c.word)).toBe("rtl");
  // The comma ends the word on its left, where a reader of Hebrew looks for it.
  const [comma, letters] = await c.word.evaluate((word) => {
    const range = document.createRange();
    const text = word.firstChild as Text;
    range.setStart(text, 4);
    range.setEnd(text, 5);
    const commaBox = range.getBoundingClientRect();
    range.setStart(text, 0);
    range.setEnd(text, 4);
    return [commaBox.x, range.getBoundingClientRect().x];
  });
  expect(comma).toBeLessThan(letters);
  await page.clock.runFor(2000 + FRAME_SLACK);
  await expect(c.word).toHaveText("hello");
  expect(await direction(c.word)).toBe("ltr");
});
