import { expect, type Locator, type Page, test } from "@playwright/test";
import { controls, fileTransfer, openApp, openAtSplash, splashCounting } from "./app";

/** Every address the tab's history holds for the app, the current one included. */
const historyAddresses = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { navigation: { entries(): { url: string | null }[] } }).navigation
      .entries()
      .map((entry) => entry.url ?? ""),
  );

const SHARES = [
  { name: "a text", query: "?text=Shared+words+to+read", field: "Shared words to read" },
  { name: "a title only", query: "?title=Only+the+title&text=", field: "Only the title" },
  {
    name: "a text with a link",
    query: "?title=The+page&text=Worth+reading&url=https%3A%2F%2Fexample.com%2Fpage%3Fa%3D1",
    field: "Worth reading\nhttps://example.com/page?a=1",
  },
  {
    name: "markup",
    query: "?text=%3Cimg+src%3Dx+onerror%3Dalert(1)%3E%3Cscript%3Ealert(2)%3C%2Fscript%3E",
    field: "<img src=x onerror=alert(1)><script>alert(2)</script>",
  },
  { name: "a malformed escape", query: "?text=50%+off%E0%A4%zz", field: "50% off\uFFFD%zz" },
  { name: "repeated parameters", query: "?text=&text=the+second&text=the+third", field: "the second" },
];

for (const share of SHARES) {
  test(`sharing ${share.name} starts the app with it in the field, and then the address lets it go`, async ({
    page,
  }) => {
    let alerted = false;
    page.on("dialog", (dialog) => {
      alerted = true;
      void dialog.dismiss();
    });
    await openApp(page, `/${share.query}`);
    const c = controls(page);
    await expect(c.text).toHaveValue(share.field);
    // Only the field changed: the pace is the first run's, and nothing was stored.
    await expect(c.paceLabel).toHaveText("Words Per Minute : 38.0");
    await expect(c.error).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    await expect(page.locator("img:not(.splash-picture)")).toHaveCount(0);
    await expect(page.locator("script:not([src])")).toHaveCount(0);
    expect(alerted).toBe(false);

    const home = new URL("/", page.url()).href;
    expect(page.url()).toBe(home);
    // A tap makes the app push its back guard: it too holds the clean address.
    await c.text.click();
    await expect.poll(() => historyAddresses(page)).toEqual([home, home]);

    // The text reads as any pasted one would.
    await c.begin.click();
    await expect(c.word).toHaveText(share.field.split(" ")[0]);
    await page.keyboard.press("Escape");
    await expect(c.text).toHaveValue(share.field);

    await page.reload();

    await splashCounting(page);
    await page.clock.runFor(3000);
    await expect(c.text).toHaveValue("");
  });
}

test("a share address with nothing in it is a normal start", async ({ page }) => {
  await openApp(page, "/?title=&text=&url=");
  const c = controls(page);
  await expect(c.text).toHaveValue("");
  await expect(page.getByText(/^Hello Readers i hope you are fine/)).toBeVisible();
  expect(new URL(page.url()).search).toBe("");
});

const utf8 = (text: string) => [...new TextEncoder().encode(text)];

const DROPS = [
  {
    name: "a text file",
    file: { name: "notes.txt", type: "text/plain", bytes: utf8("Dropped words ✓") },
    field: "Dropped words ✓",
    message: null,
  },
  {
    name: "a Markdown file",
    file: { name: "notes.md", type: "", bytes: utf8("# Heading\nbody") },
    field: "Heading\n body",
    message: null,
  },
  {
    name: "an image",
    file: { name: "photo.png", type: "image/png", bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a] },
    field: "kept",
    message: "That kind of file cannot be read: open a text, PDF, EPUB, Word, web page or Markdown file.",
  },
  {
    name: "a file that is not UTF-8",
    file: { name: "latin1.txt", type: "text/plain", bytes: [0x63, 0x61, 0x66, 0xe9] },
    field: "kept",
    message: "That file is not UTF-8 text.",
  },
  {
    name: "an 11 MB file",
    file: { name: "big.txt", type: "text/plain", size: 11_000_000 },
    field: "kept",
    message: "That file is 11.0 MB; the limit is 10 MB.",
  },
];

for (const drop of DROPS) {
  test(`dropping ${drop.name} on the panel`, async ({ page }) => {
    await openApp(page);
    const c = controls(page);
    await c.text.fill("kept");
    const dataTransfer = await fileTransfer(page, drop.file);
    await c.text.dispatchEvent("dragover", { dataTransfer });
    await c.text.dispatchEvent("drop", { dataTransfer });

    await expect(c.text).toHaveValue(drop.field);
    if (drop.message) {
      await expect(c.error).toHaveText(drop.message);
      await expect(c.text).toHaveAccessibleDescription(drop.message);
    } else {
      await expect(c.error).toHaveCount(0);
    }
    await expect(c.paceLabel).toHaveText("Words Per Minute : 38.0");

    // Begin reads what the field holds; a message from a refused drop goes as the check's would.
    await c.begin.click();
    await expect(c.word).toHaveText(drop.field.split(" ")[0]);
    await page.keyboard.press("Escape");
    await expect(c.error).toHaveCount(0);
  });
}

