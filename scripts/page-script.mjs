// What the built page itself asks for, measured as gzip sends it. The size check and the bench's
// size suite both read it here, so the budget and the report measure the same bytes.
import { readFileSync, statSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

/** The page's own script, gzip: everything the first screen runs arrives in it. */
export const PAGE_SCRIPT_BUDGET = 12 * 1024;

/** Each file once, in the order given, with its raw and gzip -9 bytes. */
export function measureFiles(appDir, files) {
  return [...new Set(files)].map((f) => ({
    file: path.relative(appDir, f),
    bytes: statSync(f).size,
    gzip: gzipSync(readFileSync(f), { level: 9 }).length,
  }));
}

/** The paths of the scripts (script tags, module preloads) and style sheets in `appDir`'s index.html. */
export function pageFiles(appDir) {
  const html = readFileSync(path.join(appDir, "index.html"), "utf8");
  const attr = (tag, name) => tag.match(new RegExp(`${name}="([^"]+)"`))?.[1];
  const tags = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].map(([tag]) => tag);
  const js = tags
    .map((tag) =>
      tag.startsWith("<script")
        ? attr(tag, "src")
        : attr(tag, "rel") === "modulepreload" && attr(tag, "href"),
    )
    .filter(Boolean);
  const css = tags.filter((tag) => attr(tag, "rel") === "stylesheet").map((tag) => attr(tag, "href"));
  const inApp = (files) => files.map((f) => path.join(appDir, f));
  return { js: inApp(js), css: inApp(css) };
}
