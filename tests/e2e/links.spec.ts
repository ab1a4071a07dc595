/*
 * Follows a web link from the drop or the share to what the field and the lines around it show.
 * The desktop tests run against a launcher that fetches the page, while the browser tab tests
 * expect the link kept and a reason given. All of them share one local site, started before the
 * first test and closed after the last, whose port is known only then, so addresses are put
 * together inside the tests. Each desktop test gets its own launcher and config directory, and a
 * field that already holds a text.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { controls, openApp } from "./app";
import { openInLauncher, type Run, startLauncher, stopLauncher } from "./launcher-run";
import {
  ARTICLE_TITLE,
  ARTICLE_WORDS,
  ENCODED_PAGES,
  ENCODED_WORDS,
  GARBLED,
  type LinkSite,
  startLinkSite,
} from "./link-site";

/** Drops a link as a browser drags one: an address list and its text, no file. */
async function dropLink(page: Page, address: string) {
  const c = controls(page);
  const dataTransfer = await page.evaluateHandle((link) => {
    const transfer = new DataTransfer();
    // In a text/uri-list, lines starting with # are comments and lines end in CRLF. The comment
    // line comes first, so a reader that simply takes the first line gets no link.
    transfer.setData("text/uri-list", `# dragged from a page\r\n${link}`);
    transfer.setData("text/plain", link);
    return transfer;
  }, address);
  // Both events carry the same DataTransfer, in the order a real drag sends them.
  await c.text.dispatchEvent("dragover", { dataTransfer });
  await c.text.dispatchEvent("drop", { dataTransfer });
}

/** The line under the field, on the text screen (the announcer outside the pages says it too). */
const progress = (page: Page, text: RegExp) => page.getByRole("main").getByText(text);

let site: LinkSite;
test.beforeAll(async () => {
  site = await startLinkSite();
});
test.afterAll(() => site.close());

test.describe("in the desktop window, a dropped link", () => {
  let configHome = "";
  let run: Run;
  test.beforeEach(async ({ page }) => {
    configHome = mkdtempSync(join(tmpdir(), "pace-reader-e2e-"));
    run = await startLauncher(configHome);
    await openInLauncher(page, run.url);
    // A text already in the field shows whether the dropped link's result replaces it or is added
    // to it.
    await controls(page).text.fill("kept");
  });
  test.afterEach(async () => {
    // The launcher has to be gone before its config directory is removed, as it could still write
    // there.
    await stopLauncher(run);
    rmSync(configHome, { recursive: true, force: true });
  });

  test("brings its article through the launcher, after redirects, without the page's menus or forms", async ({
    page,
  }) => {
    const c = controls(page);
    // Five redirects, the most that the notice for longer chains still allows.
    await dropLink(page, `${site.base}/hops/4`);
    await expect(c.text).toHaveValue(new RegExp(`^${ARTICLE_TITLE}\\n`));
    const text = await c.text.inputValue();
    for (const words of ARTICLE_WORDS) expect(text).toContain(words);
    // One phrase each from the page's navigation, its form and its footer.
    for (const chrome of ["About the site", "newsletter", "Copyright"]) expect(text).not.toContain(chrome);
    await expect(c.error).toHaveCount(0);
    await c.begin.click();
    // The reading starts with the title, whose first word is A.
    await expect(c.word).toHaveText("A");
  });

  test("decodes each page as a browser would: its mark, its header's label, its meta", async ({ page }) => {
    const c = controls(page);
    for (const name of Object.keys(ENCODED_PAGES)) {
      // Every encoded page starts with Prices, so without this reset the wait below could be met
      // by the text of the page before.
      await c.text.fill("kept");
      await dropLink(page, `${site.base}/encoded/${encodeURIComponent(name)}`);
      // The name is passed as the message, so a failure in the loop tells which encoding it was.
      await expect(c.text, name).toHaveValue(/^Prices\n/);
      const text = await c.text.inputValue();
      expect(text, name).toContain(ENCODED_WORDS);
      expect(text, name).not.toMatch(GARBLED);
    }
  });

  // Each notice is matched as a part of the error line, so words around it, such as the host's
  // name, may vary.
  const FAILURES = [
    { name: "a 404", path: "/gone", notice: "has no such page (404)." },
    { name: "a PDF", path: "/paper.pdf", notice: "That link is not a web page." },
    { name: "6 MB", path: "/huge", notice: "That page is over 5 MB, too large to fetch." },
    {
      name: "a redirect to a file: address",
      path: "/to-file",
      notice: "Only http and https links are fetched.",
    },
    { name: "six redirects", path: "/hops/6", notice: "That link redirects more than 5 times." },
  ];
  for (const failure of FAILURES) {
    test(`keeps the link of ${failure.name} in the field and says why`, async ({ page }) => {
      const c = controls(page);
      const address = `${site.base}${failure.path}`;
      await dropLink(page, address);
      await expect(c.error).toContainText(failure.notice);
      // The address takes the place of the earlier text, so the user still has the link after a
      // failure.
      await expect(c.text).toHaveValue(address);
    });
  }

  test("says so while it fetches, and a page that never ends is given up at 15 s", async ({ page }) => {
    // Triples the test's time limit, since the wait for the error may take up to 25 seconds of
    // real time. The page's clock is paused and not moved on here, so the 15 seconds do not come
    // from the page's faked timers.
    test.slow();
    const c = controls(page);
    await dropLink(page, `${site.base}/slow`);
    await expect(progress(page, /^Fetching the article from 127\.0\.0\.1:\d+…$/)).toBeVisible();
    await expect(c.error).toContainText("took more than 15 seconds: too slow.", { timeout: 25_000 });
    await expect(c.text).toHaveValue(`${site.base}/slow`);
  });

  // The slow page never finishes, so the fetch is still under way when the text is typed; the
  // progress line must go and the typed words must stay.
  test("a text typed while a page comes wins over it", async ({ page }) => {
    const c = controls(page);
    await dropLink(page, `${site.base}/slow`);
    await expect(progress(page, /^Fetching the article/)).toBeVisible();
    await c.text.fill("my own words");
    await expect(progress(page, /^Fetching the article/)).toHaveCount(0);
    await expect(c.text).toHaveValue("my own words");
  });
});

