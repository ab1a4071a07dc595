// Draws the screenshots that the manifest names for install dialogs (the text screen and a reading,
// narrow and wide), from the built app in the system's Chromium, at the sizes the manifest gives, and
// the README's two pictures (docs/text-screen.png, docs/reading.png: a phone's window, 400 × 800).
// Run `npm run build`, then `node scripts/make-screenshots.mjs`; the pictures are committed under
// public/screenshots/ and docs/, so rebuild afterwards to ship new ones.

import { mkdir, readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import sharp from "sharp";
import { preview } from "vite";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const DIST = join(ROOT, "dist");
const OUT = join(ROOT, "public");

// CSS pixels per image pixel: a phone's density for the narrow form, a desktop window's for the wide.
const SCALE = { narrow: 1.5, wide: 1, readme: 1 };
// The pace a first run shows: the pictures claim nothing the app does not do by itself.
const PACE = 38;
const TEXT = [
  "Reading one word at a time keeps your eyes still. Each word comes to the same place, at the pace",
  "you set, so there is nothing to search for and nothing to skip back to. Paste a page, pick a pace,",
  "press Begin, and read.",
].join(" ");

const manifest = JSON.parse(await readFile(join(DIST, "manifest.webmanifest"), "utf8"));
const shots = manifest.screenshots.map((shot) => {
  const [width, height] = shot.sizes.split("x").map(Number);
  const screen = /screenshots\/(text|reading)-/.exec(shot.src)?.[1];
  if (!screen || !(shot.form_factor in SCALE)) throw new Error(`no recipe for ${shot.src}`);
  return { ...shot, width, height, screen, file: join(OUT, shot.src) };
});
for (const screen of ["text", "reading"]) {
  const file = join(ROOT, "docs", `${screen === "text" ? "text-screen" : "reading"}.png`);
  shots.push({ src: file, width: 400, height: 800, screen, form_factor: "readme", file });
}
// The README's contrast themes: the empty panel with its hint, and the exit question over it.
for (const [name, media, screen] of [
  ["forced-colours-dark", { forcedColors: "active", colorScheme: "dark" }, "hint"],
  ["forced-colours-light-dialog", { forcedColors: "active", colorScheme: "light" }, "dialog"],
  ["more-contrast", { contrast: "more" }, "hint"],
  ["more-contrast-dialog", { contrast: "more" }, "dialog"],
]) {
  const file = join(ROOT, "docs", "contrast", `${name}.png`);
  shots.push({ src: file, width: 400, height: 800, screen, media, form_factor: "readme", file });
}

const server = await preview({
  root: ROOT,
  logLevel: "warn",
  preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
});
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
});
try {
  const address = server.httpServer.address();
  const base = `http://127.0.0.1:${address.port}/`;
  await mkdir(join(OUT, "screenshots"), { recursive: true });
  for (const shot of shots) {
    const scale = SCALE[shot.form_factor];
    const context = await browser.newContext({
      viewport: { width: shot.width / scale, height: shot.height / scale },
      deviceScaleFactor: scale,
      // No worker: it would only compete with the page for the first paint.
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    if (shot.media) await page.emulateMedia(shot.media);
    await page.clock.install();
    await page.goto(base);
    await page.clock.runFor(3000);
    const field = page.getByRole("textbox", { name: "Text to read" });
    if (shot.screen === "text" || shot.screen === "reading") await field.fill(TEXT);
    await page.getByText(`Words Per Minute : ${PACE}.0`).waitFor();
    if (shot.screen === "dialog") {
      await page.keyboard.press("Escape");
      await page.getByRole("dialog").waitFor();
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    } else if (shot.screen === "reading") {
      await page.getByRole("button", { name: "Begin", exact: true }).click();
      await page.locator(".toolkit-page:not([hidden]) .reading-word").getByText("Reading").waitFor();
    } else {
      // As a reader leaves it: no focus ring or caret in the picture.
      await page.evaluate(
        () => document.activeElement instanceof HTMLElement && document.activeElement.blur(),
      );
    }
    await page.evaluate(() => document.fonts.ready);
    const png = await page.screenshot({ animations: "disabled", caret: "hide" });
    const { file } = shot;
    const picture = sharp(png);
    const encoded = file.endsWith(".png")
      ? picture.png({ compressionLevel: 9 })
      : picture.jpeg({ quality: 78, mozjpeg: true });
    const { width, height, size } = await encoded.toFile(file);
    if (width !== shot.width || height !== shot.height) {
      throw new Error(`${shot.src} is ${width}x${height}, the manifest says ${shot.sizes}`);
    }
    console.log(`${shot.src}: ${width}x${height}, ${Math.round(size / 1024)} KiB`);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
