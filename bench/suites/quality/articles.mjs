// The article benchmark beside the repository (../shared/article-bench, its README): every saved
// page dropped on the app as an HTML file, the field without its first line (the title the app
// puts first) taken as the article body, and scored by the benchmark's own evaluate.py beside the
// published extractors' outputs on the same pages.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { copyFile, mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { gunzipSync } from "node:zlib";

/** The article body: the field's text after its first line, which is the article's title. */
export function bodyOf(field) {
  const end = field.indexOf("\n");
  return end < 0 ? "" : field.slice(end + 1).trim();
}

const pick = (all, ids) => Object.fromEntries(ids.map((id) => [id, all[id]]));

/** `count`: how many pages (the first by name), or every page when null. */
export async function articleScores(reader, origin, buildDir, count, benchRoot, log) {
  const source = path.join(benchRoot, "article-bench");
  if (!existsSync(path.join(source, "ground-truth.json"))) return { missing: source };
  const truth = JSON.parse(await readFile(path.join(source, "ground-truth.json"), "utf8"));
  const ids = Object.keys(truth)
    .sort()
    .slice(0, count ?? undefined);
  const served = path.join(buildDir, "quality", "articles");
  const score = path.join(buildDir, "quality", "score");
  await mkdir(served, { recursive: true });
  await mkdir(path.join(score, "output"), { recursive: true });
  const output = {};
  const failed = [];
  let ms = 0;
  for (const [i, id] of ids.entries()) {
    if (i % 20 === 0) log(`quality: article ${i + 1} of ${ids.length}`);
    await writeFile(
      path.join(served, `${id}.html`),
      gunzipSync(await readFile(path.join(source, "html", `${id}.html.gz`))),
    );
    const read = await reader.read(
      `${origin}/quality/articles/${id}.html`,
      `${id}.html`,
      "text/html",
      30_000,
    );
    if (read.notice !== undefined) failed.push(id);
    ms += read.ms;
    output[id] = { articleBody: bodyOf(read.text) };
  }
  // The scorer wants the same pages in every output it scores: the published ones cut to ours.
  await writeFile(path.join(score, "ground-truth.json"), JSON.stringify(pick(truth, ids)));
  await copyFile(path.join(source, "evaluate.py"), path.join(score, "evaluate.py"));
  await writeFile(path.join(score, "output", "pace-reader.json"), JSON.stringify({ version: "app", output }));
  for (const name of await readdir(path.join(source, "published"))) {
    const published = JSON.parse(await readFile(path.join(source, "published", name), "utf8"));
    const { version = "", output: all = published } = published.output ? published : {};
    await writeFile(path.join(score, "output", name), JSON.stringify({ version, output: pick(all, ids) }));
  }
  execFileSync("python3", ["evaluate.py", "--n-bootstrap", "200", "--output", "metrics.json"], {
    cwd: score,
    stdio: ["ignore", "ignore", "inherit"],
  });
  const metrics = JSON.parse(await readFile(path.join(score, "metrics.json"), "utf8"));
  // In thousandths: results.json keeps two decimals, and the extractors differ in the third.
  const scores = Object.fromEntries(
    Object.entries(metrics).map(([name, m]) => [
      name,
      {
        version: m.version,
        f1: m.f1 * 1000,
        f1Std: m.f1_std * 1000,
        precision: m.precision * 1000,
        recall: m.recall * 1000,
      },
    ]),
  );
  return { pages: ids.length, failed, msPerPage: ms / ids.length, scores };
}
