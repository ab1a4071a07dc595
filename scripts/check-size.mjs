#!/usr/bin/env node
// Fails when the built page's own script is over its budget, with one line that says by how much.
// Usage: node scripts/check-size.mjs [appDir], appDir defaulting to dist/.
import { measureFiles, PAGE_SCRIPT_BUDGET, pageFiles } from "./page-script.mjs";

const appDir = process.argv[2] ?? "dist";
const script = measureFiles(appDir, pageFiles(appDir).js);
const gzip = script.reduce((sum, f) => sum + f.gzip, 0);
const kb = (bytes) => `${(bytes / 1024).toFixed(2)} KB`;
const what = `the page's own script (${script.map((f) => f.file).join(", ")}) is ${kb(gzip)} gzip`;
if (gzip > PAGE_SCRIPT_BUDGET) {
  console.error(`${what}: ${kb(gzip - PAGE_SCRIPT_BUDGET)} over its ${kb(PAGE_SCRIPT_BUDGET)} budget`);
  process.exit(1);
}
console.log(`${what}, ${kb(PAGE_SCRIPT_BUDGET - gzip)} under its ${kb(PAGE_SCRIPT_BUDGET)} budget`);
