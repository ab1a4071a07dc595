// Documents and links reaching the phone apps: Android's SEND and VIEW, iOS's Open in, and a
// shared page's address fetched through the stand-in for the phone's own HTTP.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect } from "@playwright/test";
import { controls, openAtSplash } from "./app";
import {
  ARTICLE_TITLE,
  ARTICLE_WORDS,
  ENCODED_PAGES,
  ENCODED_WORDS,
  GARBLED,
  type LinkSite,
  startLinkSite,
} from "./link-site";
import { openFile, shareText, shellState, test, viewFile } from "./phone-shell/shell";

/**
 * Read as raw bytes and sent as base64, so a binary document such as a PDF or an EPUB passes as a
 * plain string to the shell.
 */
const fixture = (name: string) =>
  readFileSync(join(import.meta.dirname, "../fixtures/documents", name)).toString("base64");
/**
 * Goes through UTF-8 bytes first, so a character outside Latin-1, like the ✓ used in the iOS test,
 * survives the trip.
 */
const base64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

// Runs after each test here, whatever platform it chose. Comparing with an empty list, rather than
// checking a length, makes a failure print the calls themselves.
test.afterEach(async ({ page }) => {
  expect((await shellState(page)).unfaked, "native calls with no fake behind them").toEqual([]);
});

/** Each kind as another app hands it over, and how the field starts once it is read. */
const KINDS = [
  { name: "report.pdf", type: "application/pdf", starts: "A Report on Reading\n Reading one word at a time" },
  {
    name: "book.epub",
    type: "application/epub+zip",
    starts: "Chapter One\n The first paragraph of the book",
  },
  {
    name: "letter.docx",
    type: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
    starts: "A Letter\n Dear reader, these runs join as written.",
  },
  {
    name: "article.html",
    type: "text/html",
    starts: "The Article Title | Example News\n The first paragraph",
  },
  { name: "notes.md", type: "text/markdown", starts: "Notes on Reading\n Some emphasis, some strong words" },
];

/**
 * The escaping matters for starts such as "The Article Title | Example News": a bare | would split
 * the pattern in two, and a bare . would match any character. With no m flag, ^ holds only at the
 * very start of the field, not after a line break.
 */
