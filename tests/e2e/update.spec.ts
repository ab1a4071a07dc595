import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { controls, expectVisibleFocus } from "./app";

// No test clock here: its fakes reach into the page's timers and would only get in the worker's way.

const DIST = fileURLToPath(new URL("../../dist/", import.meta.url));
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".gif": "image/gif",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};

/**
 * This run's build on a port of its own, with a switch to publish a next version: the same app
 * whose worker script differs by one line, which is all a browser needs to install it as new.
 */
async function serveBuild() {
  let version = 1;
  const server: Server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname)).replace(
      /^\/+/,
      "",
    );
    const file = path === "" ? "index.html" : path;
    try {
      if (file.split("/").includes("..")) throw new Error("outside");
      let body = await readFile(DIST + file);
      if (file === "sw.js" && version > 1)
        body = Buffer.concat([body, Buffer.from(`\n// version ${version}\n`)]);
      res.writeHead(200, {
        "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
        "Cache-Control": "no-cache",
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    publishNextVersion() {
      version += 1;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let site: Awaited<ReturnType<typeof serveBuild>>;
test.beforeEach(async () => {
  site = await serveBuild();
});
test.afterEach(async () => {
  await site.close();
});
// A first install, a second one, and a splash or two, in real time.
test.describe.configure({ timeout: 60_000 });

/** What the page's registration holds: which worker runs it, and whether another waits. */
function workers(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      controlled: navigator.serviceWorker.controller?.state ?? "none",
      waiting: registration?.waiting ? "a new version" : "none",
    };
  });
}

/** First visit: the worker installs and takes the page. Then a next version is published. */
async function visitThenPublish(page: Page) {
  await page.goto(site.url);
  await expect
    .poll(() => workers(page), { message: "the app's worker controls the page", timeout: 20_000 })
    .toEqual({ controlled: "activated", waiting: "none" });
  site.publishNextVersion();
}

const notice = (page: Page) => page.getByRole("status").filter({ hasText: "A new version is ready" });

test("a waiting new version is offered on the text screen, and Reload starts it", async ({ page }) => {
  await visitThenPublish(page);
  // The start checks for a new version; it installs and waits behind the running one.
  await page.reload();
  const c = controls(page);
  await expect(c.text).toBeVisible({ timeout: 15_000 });
  await expect(notice(page)).toBeVisible({ timeout: 20_000 });
  expect(await workers(page)).toEqual({ controlled: "activated", waiting: "a new version" });

  // A text longer than the tab's session holds (5 MiB there) is never reloaded away.
  await page.evaluate(() => {
    (window as unknown as { before: boolean }).before = true;
  });
  await c.text.evaluate((field: HTMLTextAreaElement) => {
    field.value = "long ".repeat(1_200_000);
    field.dispatchEvent(new Event("input", { bubbles: true }));
  });
  await notice(page).getByRole("button", { name: "Reload", exact: true }).click();
  await expect(notice(page)).toContainText("Your text is too long to keep through a reload");
  expect(await page.evaluate(() => "before" in window && sessionStorage.length)).toBe(0);

  // A text and a pace of the reader's; the keyboard presses Reload.
  const text = "Typed before the new version,\n  kept  as it was.";
  await c.text.fill(text);
  await c.slider.fill("120");
  await notice(page).getByRole("button", { name: "Reload", exact: true }).focus();

  // The page reloads once the new worker has taken it over.
  const reloaded = page.waitForEvent("load");
  await page.keyboard.press("Enter");
  await reloaded;
  await expect
    .poll(() => workers(page), { timeout: 20_000 })
    .toEqual({ controlled: "activated", waiting: "none" });
  // Straight back on the text screen, text and pace as they were: no splash on the way.
  await expect(c.text).toHaveValue(text, { timeout: 15_000 });
  await expect(c.paceLabel).toHaveText("Words Per Minute : 120.0");
  await expect(page.getByRole("img", { name: "Pace Reader" })).toHaveCount(0);
  // The page's own splash never painted on the way, and the address is the app's own again.
  expect(
    await page.evaluate(() => {
      const observer = new PerformanceObserver(() => {});
      observer.observe({ type: "element", buffered: true });
      return [observer.takeRecords().length, location.hash];
    }),
  ).toEqual([0, ""]);
  await expect(notice(page)).toHaveCount(0);
  // Taken back once: the session holds nothing of it now, and nothing else ever did.
  expect(await page.evaluate(() => [sessionStorage.length, Object.keys(localStorage)])).toEqual([
    0,
    ["pace-reader.value"],
  ]);

  // A reload by hand is a new start: the splash, and an empty field.
  await page.reload();
  await expect(page.getByRole("img", { name: "Pace Reader" })).toBeVisible();
  await expect(c.text).toHaveValue("", { timeout: 15_000 });
});

test("a version found during a reading is offered once the text screen is back; dismissed, the running one stays", async ({
  page,
}) => {
  await visitThenPublish(page);
  const c = controls(page);
  await expect(c.text).toBeVisible({ timeout: 15_000 });
  // A minute of reading at 30 words per minute: it is still running when the test goes back.
  const text = Array.from({ length: 30 }, (_, i) => `w${i + 1}`).join(" ");
  await c.text.fill(text);
  await c.slider.fill("30");
  await c.begin.click();
  await expect(c.word).toHaveText("w1");

  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect
    .poll(() => workers(page), { timeout: 20_000 })
    .toEqual({ controlled: "activated", waiting: "a new version" });
  await expect(page.getByText("A new version is ready")).toBeHidden();
  await expect(c.word).toBeVisible();

  await page.goBack();
  await expect(notice(page)).toBeVisible();
  // From the keyboard: the focus goes with the notice to the field, not to the page.
  await notice(page).getByRole("button", { name: "Dismiss", exact: true }).focus();
  await page.keyboard.press("Enter");
  await expect(notice(page)).toHaveCount(0);
  await expectVisibleFocus(page, c.text, page.locator(".entry-panel"));
  expect(await workers(page)).toEqual({ controlled: "activated", waiting: "a new version" });
  await expect(c.text).toHaveValue(text);
});
