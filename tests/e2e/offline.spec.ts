/*
 * Checks that one online visit is enough for the app to start, read, open documents and take
 * shares with no network. Each test begins with visitOnceThenGoOffline, which must see the service
 * worker in control before the network is cut; what loads afterwards has to come from the
 * browser's own storage. The tests then look at the field and the reading, or run code inside the
 * page to fetch, decode and compare what it gets. Time is real here, so the waits have longer
 * limits instead of clock steps.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { controls } from "./app";

// No test clock here: its fakes reach into the page's timers and would only get in the worker's way.

/** One visit online, until the app's service worker controls the page; then the network goes. */
async function visitOnceThenGoOffline(page: Page, context: BrowserContext) {
  await page.goto("./");
  // The worker installs (the whole precache, or nothing) after the page's load, then takes the page.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? "no worker"), {
      message: "the app's service worker controls the page",
      timeout: 20_000,
    })
    .toBe("activated");
  // The order matters: cut earlier, the worker could not finish its precache. The reload then
  // makes the page start again without the network, rather than go on with what the first load
  // left in memory.
  await context.setOffline(true);
  await page.reload();
}

/** Fetches each URL from the page, resolved against it; ok or the reason it failed. */
function fetchAll(page: Page, urls: string[]) {
  // Answers come back in the order of the URLs, and a failed fetch becomes a text instead of a
  // rejection, so one failure does not hide the results of the others.
  return page.evaluate(
    (list) =>
      Promise.all(
        list.map((url) =>
          fetch(new URL(url, document.baseURI)).then(
            (response) => (response.ok ? "ok" : `status ${response.status}`),
            (error: unknown) => `failed: ${String(error)}`,
          ),
        ),
      ),
    urls,
  );
}

