// node scripts/score-articles.mjs [--pages] [--browser]: scores the app's article extraction on the
// article bench (../shared/article-bench, or ARTICLE_BENCH): its evaluate.py over the body without
// the title line, beside the published extractors. In Node on linkedom, the DOM the app's worker
// reads pages with; --browser also runs the same code on Chromium's own DOMParser and worker and
// says where the three differ. --pages lists the worst pages' own F1.
import { execFileSync } from "node:child_process";
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { gunzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { CHROMIUM_FLAGS, executablePath, requireBrowsers } from "../tests/support/browsers.mjs";

const root = path.resolve(import.meta.dirname, "..");
const bench = path.resolve(root, process.env.ARTICLE_BENCH ?? "../shared/article-bench");
const work = path.join(root, "bench/tmp/articles");
const documents = path.join(root, "src/documents");
const entries = { article: "article.ts", blocks: "blocks.ts", "markup-dom": "markup-dom.ts" };
rmSync(work, { recursive: true, force: true });

/** The extraction's modules, built as the app builds them, for Node or for a page. */
async function buildModules(ssr) {
  const outDir = path.join(work, ssr ? "node" : "page");
  await build({
    configFile: false,
    publicDir: false,
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      ssr: ssr ? true : undefined,
      minify: false,
      rolldownOptions: {
        input: Object.fromEntries(
          Object.entries(entries).map(([name, file]) => [name, path.join(documents, file)]),
        ),
        preserveEntrySignatures: "strict",
        output: { entryFileNames: "[name].js", chunkFileNames: "[name].js", format: "es" },
      },
    },
  });
  return outDir;
}

/** The body as the field holds it, without its first line (the title). */
const bodyText = (joinBlocks, article) => joinBlocks(article.body).replaceAll("\n ", "\n");

const pages = readdirSync(path.join(bench, "html"))
  .sort()
  .map((name) => ({
    id: name.replace(/\.html\.gz$/, ""),
    html: gunzipSync(readFileSync(path.join(bench, "html", name))).toString("utf8"),
  }));

const nodeDir = await buildModules(true);
const load = (name) => import(pathToFileURL(path.join(nodeDir, `${name}.js`)).href);
const [{ findArticle }, { joinBlocks }, { parsePage }] = await Promise.all(Object.keys(entries).map(load));
const outputs = { pace_reader: {} };
for (const { id, html } of pages) {
  outputs.pace_reader[id] = {
    articleBody: bodyText(
      joinBlocks,
      findArticle(() => parsePage(html)),
    ),
  };
}
if (process.argv.includes("--browser")) Object.assign(outputs, await inChromium());

mkdirSync(path.join(work, "output"), { recursive: true });
for (const [name, output] of Object.entries(outputs)) {
  writeFileSync(path.join(work, "output", `${name}.json`), JSON.stringify({ version: "app", output }));
}
for (const file of readdirSync(path.join(bench, "published"))) {
  cpSync(path.join(bench, "published", file), path.join(work, "output", file));
}
cpSync(path.join(bench, "ground-truth.json"), path.join(work, "ground-truth.json"));
cpSync(path.join(bench, "evaluate.py"), path.join(work, "evaluate.py"));
const results = path.join(work, "results.json");
process.stdout.write(
  execFileSync("python3", ["evaluate.py", "--n-bootstrap", "200", "--output", results], { cwd: work }),
);
for (const name of Object.keys(outputs).filter((name) => name !== "pace_reader")) {
  const differ = pages.filter(
    ({ id }) => outputs[name][id].articleBody !== outputs.pace_reader[id].articleBody,
  );
  console.log(
    `${name}: ${differ.length} of ${pages.length} pages differ from Node's${differ.length ? ":" : ""}`,
  );
  for (const { id } of differ) console.log(`  ${id}`);
}

if (process.argv.includes("--pages")) {
  // Each page's own F1 from the scorer's normalised counts, worst first.
  const counts = JSON.parse(readFileSync(results, "utf8")).pace_reader.tp_fp_fns;
  const rows = pages.map(({ id }, i) => {
    const [tp, fp, fn] = counts[i];
    return { id, f1: tp === 0 ? 0 : (2 * tp) / (2 * tp + fp + fn), fp, fn };
  });
  rows.sort((a, b) => a.f1 - b.f1);
  for (const row of rows.slice(0, 25)) {
    console.log(`${row.f1.toFixed(3)}  fp ${row.fp.toFixed(3)}  fn ${row.fn.toFixed(3)}  ${row.id}`);
  }
}

/** The same extraction in Chromium: on the page's own DOMParser, and on linkedom in a worker. */
async function inChromium() {
  requireBrowsers(["chromium"]);
  const pageDir = await buildModules(false);
  writeFileSync(
    path.join(pageDir, "worker.js"),
    `import { findArticle } from "./article.js";
import { parsePage } from "./markup-dom.js";
onmessage = ({ data }) => {
  const article = findArticle(() => parsePage(data));
  postMessage({ title: article.title, body: [...article.body] });
};`,
  );
  writeFileSync(path.join(pageDir, "index.html"), "<!doctype html><title>Articles</title>");
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
  try {
    const page = await browser.newPage();
    // No server: the built files are answered from the disk, under an address that is never looked up.
    await page.route("http://articles.invalid/**", (route) =>
      route.fulfill({ path: path.join(pageDir, new URL(route.request().url()).pathname) }),
    );
    await page.goto("http://articles.invalid/index.html");
    await page.evaluate(async (module) => {
      window.extraction = await import(module);
      window.articleWorker = new Worker("./worker.js", { type: "module" });
    }, "./article.js");
    const browserDom = {};
    const worker = {};
    for (const { id, html } of pages) {
      const [inPage, inWorker] = await page.evaluate((html) => {
        const article = window.extraction.findArticle(() =>
          new DOMParser().parseFromString(html, "text/html"),
        );
        const fromWorker = new Promise((resolve, reject) => {
          window.articleWorker.onmessage = ({ data }) => resolve(data);
          window.articleWorker.onerror = () => reject(new Error("the worker failed"));
          window.articleWorker.postMessage(html);
        });
        return Promise.all([{ title: article.title, body: [...article.body] }, fromWorker]);
      }, html);
      browserDom[id] = { articleBody: bodyText(joinBlocks, inPage) };
      worker[id] = { articleBody: bodyText(joinBlocks, inWorker) };
    }
    return { chromium_dom: browserDom, chromium_worker: worker };
  } finally {
    await browser.close();
  }
}
