// npm run bench:crafted [-- --quick]: the crafted suite alone, for work on one reader: builds the app,
// serves it on 127.0.0.1, prints the suite's section of the report. Writes nothing that is committed.
import path from "node:path";
import { requireBrowsers } from "../../../tests/support/browsers.mjs";
import { launchPlaywright } from "../../lib/browser.mjs";
import { buildApp } from "../../lib/build.mjs";
import { serve } from "../../lib/serve.mjs";
import { rounded } from "../../lib/stats.mjs";
import { CASES } from "./cases.mjs";
import { craftedSuite } from "./measure.mjs";
import { craftedSection } from "./report.mjs";

const quick = process.argv.includes("--quick");
// --case KEY (again for more): only those cases.
const only = process.argv.flatMap((arg, i) => (process.argv[i - 1] === "--case" ? [arg] : []));
const projectRoot = path.resolve(import.meta.dirname, "../../..");
const buildDir = path.join(projectRoot, "bench", "tmp", `build-crafted-${quick ? "quick" : "full"}`);
const began = performance.now();
const log = (message) =>
  process.stderr.write(`[crafted ${((performance.now() - began) / 1000).toFixed(1)} s] ${message}\n`);

requireBrowsers(["chromium"]);
log("building the app");
await buildApp(projectRoot, path.join(buildDir, "app"));
const server = await serve(buildDir);
const browser = await launchPlaywright();
try {
  const cases = only.length ? CASES.filter((c) => only.includes(c.key)) : CASES;
  const inTurn = async (tasks) => {
    for (const task of tasks) await task();
  };
  const crafted = await craftedSuite(
    browser,
    server.origin,
    buildDir,
    { runs: quick ? 1 : 3, quick },
    { inTurn, log, cases },
  );
  process.stdout.write(`${craftedSection(rounded({ crafted })).join("\n")}\n`);
} finally {
  await browser.close();
  await server.close();
}