test("after one visit the app starts and reads with no network", async ({ page, context }) => {
  await visitOnceThenGoOffline(page, context);
  const c = controls(page);
  // The splash may come first.
  await expect(c.text).toBeVisible({ timeout: 15_000 });
  await expect(c.slider).toBeVisible();

  await c.text.fill("one two");
  await c.begin.click();
  // No clock is stepped, so each expectation waits while the words pass at the app's own starting
  // pace.
  await expect(c.word).toHaveText("one");
  await expect(c.word).toHaveText("two");
  await expect(c.read).toBeVisible();

  // check() alone is true when no face matches at all, so the face itself must be there and loaded.
  const bold = await page.evaluate(async () => {
    await document.fonts.ready;
    // Browsers may give the family name with or without quotes, so they are stripped before
    // comparing.
    const face = [...document.fonts].find(
      (f) => f.family.replace(/["']/g, "") === "Poppins" && f.weight === "700",
    );
    return { status: face?.status ?? "missing", check: document.fonts.check("700 32px Poppins") };
  });
  expect(bold).toEqual({ status: "loaded", check: true });
});

test("offline, the share address starts the app with the shared text, and lets it go", async ({
  page,
  context,
}) => {
  await visitOnceThenGoOffline(page, context);
  // The title is sent too but is not expected in the field: the text comes first, then the address
  // on a line of its own.
  await page.goto("./?title=A+page&text=Shared+while+offline&url=https%3A%2F%2Fexample.com%2F");
  const c = controls(page);
  await expect(c.text).toHaveValue("Shared while offline\nhttps://example.com/", { timeout: 15_000 });
  // With the query gone from the address, the reload below has nothing to fill in again and the
  // field comes up empty.
  expect(new URL(page.url()).search).toBe("");

  await page.reload();
  await expect(c.text).toBeVisible({ timeout: 15_000 });
  await expect(c.text).toHaveValue("");
});

test("offline, every Poppins face, both pictures and the installable manifest come from the app", async ({
  page,
  context,
}) => {
  await visitOnceThenGoOffline(page, context);
  await expect(controls(page).text).toBeVisible({ timeout: 15_000 });

  const faces = await page.evaluate(async () => {
    const loaded = await Promise.all(
      ["300", "400", "500", "700"].map(async (weight) => {
        // Asking for a weight makes the browser load that face even if no text on the screen uses
        // it. A rejected load counts as an empty list and so ends as "not loaded".
        const found = await document.fonts.load(`${weight} 16px Poppins`).catch(() => []);
        return `${weight}: ${found.some((f) => f.status === "loaded") ? "loaded" : "not loaded"}`;
      }),
    );
    // The faces' sources as the stylesheet names them: each face has a woff2 and a woff fallback.
    // Relative to the stylesheet that names them.
    const sources = [...document.styleSheets].flatMap((sheet) =>
      [...sheet.cssRules]
        .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
        .flatMap((rule) => [...rule.style.getPropertyValue("src").matchAll(/url\(["']?([^"')]+)["']?\)/g)])
        .map((match) => new URL(match[1], sheet.href ?? document.baseURI).href),
    );
    return { loaded, sources };
  });
  expect(faces.loaded).toEqual(["300: loaded", "400: loaded", "500: loaded", "700: loaded"]);
  // Four of each kind, one per weight asked for above. A new face changes these counts as well as
  // the list of weights.
  const woff2 = faces.sources.filter((url) => url.endsWith(".woff2"));
  const woff = faces.sources.filter((url) => url.endsWith(".woff"));
  expect(woff2).toHaveLength(4);
  expect(await fetchAll(page, woff2)).toEqual(woff2.map(() => "ok"));
  // Kept out of the cache: they also show that the network really is gone, for the worker too.
  expect(woff).toHaveLength(4);
  // A file that is not cached may end as a rejected fetch or as an error status from the worker,
  // so either is accepted; an "ok" would mean the network was reached or the file was cached.
  for (const result of await fetchAll(page, woff)) expect(result).toMatch(/^(failed|status)/);

  const pictures = await page.evaluate(() =>
    Promise.all(
      ["images/bgimage.jpg", "images/splash.gif"].map(async (path) => {
        const image = new Image();
        image.src = new URL(path, document.baseURI).href;
        // decode rejects for a picture that cannot be loaded. That is swallowed here because
        // naturalWidth, which stays 0 for such a picture, gives the answer with the path beside
        // it.
        await image.decode().catch(() => {});
        return { path, shown: image.naturalWidth > 0 };
      }),
    ),
  );
  expect(pictures).toEqual([
    { path: "images/bgimage.jpg", shown: true },
    { path: "images/splash.gif", shown: true },
  ]);

  const install = await page.evaluate(async () => {
    // Decodes the picture itself, so the sizes compared below are real pixels and not what the
    // manifest claims: an icon listed as 192x192 must also decode to 192x192.
    const decodedSize = async (url: URL) => {
      const response = await fetch(url);
      if (!response.ok) return `status ${response.status}`;
      const bitmap = await createImageBitmap(await response.blob());
      return `${bitmap.width}x${bitmap.height}`;
    };
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    // Without a manifest link the result is null, and the comparison fails there instead of on an
    // error inside the page.
    if (!link) return null;
    // Addresses in a manifest are relative to the manifest's own address, not to the page, so each
    // is resolved against this one before it is compared with home.
    const manifestUrl = new URL(link.href);
    const manifest = await (await fetch(manifestUrl)).json();
    // A failing icon puts its error text in its own entry, so the others are still reported.
    const icons = await Promise.all(
      (manifest.icons as { src: string; sizes: string; purpose: string }[]).map(async (icon) => ({
        sizes: icon.sizes,
        purpose: icon.purpose,
        decoded: await decodedSize(new URL(icon.src, manifestUrl)).catch((error) => String(error)),
      })),
    );
    const share = manifest.share_target;
    const touch = document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]');
    return {
      name: manifest.name,
      short_name: manifest.short_name,
      display: manifest.display,
      start_url: new URL(manifest.start_url, manifestUrl).href,
      scope: new URL(manifest.scope, manifestUrl).href,
      icons,
      share_target: { ...share, action: new URL(share.action, manifestUrl).href },
      file_handlers: (manifest.file_handlers as { action: string; accept: unknown }[]).map((handler) => ({
        ...handler,
        action: new URL(handler.action, manifestUrl).href,
      })),
      appleTouchIcon: touch ? await decodedSize(new URL(touch.href)) : "no link",
    };
  });
  const home = new URL("./", page.url()).href;
  // The whole object is compared, so a file type added to the manifest must be added here too,
  // both in the share target's accept list and in the file handlers, in the same array order.
  expect(install).toEqual({
    name: "Pace Reader",
    short_name: "Pace Reader",
    display: "standalone",
    start_url: home,
    scope: home,
    icons: [
      { sizes: "192x192", purpose: "any", decoded: "192x192" },
      { sizes: "512x512", purpose: "any", decoded: "512x512" },
      { sizes: "512x512", purpose: "maskable", decoded: "512x512" },
    ],
    share_target: {
      action: home,
      method: "POST",
      enctype: "multipart/form-data",
      params: {
        title: "title",
        text: "text",
        url: "url",
        files: [
          {
            name: "files",
            accept: [
              ...["text/plain", ".txt", "text/markdown", ".md", ".markdown", "text/html", ".html", ".htm"],
              ...[
                "application/xhtml+xml",
                ".xhtml",
                "application/pdf",
                ".pdf",
                "application/epub+zip",
                ".epub",
              ],
              "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
              ".docx",
            ],
          },
        ],
      },
    },
    file_handlers: [
      {
        action: home,
        accept: {
          "text/plain": [".txt"],
          "text/markdown": [".md", ".markdown"],
          "text/html": [".html", ".htm"],
          "application/xhtml+xml": [".xhtml"],
          "application/pdf": [".pdf"],
          "application/epub+zip": [".epub"],
          "application/vnd.openxmlformats-officedocument.wordprocessingml.document": [".docx"],
        },
      },
    ],
    appleTouchIcon: "180x180",
  });
});

test("offline, the installed app reads a dropped PDF (one that needs pdf.js's CMaps too), EPUB and web page: their readers, workers and CMaps come from the app", async ({
  page,
  context,
}) => {
  await visitOnceThenGoOffline(page, context);
  const c = controls(page);
  await expect(c.text).toBeVisible({ timeout: 15_000 });
  for (const [name, starts] of [
    ["report.pdf", "A Report on Reading\n "],
    ["cjk.pdf", "你好 世界"],
    ["book.epub", "Chapter One\n "],
    ["article.html", "The Article Title | Example News\n "],
  ]) {
    // Read in Node and turned into a plain array of numbers, since arguments to the page are
    // serialised; the page builds the File again from them.
    const bytes = [...readFileSync(path.join(import.meta.dirname, "../fixtures/documents", name))];
    const dataTransfer = await page.evaluateHandle(
      ({ name, bytes }) => {
        const transfer = new DataTransfer();
        // No type is given, so the File's type is empty and the app has the name and the bytes to
        // tell the format by.
        transfer.items.add(new File([new Uint8Array(bytes)], name));
        return transfer;
      },
      { name, bytes },
    );
    await c.text.dispatchEvent("drop", { dataTransfer });
    // Just the | is escaped, as it is the one character in these beginnings with a special meaning
    // in a pattern. A new entry with a bracket, a dot or a question mark would need more. The
    // match is tied to the start, so each document must have replaced the one before it.
    await expect(c.text).toHaveValue(new RegExp(`^${starts.replace(/[|]/g, "\\|")}`));
    await expect(c.error).toHaveCount(0);
  }
});

/** What Android's Share sheet sends the installed app: a form posted to its share target. */
function shareForm(
  page: Page,
  parts: { text?: string; file?: { name: string; type: string; bytes: number[] } },
) {
  // Builds the form inside the page and submits it, which is a real navigation with a multipart
  // POST and not a fetch. The caller therefore waits on the field of the page that loads next.
  return page.evaluate(({ text, file }) => {
    const form = document.createElement("form");
    form.method = "post";
    form.enctype = "multipart/form-data";
    form.action = new URL("./", document.baseURI).href;
    // Compared with undefined, so an empty text is still sent as a field while a left-out one
    // sends none.
    if (text !== undefined) {
      const field = Object.assign(document.createElement("input"), { name: "text", value: text });
      form.append(field);
    }
    if (file) {
      const input = Object.assign(document.createElement("input"), { type: "file", name: "files" });
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(file.bytes)], file.name, { type: file.type }));
      // A file input cannot be filled through its value, so the list comes from a DataTransfer.
      input.files = transfer.files;
      form.append(input);
    }
    // A form has to be in the document to be submitted.
    document.body.append(form);
    form.submit();
  }, parts);
}

