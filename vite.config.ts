import { mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import preact from "@preact/preset-vite";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { FILE_TYPES } from "./src/documents/file-types.ts";
import { PAGE_BLUE } from "./src/look/page-blue.ts";

// Code only a Capacitor shell runs: Capacitor and the native platform, loaded from the app package.
const NATIVE_ONLY =
  /[\\/]node_modules[\\/]@capacitor(?:-community)?[\\/]|[\\/]src[\\/]platform[\\/]native\.ts$/;

// Shown by install dialogs, each screen in both form factors; scripts/make-screenshots.mjs draws
// them from the built app at the sizes given here.
const SCREENSHOT_SIZES = { narrow: "540x1080", wide: "1280x800" } as const;
const SCREENSHOTS = [
  ["text", "The text screen: a text, the pace and Begin"],
  ["reading", "A reading: one word at a time"],
].flatMap(([name, label]) =>
  (["narrow", "wide"] as const).map((form_factor) => ({
    src: `screenshots/${name}-${form_factor}.jpg`,
    sizes: SCREENSHOT_SIZES[form_factor],
    type: "image/jpeg",
    form_factor,
    label,
  })),
);

/**
 * workbox-build writes the service worker's source into a folder of its own in the system's temporary
 * folder (through tempy) and never removes it. tempy takes that folder from this global, once: here it
 * is one in node_modules/.cache, made for the build and removed after it.
 */
function workboxTempFolder(): Plugin {
  const folder = resolve("node_modules/.cache", `workbox-${process.pid}`);
  const key = Symbol.for("__RESOLVED_TEMP_DIRECTORY__");
  return {
    name: "workbox-temp-folder",
    apply: "build",
    buildStart() {
      mkdirSync(folder, { recursive: true });
      if (!(key in globalThis)) Object.defineProperty(globalThis, key, { value: folder });
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler: () => rmSync(folder, { recursive: true, force: true }),
    },
  };
}

/** The share target's handler, beside the service worker that imports it (src/service-worker/). */
function shareTargetScript(): Plugin {
  return {
    name: "share-target-script",
    apply: "build",
    generateBundle() {
      const source = readFileSync("src/service-worker/share-target.js", "utf8");
      this.emitFile({ type: "asset", fileName: "share-target.js", source });
    },
  };
}

/**
 * pdf.js's packed CMaps (the text of fonts that name a predefined one, common in Chinese, Japanese
 * and Korean documents) and its standard fonts, in the build's pdfjs/ beside assets/: the PDF
 * worker asks for them there (src/documents/pdf-worker.ts), and the service worker precaches them.
 */
function pdfjsResources(): Plugin {
  const from = resolve("node_modules/pdfjs-dist");
  return {
    name: "pdfjs-resources",
    apply: "build",
    generateBundle() {
      for (const folder of ["cmaps", "standard_fonts"]) {
        for (const name of readdirSync(join(from, folder))) {
          const source = readFileSync(join(from, folder, name));
          this.emitFile({ type: "asset", fileName: `pdfjs/${folder}/${name}`, source });
        }
      }
    },
  };
}

/**
 * Vite wraps every import() of a page in a helper that first fetches the chunk's dependencies and
 * styles. Here nothing needs that: no module preloads, one stylesheet in the page. So the wrapper only
 * calls the import, and the helper's code stays out of the first screen's script. Should a chunk ever
 * come with dependencies to load first, the build stops rather than drop them.
 */
function importWithoutPreload(): Plugin {
  const helper = "\0vite/preload-helper.js";
  return {
    name: "import-without-preload",
    apply: "build",
    enforce: "pre",
    load: (id) => (id === helper ? "export const __vitePreload = (load) => load();" : null),
    // After Vite has written each import's list of dependencies.
    generateBundle: {
      order: "post",
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === "chunk" && chunk.code.includes("__vite__mapDeps")) {
            this.error(`${chunk.fileName}: an import() has dependencies to load first`);
          }
        }
      },
    },
  };
}

/**
 * The first screen's script and the text screen's chunk run almost every function they hold by the
 * time "Begin" has been pressed, and a function left to compile at its first call is compiled then,
 * on the main thread: within "Begin"'s click, for the reading's. V8 compiles a file that opens with
 * this comment eagerly, and off the main thread while it loads.
 */
