/*
 * Drops files on the text screen as the page would receive them from a user, and checks what
 * reaches the text field. The two tables each produce one test per row: readable files must
 * replace the text, and refused ones must leave it alone and show one line. The last test covers
 * an import still running when the reader types, which must give way to the typing and end its
 * worker.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { expect, test } from "@playwright/test";
import { longPdf } from "../support/crafted-files.mjs";
import { controls, fileTransfer, openApp } from "./app";

/** A file the fixtures script wrote, as the bytes a drop in the page carries. */
const fixture = (name: string) => [
  ...readFileSync(path.join(import.meta.dirname, "../fixtures/documents", name)),
];

/**
 * A string in field is the whole expected text, compared exactly. A regular expression pins only a
 * part: the web page's first and last words, or the Markdown file's opening lines.
 */
const DOCUMENTS = [
  {
    name: "a PDF",
    file: "report.pdf",
    type: "application/pdf",
    field:
      "A Report on Reading\n Reading one word at a time keeps the eyes still, and a well-known finding is that the pace a reader sets is the pace the reader gets from the computer, word for word.\n A second paragraph begins here. It speaks of well-known habits and of the non-English names of things.\n\n The second page has one sentence.",
  },
  {
    name: "an EPUB",
    file: "book.epub",
    type: "application/epub+zip",
    field:
      "Chapter One\n The first paragraph of the book goes on after a break.\n It has two paragraphs, and a link.\n Chapter Two\n The last words of the book.",
  },
  {
    name: "a Word file",
    file: "letter.docx",
    type: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
    field:
      "A Letter\n Dear reader, these runs join as written.\n Struck out, then a tab.\n A cell of a table.\n The last paragraph.",
  },
  {
    name: "a web page",
    file: "article.html",
    type: "text/html",
    field:
      /^The Article Title \| Example News\n The first paragraph of the article\. Sentence 1 .* at some length\.$/s,
  },
  {
    name: "a Markdown file",
    file: "notes.md",
    type: "text/markdown",
    field: /^Notes on Reading\n Some emphasis, some strong words and a link's own text\.\n/,
  },
];

for (const document of DOCUMENTS) {
  test(`dropping ${document.name} on the window fills the field with its text, and nothing of it runs`, async ({
    page,
  }) => {
    // Set by any dialog the page opens, such as an alert from a script inside a dropped document.
    // Once a listener exists Playwright no longer dismisses dialogs itself, so the handler must,
    // or the page would stay blocked.
    let alerted = false;
    page.on("dialog", (dialog) => {
      alerted = true;
      void dialog.dismiss();
    });
    await openApp(page);
    const c = controls(page);
    // Text already in the field shows that a drop replaces it and does not add to it.
    await c.text.fill("kept");
    const dataTransfer = await fileTransfer(page, {
      name: document.file,
      type: document.type,
      bytes: fixture(document.file),
    });
    // Dropped on the area around the field, not on the field itself; the refusal tests below drop
    // on the field.
    await page.locator(".entry-body").dispatchEvent("drop", { dataTransfer });
    await expect(c.text).toHaveValue(document.field);
    await expect(c.error).toHaveCount(0);
    // An image element other than the splash picture would mean that markup from the document had
    // reached the page.
    await expect(page.locator("img:not(.splash-picture)")).toHaveCount(0);
    // Checked after the text has arrived, so the document has been taken in by then.
    expect(alerted).toBe(false);

    // A reading of it shows its words one by one: the title's first word first.
    const first = (await c.text.inputValue()).split(" ")[0];
    await c.begin.click();
    await expect(c.word).toHaveText(first);
  });
}

/**
 * Each message is compared in full. The row for lying-sizes.docx gives an empty type, so that file
 * has to be recognised without one.
 */
const BAD_DOCUMENTS = [
  { file: "scan.pdf", type: "application/pdf", message: "That PDF has no text to read: it may be a scan." },
  { file: "locked.pdf", type: "application/pdf", message: "That PDF is protected by a password." },
  { file: "truncated.pdf", type: "application/pdf", message: "That file is damaged or incomplete." },
  {
    file: "locked.epub",
    type: "application/epub+zip",
    message: "That e-book is locked by its shop's protection and cannot be read.",
  },
  { file: "truncated.epub", type: "application/epub+zip", message: "That file is damaged or incomplete." },
  { file: "bomb.epub", type: "application/epub+zip", message: "That file would unpack to more than 200 MB." },
  { file: "lying-sizes.docx", type: "", message: "That file is damaged or incomplete." },
  { file: "empty.html", type: "text/html", message: "That file holds no text to read." },
];

for (const bad of BAD_DOCUMENTS) {
  test(`dropping ${bad.file} is refused with one line, and the field is kept`, async ({ page }) => {
    await openApp(page);
    const c = controls(page);
    await c.text.fill("kept");
    const dataTransfer = await fileTransfer(page, {
      name: bad.file,
      type: bad.type,
      bytes: fixture(bad.file),
    });
    await c.text.dispatchEvent("drop", { dataTransfer });
    await expect(c.error).toHaveText(bad.message);
    // The same line must also be the field's accessible description, so that a screen reader ties
    // the refusal to the field.
    await expect(c.text).toHaveAccessibleDescription(bad.message);
    await expect(c.text).toHaveValue("kept");
  });
}

test("a long PDF's import that the reader's typing overtook ends its worker, and the typed text stays", async ({
  page,
}) => {
  // A hundred thousand pages: read to its end, it would keep a core busy for a minute.
  await page.route("**/crafted/pages.pdf", (route) =>
    route.fulfill({ body: Buffer.from(longPdf(100_000)), contentType: "application/pdf" }),
  );
  await openApp(page);
  const c = controls(page);
  // Set up before the drop, so the worker's start cannot be missed. It resolves with the address
  // of the first worker that closes.
  const ended = new Promise<string>((resolve) =>
    page.on("worker", (worker) => worker.on("close", () => resolve(worker.url()))),
  );
  // The page fetches the file and builds the transfer itself, so the large PDF is not passed in as
  // an array of numbers like the small fixtures.
  const dataTransfer = await page.evaluateHandle(async () => {
    const blob = await (await fetch("crafted/pages.pdf")).blob();
    const transfer = new DataTransfer();
    transfer.items.add(new File([blob], "pages.pdf", { type: "application/pdf" }));
    return transfer;
  });
  await page.locator(".entry-body").dispatchEvent("drop", { dataTransfer });
  // The line that carries errors also carries progress. Waiting for it, for example "Reading
  // pages.pdf: page 12 of 100000", makes sure the import is under way before the typing starts.
  await expect(page.locator(".text-field-error")).toHaveText(/^Reading pages\.pdf: page \d+ of 100000$/);
  await c.text.fill("a newer text");
  // If the worker kept running, this promise would stay pending and the test would time out.
  expect(await ended).toMatch(/pdf-worker/);
  await expect(page.locator(".text-field-error")).toHaveCount(0);
  await expect(c.text).toHaveValue("a newer text");
});