test("the installed app's share target takes a file, and a text, offline too: each fills the field, and the address lets it go", async ({
  page,
  context,
}) => {
  await visitOnceThenGoOffline(page, context);
  const c = controls(page);
  await expect(c.text).toBeVisible({ timeout: 15_000 });
  const bytes = [...readFileSync(path.join(import.meta.dirname, "../fixtures/documents", "book.epub"))];
  await shareForm(page, {
    text: "A book to read",
    file: { name: "book.epub", type: "application/epub+zip", bytes },
  });
  // Both a text and a file were sent, and the field starts with the book's first chapter, not with
  // "A book to read".
  await expect(c.text).toHaveValue(/^Chapter One\n /, { timeout: 15_000 });
  await expect(c.status).toHaveText(/^book\.epub: \d+ words, under a minute at 38 words per minute$/);
  const home = new URL("./", page.url()).href;
  expect(page.url()).toBe(home);
  // Taken once: nothing of it is kept, and a reload starts empty.
  expect(await page.evaluate(() => caches.has("pace-reader-share"))).toBe(false);

  // The second share starts from the page the first one left, still offline, and carries no file,
  // so this time the text itself fills the field.
  await shareForm(page, { text: "Shared words, posted" });
  await expect(c.text).toHaveValue("Shared words, posted", { timeout: 15_000 });
  expect(page.url()).toBe(home);
});
