// Bytes over the wire: the first screen's JS and CSS, and everything the service worker precaches.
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

export function sizeSuite(appDir) {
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
      items,
      workerScripts: { bytes: sum(workers, "bytes"), gzip: sum(workers, "gzip"), items: workers },
    };
  }
  return {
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
