// node bench/article/score.mjs [--pages]: scores the app's article extraction on shared/article-bench
// (its evaluate.py, the body without the title line), beside the published extractors. --pages also
// lists each page's F1, worst first. Runs in Node on linkedom, the DOM the app's worker uses.
import { execFileSync } from "node:child_process";
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { gunzipSync } from "node:zlib";
import { build } from "vite";

const root = path.resolve(import.meta.dirname, "../..");
const bench = path.resolve(root, process.env.ARTICLE_BENCH ?? "../shared/article-bench");
const work = path.join(root, "bench/tmp/article");
rmSync(work, { recursive: true, force: true });

await build({
  configFile: false,
  logLevel: "warn",
  build: { ssr: path.join(import.meta.dirname, "entry.ts"), outDir: path.join(work, "lib"), emptyOutDir: true },
});
const app = await import(pathToFileURL(path.join(work, "lib/entry.js")).href);

/** The body as the field holds it, without its first line (the title). */
export function bodyOf(html) {
  const article = app.findArticle(app.parseHtml(html));
  return app.joinBlocks(article.body).replaceAll("\n ", "\n");
}

const output = {};
for (const name of readdirSync(path.join(bench, "html")).sort()) {
  const id = name.replace(/\.html\.gz$/, "");
  output[id] = { articleBody: bodyOf(gunzipSync(readFileSync(path.join(bench, "html", name))).toString("utf8")) };
}
mkdirSync(path.join(work, "output"), { recursive: true });
writeFileSync(path.join(work, "output/pace_reader.json"), JSON.stringify({ version: "app", output }));
for (const file of readdirSync(path.join(bench, "published"))) {
  cpSync(path.join(bench, "published", file), path.join(work, "output", file));
}
cpSync(path.join(bench, "ground-truth.json"), path.join(work, "ground-truth.json"));
cpSync(path.join(bench, "evaluate.py"), path.join(work, "evaluate.py"));
const results = path.join(work, "results.json");
process.stdout.write(
  execFileSync("python3", ["evaluate.py", "--n-bootstrap", "200", "--output", results], { cwd: work }),
);

if (process.argv.includes("--pages")) {
  // Each page's own F1 from the scorer's normalised counts, worst first.
  const ids = Object.keys(JSON.parse(readFileSync(path.join(work, "ground-truth.json"), "utf8")));
  const counts = JSON.parse(readFileSync(results, "utf8")).pace_reader.tp_fp_fns;
  const rows = ids.map((id, i) => {
    const [tp, fp, fn] = counts[i];
    return { id, f1: tp === 0 ? 0 : (2 * tp) / (2 * tp + fp + fn), fp, fn };
  });
  rows.sort((a, b) => a.f1 - b.f1);
  for (const row of rows.slice(0, 30)) {
    console.log(`${row.f1.toFixed(3)}  fp ${row.fp.toFixed(3)}  fn ${row.fn.toFixed(3)}  ${row.id.slice(0, 12)}`);
  }
}