const COMPILED_EAGERLY = new Set(["index", "worddisplay"]);

export default defineConfig({
  plugins: [
    preact(),
    importWithoutPreload(),
    pdfjsResources(),
    shareTargetScript(),
    {
      // The page's blue, in the head so the first paint has it before any script or style has loaded.
      name: "page-blue",
      transformIndexHtml: () => [
        { tag: "style", children: `:root { --page-blue: ${PAGE_BLUE}; }`, injectTo: "head" },
      ],
    },
    VitePWA({
      strategies: "generateSW",
      // A new version waits until every window of the app is closed, so a reading is never reloaded
      // under the reader; src/platform/service-worker.ts registers it, only where it belongs.
      registerType: "prompt",
      injectRegister: false,
      includeAssets: ["icons/apple-touch-icon.png"],
      manifest: {
        // Fixed, so the installed app stays the same app if start_url ever moves.
        id: "/pace-reader",
        name: "Pace Reader",
        short_name: "Pace Reader",
        description: "Read a pasted text one word at a time, at the pace you set.",
        start_url: "./",
        scope: "./",
        display: "standalone",
        theme_color: "#2196f3",
        // So the launch screen runs into the first page.
        background_color: PAGE_BLUE,
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
        screenshots: SCREENSHOTS,
        // A share is a form the service worker takes (src/service-worker/share-target.js): a file
        // waits in a cache for the page, a text or a link goes on as the start address's query
        // (src/platform/share-address.ts). Offline too: the worker answers it before the network.
        share_target: {
          action: "./",
          method: "POST",
          enctype: "multipart/form-data",
          params: {
            title: "title",
            text: "text",
            url: "url",
            files: [{ name: "files", accept: Object.entries(FILE_TYPES).flat(2) }],
          },
        },
        // Installed on a desktop, the app opens the documents it reads (src/platform/launch-queue.ts).
        file_handlers: [
          {
            action: "./",
            accept: Object.fromEntries(
              Object.entries(FILE_TYPES).map(([type, endings]) => [type, [...endings]]),
            ),
          },
        ],
      },
      workbox: {
        globPatterns: [
          "**/*.{js,css,html}",
          // Every browser with service workers reads woff2: the .woff fallbacks would only be dead weight.
          "assets/poppins-latin-*.woff2",
          "images/*.{jpg,gif,png}",
          "favicon.svg",
          "pdfjs/cmaps/*.bcmap",
          "pdfjs/standard_fonts/*.{pfb,ttf}",
        ],
        // A browser never runs the shells' code: no reason to download it with the app. Nor does it run
        // pdf.js or a web page's reading on the page's own thread (src/documents/pdf.ts, html.ts): only a
        // page without workers would.
        globIgnores: [
          "assets/native/**",
          "assets/pdf-extract-*.js",
          "assets/page-text-*.js",
          "share-target.js",
        ],
        // Kept with the worker itself, as every script it imports is.
        importScripts: ["share-target.js"],
        // Takes the open page at activation. An update activates only once every old window has
        // closed, so this only ever takes the first visit's page, which has nothing older to mix
        // with; the fonts and pictures it asks for later then come from the cache.
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
    workboxTempFolder(),
  ],
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
  base: "./",
  build: {
    target: "es2022",
    // The page preloads nothing beyond its entry: the rest arrives by import() while the splash shows.
    modulePreload: false,
    // One stylesheet, as small as ever, in the page: the later chunks then need no loader of their
    // own styles in the first screen's script.
    cssCodeSplit: false,
    rolldownOptions: {
      output: {
        // Only the file names change, not how the code is split: the shells' chunks go apart.
        chunkFileNames: (chunk) =>
          chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => NATIVE_ONLY.test(id))
            ? "assets/native/[name]-[hash].js"
            : "assets/[name]-[hash].js",
        postBanner: (chunk) => (COMPILED_EAGERLY.has(chunk.name) ? "//# allFunctionsCalledOnLoad" : ""),
      },
    },
  },
});
