// Bytes over the wire: the script the page itself asks for (its script tags and module preloads), the
// whole first load up to the text screen, and everything the service worker precaches.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

/** Static imports only: dynamic import() is fetched later, not before first paint. */
function staticImports(code) {
  const found = [];
  const re = /\b(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["']([^"']+\.js)["']/g;
  for (const m of code.matchAll(re)) found.push(m[1]);
  return found;
}

/**
 * `fetched`: the paths the page asked for in a first visit up to its text screen (from resource
 * timing), under the app's base `/app/`.
 */
export function sizeSuite(appDir, fetched = []) {
  const html = readFileSync(path.join(appDir, "index.html"), "utf8");
  const attr = (tag, name) => tag.match(new RegExp(`${name}="([^"]+)"`))?.[1];
  const js = new Set();
  const css = new Set();
  for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) {
    const src = attr(tag, "src");
    if (src) js.add(path.join(appDir, src));
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
    const rel = attr(tag, "rel");
    const href = attr(tag, "href");
    if (!href) continue;
    if (rel === "stylesheet") css.add(path.join(appDir, href));
    if (rel === "modulepreload") js.add(path.join(appDir, href));
  }
  const own = new Set(js);
  const queue = [...js];
  while (queue.length) {
    const file = queue.shift();
    for (const specifier of staticImports(readFileSync(file, "utf8"))) {
      if (!specifier.startsWith(".")) continue;
      const dep = path.join(path.dirname(file), specifier);
      if (!js.has(dep) && existsSync(dep)) {
        js.add(dep);
        queue.push(dep);
      }
    }
  }
  const list = (files) =>
    [...files].map((f) => ({ file: path.relative(appDir, f), bytes: statSync(f).size, gzip: gz(f) }));
  const firstJs = list(js);
  const ownJs = list(own);
  // Text goes over the wire compressed, pictures and fonts as they are.
  const loaded = [...new Set(fetched)]
    .filter((p) => p.startsWith("/app/"))
    .map((p) => path.join(appDir, decodeURIComponent(p.slice("/app/".length)) || "index.html"))
    .filter((f) => existsSync(f) && statSync(f).isFile());
  const loadItems = list(loaded).map((i) => ({
    ...i,
    wire: /\.(js|css|html|json|webmanifest|svg)$/.test(i.file) ? i.gzip : i.bytes,
  }));
  const loadJs = loadItems.filter((i) => i.file.endsWith(".js"));
  const firstCss = list(css);
  const sum = (items, key) => items.reduce((a, b) => a + b[key], 0);

  let precache = null;
  const sw = path.join(appDir, "sw.js");
  if (existsSync(sw)) {
    const code = readFileSync(sw, "utf8");
    const urls = [...code.matchAll(/\burl\s*:\s*"([^"]+)"/g)].map((m) => m[1]);
    const files = urls.map((u) => path.join(appDir, u)).filter(existsSync);
    const items = list(files);
    const workers = list([sw, ...readdirJs(appDir)]);
    precache = {
      entries: items.length,
      bytes: sum(items, "bytes"),
      gzip: sum(items, "gzip"),
      samples: { items },
      workerScripts: { bytes: sum(workers, "bytes"), gzip: sum(workers, "gzip") },
    };
  }
  return {
    page: { js: { bytes: sum(ownJs, "bytes"), gzip: sum(ownJs, "gzip"), files: ownJs.map((i) => i.file) } },
    firstLoad: {
      files: loadItems.length,
      wire: sum(loadItems, "wire"),
      js: { bytes: sum(loadJs, "bytes"), gzip: sum(loadJs, "gzip"), files: loadJs.length },
      samples: { items: loadItems },
    },
    firstScreen: {
      js: { bytes: sum(firstJs, "bytes"), gzip: sum(firstJs, "gzip"), items: firstJs },
      css: { bytes: sum(firstCss, "bytes"), gzip: sum(firstCss, "gzip"), items: firstCss },
    },
    precache,
  };
}

function readdirJs(appDir) {
  // Workbox's runtime sits beside sw.js as workbox-<hash>.js.
  return readdirSync(appDir)
    .filter((f) => /^workbox-.*\.js$/.test(f))
    .map((f) => path.join(appDir, f));
}
