// Each document's reference text, taken without the app: pdftotext's pages for a PDF, the
// visible text of a page as the browser shows it (scripts off), and an e-book's content files
// each once, in the order its spine first names them.
import { readFile } from "node:fs/promises";
import { strFromU8, unzipSync } from "fflate";
import { pdfLines, pdfPages } from "./pdf-pages.mjs";

/** pdftotext's pages less their running lines and page numbers, a word hyphenated at a line's end made whole. */
export function pdfReference(file) {
  const pages = pdfPages(pdfLines(file));
  const text = pages.map((p) => [...p.body, ...p.notes].map((l) => l.text).join("\n")).join("\n\n");
  return { text, pages };
}

/** The page's visible text and its headings, in a context of its own with scripts off. */
export async function htmlReference(browser, url) {
  const context = await browser.newContext({ javaScriptEnabled: false, serviceWorkers: "block" });
  try {
    const page = await context.newPage();
    await page.goto(url);
    return await page.evaluate(() => ({
      // biome-ignore lint/performance/useDomNodeTextContent: what the page shows is the reference, not its hidden text
      text: document.body.innerText,
      headings: [...document.querySelectorAll("h1, h2, h3")].map((h) =>
        h.textContent.replace(/\s+/g, " ").trim(),
      ),
    }));
  } finally {
    await context.close();
  }
}

const attribute = (tag, name) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
const resolve = (base, href) => new URL(href, `http://book/${base}`).pathname.slice(1);

/** The spine's entries, and the content files they name, each once; their text read in `browser`. */
export async function epubReference(browser, file) {
  const parts = unzipSync(new Uint8Array(await readFile(file)));
  const container = strFromU8(parts["META-INF/container.xml"]);
  const opfPath = attribute(/<rootfile\b[^>]*>/.exec(container)[0], "full-path");
  const opf = strFromU8(parts[opfPath]);
  const items = new Map();
  for (const [tag] of opf.matchAll(/<item\b[^>]*>/g)) items.set(attribute(tag, "id"), attribute(tag, "href"));
  const spine = [...opf.matchAll(/<itemref\b[^>]*>/g)].map(([tag]) => items.get(attribute(tag, "idref")));
  const files = [...new Set(spine.map((href) => resolve(opfPath, decodeURI(href.split("#")[0]))))];
  const sources = files.map((name) => strFromU8(parts[name]));
  const context = await browser.newContext({ javaScriptEnabled: false });
  try {
    const page = await context.newPage();
    const texts = await page.evaluate((sources) => {
      return sources.map((source) => {
        let doc = new DOMParser().parseFromString(source, "application/xhtml+xml");
        if (doc.querySelector("parsererror")) doc = new DOMParser().parseFromString(source, "text/html");
        const body = doc.querySelector("body") ?? doc.documentElement;
        for (const el of body.querySelectorAll("script, style")) el.remove();
        // Blocks apart, as a page shows them.
        const blocks = "p, div, li, dt, dd, h1, h2, h3, h4, h5, h6, td, th, tr, br, pre, blockquote, section";
        for (const el of body.querySelectorAll(blocks)) el.append(" ");
        return body.textContent;
      });
    }, sources);
    return { text: texts.join("\n\n"), spine: spine.length, files: files.length };
  } finally {
    await context.close();
  }
}