test("a dragged text is left to the browser and a dragged file is the panel's; a drop's message goes at the next drop that reads", async ({
  page,
}) => {
  await openApp(page);
  const c = controls(page);
  await c.text.fill("kept");
  // Whether the panel cancels each event of a drag: what it cancels, the browser does not do.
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
      text: drag((transfer) => transfer.setData("text/plain", "dragged words")),
      file: drag((transfer) => transfer.items.add(new File(["a file"], "a.txt", { type: "text/plain" }))),
    };
  });
  // A dragged text is the browser's to insert, as it always was; a file is the panel's, never opened in the tab.
  expect(cancelled).toEqual({ text: [false, false], file: [true, true] });
  await expect(c.text).toHaveValue("a file");
  await expect(c.error).toHaveCount(0);

  const image = await fileTransfer(page, { name: "photo.png", type: "image/png", bytes: [0x89] });
  await c.text.dispatchEvent("drop", { dataTransfer: image });
  await expect(c.error).toHaveText(/^That kind of file cannot be read/);
  const text = await fileTransfer(page, {
    name: "notes.txt",
    type: "text/plain",
    bytes: utf8("now it reads"),
  });
  await c.text.dispatchEvent("drop", { dataTransfer: text });
  await expect(c.text).toHaveValue("now it reads");
  await expect(c.error).toHaveCount(0);
});

/** Whether a drag of a file over `target`, then its drop, were taken by the page (cancelled). */
function dragFile(target: Locator, name: string, text: string) {
  return target.evaluate(
    (element, { name, text }) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([text], name, { type: "text/plain" }));
      return ["dragenter", "dragover", "drop"].map(
        (type) =>
          !element.dispatchEvent(
            new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }),
          ),
      );
    },
    { name, text },
  );
}

const PLACES: { name: string; go: (page: Page) => Promise<Locator> }[] = [
  { name: "on the page beside the panel", go: async (page) => page.locator(".entry-body") },
  { name: "on the slider", go: async (page) => controls(page).slider },
  { name: "on the words per minute", go: async (page) => controls(page).paceLabel },
  {
    name: "over a reading",
    go: async (page) => {
      await controls(page).begin.click();
      await expect(controls(page).word).toHaveText("kept");
      return controls(page).word;
    },
  },
  {
    name: "over the exit question",
    go: async (page) => {
      await page.keyboard.press("Escape");
      const dialog = page.getByRole("dialog", { name: "Do you want to exit?" });
      await expect(dialog).toBeVisible();
      return dialog;
    },
  },
];

for (const place of PLACES) {
  test(`a file dropped ${place.name} is the panel's: the text screen comes up with it`, async ({ page }) => {
    await openApp(page);
    const c = controls(page);
    await c.text.fill("kept");
    const target = await place.go(page);
    expect(await dragFile(target, "notes.txt", "dropped beside")).toEqual([false, true, true]);
    await expect(c.text).toHaveValue("dropped beside");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(c.word).toHaveCount(0);
    await expect(c.paceLabel).toHaveText("Words Per Minute : 38.0");

    // With the same limits and messages as on the panel.
    await c.paceLabel.evaluate((label) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array([0xe9])], "latin1.txt", { type: "text/plain" }));
      label.dispatchEvent(new DragEvent("drop", { dataTransfer: transfer, bubbles: true, cancelable: true }));
    });
    await expect(c.error).toHaveText("That file is not UTF-8 text.");
    await expect(c.text).toHaveValue("dropped beside");
  });
}

test("a file dropped on the splash waits for the text screen, and the app stays", async ({ page }) => {
  await openAtSplash(page);
  const splash = page.getByRole("img", { name: "Pace Reader" });
  expect(await dragFile(splash, "notes.md", "dropped early")).toEqual([false, true, true]);
  await page.clock.runFor(3000);
  await expect(controls(page).text).toHaveValue("dropped early");
});

test("a file the installed app is opened with fills the field", async ({ page }) => {
  // Only an installed app is launched with files: this queue hands the page one, as the browser would.
  await page.addInitScript(() => {
    const file = {
      kind: "file",
      name: "notes.md",
      getFile: async () => new File(["Opened from a file"], "notes.md"),
    };
    // Chromium has a queue of its own on every window; in a tab it never launches anything.
    Object.defineProperty(window, "launchQueue", {
      value: {
        setConsumer: (consumer: (params: { files: unknown[] }) => void) => consumer({ files: [file] }),
      },
    });
  });
  await openApp(page);
  const c = controls(page);
  await expect(c.text).toHaveValue("Opened from a file");
  await expect(c.paceLabel).toHaveText("Words Per Minute : 38.0");
});

test("install dialogs get both screens in both form factors, each the size the manifest says", async ({
  page,
}) => {
  await page.goto("/");
  const shots = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (!link) return null;
    const manifest = await (await fetch(link.href)).json();
    return Promise.all(
      (manifest.screenshots as { src: string; sizes: string; form_factor: string; label: string }[]).map(
        async ({ src, sizes, form_factor, label }) => {
          const response = await fetch(new URL(src, link.href));
          const bitmap = await createImageBitmap(await response.blob());
          return {
            src,
            form_factor,
            sizes,
            decoded: `${bitmap.width}x${bitmap.height}`,
            labelled: label.length > 0,
          };
        },
      ),
    );
  });
  expect(shots).toEqual(
    ["text", "reading"].flatMap((screen) => [
      {
        src: `screenshots/${screen}-narrow.jpg`,
        form_factor: "narrow",
        sizes: "540x1080",
        decoded: "540x1080",
        labelled: true,
      },
      {
        src: `screenshots/${screen}-wide.jpg`,
        form_factor: "wide",
        sizes: "1280x800",
        decoded: "1280x800",
        labelled: true,
      },
    ]),
  );
});
