// npm run bench [-- --quick]: builds, serves on 127.0.0.1, drives headless Chromium, writes the report.
// Full mode writes bench/results.json, bench/REPORT.md and bench/onset.svg; quick mode runs the same
// code on tiny sizes, all at once, and writes into bench/tmp/ so committed files stay as they are.
import { mkdir, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { requireBrowsers } from "../tests/support/browsers.mjs";
import { launchPlaywright } from "./lib/browser.mjs";
import { buildApp, buildPages } from "./lib/build.mjs";
import { plotOnsets } from "./lib/plot.mjs";
import { writeReport } from "./lib/report.mjs";
import { serve } from "./lib/serve.mjs";
import { rounded } from "./lib/stats.mjs";
import { editingSuite } from "./suites/editing.mjs";
import { memorySuite } from "./suites/memory.mjs";
import { hiddenCase, onsetCase } from "./suites/onset.mjs";
import { sizeSuite } from "./suites/size.mjs";
import { startupSuite } from "./suites/startup.mjs";

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const projectRoot = path.dirname(benchDir);
const quick = process.argv.includes("--quick");
const mode = quick ? "quick" : "full";
const JANK_SEED = 20240601;

const PLAN = quick
  ? {
      readings: [
        { key: "fast", n: 12, pace: 500 },
        { key: "slow", n: 3, pace: 200 },
      ],
      hidden: { n: 30, pace: 500, hideAt: 800, hideFor: 1500 },
      editing: { sizes: [10_000, 50_000], keystrokes: [5, 5], splitReps: 3 },
      memory: { pasteBytes: 100_000, readingWords: 2_000, warmupMs: 500, sampleEveryMs: 500, samples: 3 },
      startup: { runs: 1 },
    }
  : {
      readings: [
        { key: "fast", n: 500, pace: 500 },
        { key: "slow", n: 40, pace: 38 },
      ],
      hidden: { n: 150, pace: 500, hideAt: 3000, hideFor: 10_000 },
      // Fewer keystrokes at 5 MB, where each takes most of a second (twice: with and without the app).
      editing: { sizes: [100_000, 1_000_000, 5_000_000], keystrokes: [50, 50, 20], splitReps: 15 },
      // A minute of reading first: compiled code and the browser's buffer of layout-shift entries fill
      // up then, and only then does the heap show whether something keeps growing.
      memory: {
        pasteBytes: 5_000_000,
        readingWords: 100_000,
        warmupMs: 60_000,
        sampleEveryMs: 5000,
        samples: 13,
      },
      startup: { runs: 5 },
    };

const outDir = quick ? path.join(benchDir, "tmp") : benchDir;
const buildDir = path.join(benchDir, "tmp", `build-${mode}`);

function log(message) {
  process.stderr.write(`[bench ${mode} ${((performance.now() - began) / 1000).toFixed(1)} s] ${message}\n`);
}

/** In full mode one thing at a time, so runs do not disturb each other; quick mode only checks the code. */
async function inTurn(tasks) {
  if (quick) return Promise.all(tasks.map((task) => task()));
  const results = [];
  for (const task of tasks) results.push(await task());
  return results;
}

requireBrowsers(["chromium"]);
const began = performance.now();
// A wait that never ends must not hold a terminal or CI forever: give up loudly instead.
const watchdog = setTimeout(
  () => {
    log("giving up: the run took far longer than it should");
    process.exit(2);
  },
  (quick ? 3 : 20) * 60_000,
);
watchdog.unref();
log("building the app and the bench pages");
await buildApp(projectRoot, path.join(buildDir, "app"));
await buildPages(projectRoot, path.join(buildDir, "pages"));

const server = await serve(buildDir);
const browser = await launchPlaywright();
let results;
try {
  const readingCases = [];
  for (const jank of [0, JANK_SEED]) {
    for (const reading of PLAN.readings) {
      const name = `${reading.n} entries at ${reading.pace} wpm, ${jank ? "jank" : "idle"}`;
      readingCases.push(() => {
        log(`onsets: ${name}`);
        return onsetCase(browser, server.origin, { name, n: reading.n, pace: reading.pace, jank }).then(
          (r) => ({ ...r, key: reading.key, load: jank ? "jank" : "idle" }),
        );
      });
    }
  }
  const [size, startup, onsets, hidden, editing, memory] = await inTurn([
    async () => sizeSuite(path.join(buildDir, "app")),
    () => {
      log("start-up");
      return startupSuite(browser, server.origin, PLAN.startup);
    },
    () => inTurn(readingCases),
    () => {
      log("hidden page");
      return hiddenCase(server, PLAN.hidden);
    },
    () => {
      log("editing large texts");
      return editingSuite(browser, server.origin, PLAN.editing);
    },
    () => {
      log("memory");
      return memorySuite(browser, server.origin, PLAN.memory);
    },
  ]);
  const cpus = os.cpus();
  results = rounded({
    meta: {
      mode,
      date: new Date().toISOString(),
      cpu: cpus[0]?.model ?? "unknown",
      cores: cpus.length,
      memoryGiB: os.totalmem() / 2 ** 30,
      platform: `${os.type()} ${os.release()} ${os.arch()}`,
      node: process.version,
      chromium: browser.version(),
      plan: PLAN,
      jankSeed: JANK_SEED,
      runSeconds: 0,
    },
    size,
    startup,
    onsets,
    hidden,
    editing,
    memory,
  });
} finally {
  await browser.close();
  await server.close();
}

results.meta.runSeconds = Math.round((performance.now() - began) / 100) / 10;
await mkdir(outDir, { recursive: true });
await writeFile(path.join(outDir, "results.json"), `${JSON.stringify(results, null, 1)}\n`);
await writeFile(path.join(outDir, "onset.svg"), plotOnsets(results));
await writeFile(path.join(outDir, "REPORT.md"), writeReport(results));
log(`wrote ${path.relative(projectRoot, outDir) || "."}/results.json, REPORT.md, onset.svg`);
