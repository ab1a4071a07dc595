// Bytes over the wire: the script the page itself asks for (its script tags and module preloads), the
// whole first load up to the text screen, and everything the service worker precaches.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { measureFiles as list, pageFiles } from "../../../scripts/page-script.mjs";

const sum = (items, key) => items.reduce((a, b) => a + b[key], 0);
const total = (items) => ({ bytes: sum(items, "bytes"), gzip: sum(items, "gzip") });

/**
 * `fetched`: the paths the page asked for in a first visit up to its text screen (from resource
 * timing), under the app's base `/app/`.
 */
export function sizeSuite(appDir, fetched = []) {
  const { js, css } = pageFiles(appDir);
  const own = list(appDir, js);
  // Text goes over the wire compressed, pictures and fonts as they are.
  const loaded = list(
    appDir,
    fetched
      .filter((p) => p.startsWith("/app/"))
      .map((p) => path.join(appDir, decodeURIComponent(p.slice("/app/".length)) || "index.html"))
      .filter((f) => existsSync(f) && statSync(f).isFile()),
  ).map((i) => ({ ...i, wire: /\.(js|css|html|json|webmanifest|svg)$/.test(i.file) ? i.gzip : i.bytes }));
  const loadJs = loaded.filter((i) => i.file.endsWith(".js"));

  let precache = null;
  const sw = path.join(appDir, "sw.js");
  if (existsSync(sw)) {
    const urls = [...readFileSync(sw, "utf8").matchAll(/\burl\s*:\s*"([^"]+)"/g)].map((m) => m[1]);
    const items = list(appDir, urls.map((u) => path.join(appDir, u)).filter(existsSync));
    // Workbox's runtime sits beside sw.js as workbox-<hash>.js.
    const runtime = readdirSync(appDir).filter((f) => /^workbox-.*\.js$/.test(f));
    const workers = list(appDir, [sw, ...runtime.map((f) => path.join(appDir, f))]);
    precache = { entries: items.length, ...total(items), workerScripts: total(workers) };
  }
  return {
    page: {
      js: { ...total(own), files: own.map((i) => i.file) },
      css: total(list(appDir, css)),
    },
    firstLoad: {
      files: loaded.length,
      wire: sum(loaded, "wire"),
      js: { ...total(loadJs), files: loadJs.length },
    },
    precache,
  };
}