const startsWith = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`);

test("android: each kind, shared (SEND) and opened (VIEW), fills the field with its text", async ({
  page,
  shell,
}) => {
  // Five kinds by two ways make ten imports in one test, so it gets three times the usual timeout.
  test.slow();
  await shell("android", { sharedAtLaunch: { text: "Shared at launch" } });
  await openAtSplash(page);
  await page.clock.runFor(3000);
  const c = controls(page);
  // The launch text must land before the loop begins; arriving later, it could overwrite the first
  // file's text.
  await expect(c.text).toHaveValue("Shared at launch");
  for (const kind of KINDS) {
    for (const way of ["SEND", "VIEW"] as const) {
      const file = { name: kind.name, type: kind.type, data: fixture(kind.name) };
      if (way === "SEND") await shareText(page, { file });
      else await viewFile(page, file);
      await expect(c.text, `${kind.name} by ${way}`).toHaveValue(startsWith(kind.starts));
      await expect(c.error).toHaveCount(0);
      // SEND and VIEW of one kind expect the same start. Without this reset, the VIEW check would
      // pass on the text that SEND had left behind.
      await c.text.fill("kept");
    }
  }
  // The bytes came from the shell's cache copy: none crossed the bridge. Each copy went once read.
  const after = await shellState(page);
  expect(after.log.filter((line) => line.startsWith("SharedText.") && line !== "SharedText.discard")).toEqual(
    ["SharedText.addListener sharedText"],
  );
  // Five kinds by two ways give 10 discards. The share at launch carried only text, so it adds
  // none.
  expect(after.log.filter((line) => line === "SharedText.discard")).toHaveLength(KINDS.length * 2);
  expect(after.copies).toEqual([]);
});

test("android: two files shared one right after the other: the first's copy stays until it is read", async ({
  page,
  shell,
}) => {
  await shell("android");
  await openAtSplash(page);
  await page.clock.runFor(3000);
  const c = controls(page);
  // Each file's text is its own name's word, so the field's final value tells which of the two was
  // read last.
  const files = ["first", "second"].map((word) => ({
    name: `${word}.txt`,
    type: "text/plain",
    data: base64(word),
  }));
  // Both shares run in one synchronous loop inside the page, so no page task can come between
  // them. Two shareText calls would each be a round trip, leaving time for the first file to be
  // finished.
  await page.evaluate((shared) => {
    const { phoneShell } = window as unknown as { phoneShell: { share(s: unknown): void } };
    for (const file of shared) phoneShell.share({ file });
  }, files);
  await expect(c.text).toHaveValue("second");
  await expect(c.error).toHaveCount(0);
  // Polled, since a copy may be discarded a moment after the field has filled.
  await expect.poll(async () => (await shellState(page)).copies).toEqual([]);
});

test("android: a locked PDF, a stream past the cap and one the shell could not read are refused with the field kept", async ({
  page,
  shell,
}) => {
  await shell("android");
  await openAtSplash(page);
  await page.clock.runFor(3000);
  const c = controls(page);
  await c.text.fill("kept");
  await viewFile(page, { name: "locked.pdf", type: "application/pdf", data: fixture("locked.pdf") });
  // The three refusals have different wordings, so each check waits for its own and cannot pass on
  // the line before it.
  await expect(c.error).toHaveText("That PDF is protected by a password.");
  // A provider without a size: the shell stops one byte past 100 MB and sends no copy.
  await shareText(page, { file: { name: "endless.pdf", type: "application/pdf", endless: true } });
  // One byte over shows as 100.1: rounded to the nearest tenth it would read 100, the same as the
  // limit.
  await expect(c.error).toHaveText("That file is 100.1 MB; the limit is 100 MB.");
  await viewFile(page, { name: "gone.epub", type: "application/epub+zip", unreadable: true });
  await expect(c.error).toHaveText("That file could not be read.");
  await expect(c.text).toHaveValue("kept");
});

test.describe("android: a shared page's address", () => {
  // Assigned only once beforeAll has run, so site.base may be read inside the tests but not while
  // the describe block is being set up.
  let site: LinkSite;
  test.beforeAll(async () => {
    site = await startLinkSite();
  });
  test.afterAll(() => site.close());

  test("is fetched through the phone's own HTTP, redirects followed one by one, and becomes its article", async ({
    page,
    shell,
  }) => {
    await shell("android", { sharedAtLaunch: { text: `${site.base}/hops/2`, title: ARTICLE_TITLE } });
    await openAtSplash(page);
    await page.clock.runFor(3000);
    const c = controls(page);
    await expect(c.text).toHaveValue(new RegExp(`^${ARTICLE_TITLE}\\n`));
    const text = await c.text.inputValue();
    for (const words of ARTICLE_WORDS) expect(text).toContain(words);
    expect(text).not.toContain("newsletter");
    const { http } = await shellState(page);
    // The list fixes order and count: /hops/2 leads to 1, then 0, then the article, four calls in
    // all. Had the native side followed redirects itself, only the first address would be logged.
    expect(http.map((call) => new URL(call.url).pathname)).toEqual([
      "/hops/2",
      "/hops/1",
      "/hops/0",
      "/article",
    ]);
    for (const call of http) {
      expect(call.disableRedirects).toBe(true);
      expect(call.headers?.["User-Agent"]).toMatch(/^PaceReader\//);
    }
  });

  test("comes as bytes, decoded in the page as a browser would: its mark, its header's label, its meta", async ({
    page,
    shell,
  }) => {
    await shell("android");
    await openAtSplash(page);
    await page.clock.runFor(3000);
    const c = controls(page);
    for (const name of Object.keys(ENCODED_PAGES)) {
      // Encoded so that a name holding a space or a slash still makes a single path segment.
      await shareText(page, { text: `${site.base}/encoded/${encodeURIComponent(name)}` });
      await expect(c.text, name).toHaveValue(/^Prices\n/);
      const text = await c.text.inputValue();
      expect(text, name).toContain(ENCODED_WORDS);
      expect(text, name).not.toMatch(GARBLED);
    }
    for (const call of (await shellState(page)).http) {
      // An array buffer leaves the decoding to the page; a text response would arrive already
      // decoded by the native side.
      expect(call.responseType).toBe("arraybuffer");
      expect(call.headers?.["Accept-Encoding"]).toBe("identity");
    }
  });

  test("that fails keeps the link with one line: a 404, then an address that is no web page", async ({
    page,
    shell,
  }) => {
    await shell("android");
    await openAtSplash(page);
    await page.clock.runFor(3000);
    const c = controls(page);
    await shareText(page, { text: `${site.base}/gone`, title: "Gone" });
    // host keeps a port that is not the default one, so the message is expected to name it too.
    await expect(c.error).toHaveText(`${new URL(site.base).host} has no such page (404).`);
    await expect(c.text).toHaveValue(`${site.base}/gone`);
    await shareText(page, { text: `${site.base}/paper.pdf` });
    await expect(c.error).toHaveText("That link is not a web page.");
    // A text around a link is a text to read, fetched from nowhere.
    await shareText(page, { text: `Worth a look: ${site.base}/article` });
    await expect(c.text).toHaveValue(`Worth a look: ${site.base}/article`);
    await expect(c.error).toHaveCount(0);
    // The two calls are /gone and /paper.pdf; the sentence with a link inside it adds none.
    expect((await shellState(page)).http).toHaveLength(2);
  });
});

test("ios: a document opened in the app (Open in), at start and while it runs, fills the field", async ({
  page,
  shell,
}) => {
  // Unlike the Android shares, these files carry a name and data but no type.
  await shell("ios", { openedAtLaunch: { name: "report.pdf", data: fixture("report.pdf") } });
  await openAtSplash(page);
  await page.clock.runFor(3000);
  const c = controls(page);
  await expect(c.text).toHaveValue(startsWith(KINDS[0]?.starts ?? ""));
  // The first kind, report.pdf, was already opened at launch.
  for (const kind of KINDS.slice(1)) {
    await openFile(page, { name: kind.name, data: fixture(kind.name) });
    await expect(c.text, kind.name).toHaveValue(startsWith(kind.starts));
  }
  // Covers a name with spaces and a text beyond ASCII.
  await openFile(page, { name: "My notes 2.txt", data: base64("Plain words ✓") });
  await expect(c.text).toHaveValue("Plain words ✓");
  await openFile(page, { name: "scan.pdf", data: fixture("scan.pdf") });
  await expect(c.error).toHaveText("That PDF has no text to read: it may be a scan.");
  await expect(c.text).toHaveValue("Plain words ✓");
  // iOS never removes its Inbox copies itself: each went once read.
  await expect.poll(async () => (await shellState(page)).copies).toEqual([]);
  // Five kinds, the notes and the scan make 7: a refused file's copy is discarded as well.
  expect((await shellState(page)).log.filter((line) => line === "OpenedFile.discard")).toHaveLength(
    KINDS.length + 2,
  );
});