test.describe("in a browser tab", () => {
  test("a dropped link goes into the field with a line that says why it was not fetched", async ({
    page,
  }) => {
    const asked: string[] = [];
    // Listens before the app opens, so a request to the site at any point of the test is recorded.
    // The list must stay empty: the tab does not even try.
    page.on("request", (request) => {
      if (request.url().startsWith(site.base)) asked.push(request.url());
    });
    await openApp(page);
    const c = controls(page);
    await c.text.fill("kept");
    await dropLink(page, `${site.base}/article`);
    await expect(c.text).toHaveValue(`${site.base}/article`);
    await expect(c.error).toHaveText(
      "A browser tab cannot fetch another site's page: share the link to the Pace Reader app, or paste the text.",
    );
    expect(asked).toEqual([]);
  });

  test("a share of only a link says the same", async ({ page }) => {
    // The inner address is encoded as a whole, so its colon and slashes stay inside the url
    // parameter.
    await openApp(page, `/?url=${encodeURIComponent(`${site.base}/article`)}`);
    const c = controls(page);
    await expect(c.text).toHaveValue(`${site.base}/article`);
    await expect(c.error).toContainText("A browser tab cannot fetch another site's page");
  });

  test("a dragged text, or a link of another kind, is left to the browser", async ({ page }) => {
    await openApp(page);
    const c = controls(page);
    // dispatchEvent returns false when a handler called preventDefault, so after the negation true
    // means the app took the event. Each pair is in the order dragover, drop: [true, false] is a
    // drag taken over the field but left to the browser at the drop.
    const cancelled = await c.text.evaluate((field) => {
      const drag = (fill: (transfer: DataTransfer) => void) => {
        const transfer = new DataTransfer();
        fill(transfer);
        return ["dragover", "drop"].map(
          (type) =>
            !field.dispatchEvent(
              new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }),
            ),
        );
      };
      return {
        text: drag((transfer) => transfer.setData("text/plain", "https://example.org/ and more words")),
        fileLink: drag((transfer) => transfer.setData("text/uri-list", "file:///etc/hostname")),
      };
    });
    // Over the field the drag of a link is taken, so that it can be read at the drop; a link the app
    // does not fetch is then the browser's to insert, as before.
    expect(cancelled).toEqual({ text: [false, false], fileLink: [true, false] });
  });
});
