// npm run bench [-- --quick] [-- --raw] [-- --from FILE] [-- --only quality]: builds the app and the bare pages, serves
// them on 127.0.0.1, drives a headless Chromium, writes the report. --only quality runs that suite alone (real
// documents and every article page) and writes its figures and section into bench/tmp/quality/. Full mode writes bench/results.json (the figures the report prints), bench/REPORT.md and
// bench/onset.svg; quick mode runs the same code on tiny sizes and writes into bench/tmp/ so committed
// files stay as they are. --raw also writes every per-word sample into bench/raw/ (not committed).
import { execFileSync } from "node:child_process";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { requireBrowsers } from "../tests/support/browsers.mjs";
import { withHeadline } from "./headline.mjs";
import { launchPlaywright } from "./lib/browser.mjs";
import { buildApp, buildPages } from "./lib/build.mjs";
import { compactJson, withoutSamples } from "./lib/results.mjs";
import { serve } from "./lib/serve.mjs";
import { rounded } from "./lib/stats.mjs";
import { writeReport } from "./report.mjs";
import { beginSuite } from "./suites/begin/measure.mjs";
import { craftedSuite } from "./suites/crafted/measure.mjs";
import { hiddenCase } from "./suites/hidden/measure.mjs";
import { importSuite } from "./suites/import/measure.mjs";
import { memorySuite } from "./suites/memory/measure.mjs";
import { runCases } from "./suites/onset/measure.mjs";
import { plotOnsets } from "./suites/onset/plot.mjs";
import { qualitySuite } from "./suites/quality/measure.mjs";
import { qualitySection } from "./suites/quality/report.mjs";
import { sizeSuite } from "./suites/size/measure.mjs";
import { slowSuite } from "./suites/slow/measure.mjs";
import { loadSuite } from "./suites/startup/load.mjs";
import { startupSuite } from "./suites/startup/measure.mjs";
import { typingSuite } from "./suites/typing/measure.mjs";

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const projectRoot = path.dirname(benchDir);
const only = process.argv.includes("--only") ? process.argv[process.argv.indexOf("--only") + 1] : null;
if (only !== null && only !== "quality") throw new Error(`--only takes "quality", not ${only}`);
const quick = process.argv.includes("--quick");
const raw = process.argv.includes("--raw");
const mode = quick ? "quick" : "full";
const JANK_SEED = 20240601;
// The built app, and bare pages stepped by a frame-aligned ticker and the two usual ones.
const TICKERS = ["app", "frames", "interval", "timeout"];

const PLAN = quick
  ? {
      runs: 1,
      readings: [{ key: "fast", n: 6, pace: 500 }],
      jankReadings: ["fast"],
      // Frames on demand are the same code with the frame log left out.
      onDemandReadings: [],
      slow: { rates: [6], onsets: 6, first: 2 },
      hidden: { n: 20, pace: 500, hideAt: 600, hideFor: 1200, engines: ["app"] },
      typing: { sizes: [20_000], keystrokes: [4], runs: 1 },
      memory: { pasteBytes: 20_000, readingWords: 500, warmupMs: 300, sampleEveryMs: 300, samples: 3 },
      // No second visit: the same code as the first, and three seconds more.
      startup: { runs: 1, rates: [1, 6], repeat: false },
      load: { blankPages: 2 },
      import: { runs: 1, pdfPages: 3, epubBytes: 20_000, htmlBytes: 10_000 },
      begin: { sizes: [150, 3000], rates: [1, 6], runs: 1 },
      crafted: { runs: 1, quick: true },
      // Documents made here in place of Debian's (no download in a test run), and three article pages.
      quality: { real: false, articles: 3 },
    }
  : {
      runs: 3,
      // 500 wpm: 120 ms, 7.2 frames, so the due time moves against the frames; 300 wpm: 200 ms, 12
      // frames, so every word of a run falls at the same place in its frame; 38 wpm: 1578 ms.
      readings: [
        { key: "fast", n: 150, pace: 500 },
        { key: "whole", n: 60, pace: 300 },
        { key: "slow", n: 12, pace: 38 },
      ],
      jankReadings: ["fast", "whole", "slow"],
      onDemandReadings: ["fast"],
      // 100 words at 500 wpm (12 s) and 4 at 300 wpm for the first word, at each rate.
      slow: { rates: [1, 4, 6], onsets: 100, first: 4 },
      hidden: { n: 150, pace: 500, hideAt: 3000, hideFor: 10_000 },
      // Fewer keystrokes at 5 MB, where each takes most of a second on each page. At the small sizes a
      // key's time from keydown to its frame spreads over half a frame, so 30 keys left each run's
      // median a few percent from the next run's: more keys there.
      typing: { sizes: [100_000, 1_000_000, 5_000_000], keystrokes: [150, 60, 10], runs: 3 },
      // A minute of reading first: compiled code and the browser's buffer of layout-shift entries fill
      // up then, and only then does the heap show whether something keeps growing.
      memory: {
        pasteBytes: 5_000_000,
        readingWords: 100_000,
        warmupMs: 60_000,
        sampleEveryMs: 5000,
        samples: 13,
      },
      startup: { runs: 7, rates: [1, 6] },
      load: { blankPages: 5 },
      import: { runs: 3, pdfPages: 300, epubBytes: 1_000_000, htmlBytes: 200_000 },
      // A page of text and a 300-page book; five runs, since one frame is the goal.
      begin: { sizes: [150, 150_000], rates: [1, 6], runs: 5 },
      crafted: { runs: 3, quick: false },
      // Figures of what a text holds, not of time: one run is the figure.
      quality: { real: true, articles: null },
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

/** The onset cases: with the frame log idle and under jank, and with frames on demand (as the app runs). */
function onsetCases({ readings, jankReadings, onDemandReadings }) {
  const cases = [
    ...readings.map((r) => ({ key: r.key, log: true, load: "idle" })),
    ...jankReadings.map((key) => ({ key, log: true, load: "jank" })),
    ...onDemandReadings.map((key) => ({ key, log: false, load: "idle" })),
  ];
  return cases.map((c) => {
    const r = readings.find((x) => x.key === c.key);
    const how = `${c.log ? "frame log" : "on demand"}, ${c.load}`;
    const jank = c.load === "jank" ? JANK_SEED : 0;
    return {
      ...c,
      ...r,
      display: "headless",
      rate: 1,
      jank,
      title: `${r.n} words at ${r.pace} wpm, ${how}`,
      runs: [],
    };
  });
}

const caseOptions = { runs: PLAN.runs, tickers: TICKERS, inTurn, log };

function commitOf() {
  try {
    const head = execFileSync("git", ["rev-parse", "--short", "HEAD"], { cwd: projectRoot })
      .toString()
      .trim();
    const dirty = execFileSync("git", ["status", "--porcelain", "--", "src"], {
      cwd: projectRoot,
    }).toString();
    return dirty.trim() ? `${head} with changes in src/` : head;
  } catch {
    return "unknown";
  }
}

async function measure() {
  requireBrowsers(["chromium"]);
  // A wait that never ends must not hold a terminal or CI forever: give up loudly instead.
  const watchdog = setTimeout(
    () => {
      log("giving up: the run took far longer than it should");
      process.exit(2);
    },
    (quick ? 3 : 45) * 60_000,
  );
  watchdog.unref();
  log("building the app and the bare pages");
  await Promise.all([
    buildApp(projectRoot, path.join(buildDir, "app")),
    buildPages(projectRoot, path.join(buildDir, "pages")),
  ]);

  const server = await serve(buildDir);
  const browser = await launchPlaywright();
  let results;
  try {
    log("the machine's load");
    const loadAtStart = await loadSuite(browser, server.origin, PLAN.load);
    let memoryRun;
    const [startup, onsets, slow, hidden, typing] = await inTurn([
      () => {
        log("start-up");
        return startupSuite(browser, server.origin, PLAN.startup);
      },
      () => runCases(browser, server.origin, onsetCases(PLAN), caseOptions),
      () => slowSuite(browser, server.origin, PLAN.slow, caseOptions),
      () => {
        // The heap is what it is however busy the machine: memory runs beside the hidden page, whose
        // figures are counts of words, and typing, whose figures are ratios within a run.
        log("memory, beside the hidden page and typing; the hidden page");
        memoryRun = memorySuite(browser, server.origin, PLAN.memory);
        return hiddenCase(server, { ...PLAN.hidden, tickers: PLAN.hidden.engines ?? TICKERS });
      },
      () => {
        log("typing into large texts");
        return typingSuite(browser, server.origin, PLAN.typing);
      },
    ]);
    const memory = await memoryRun;
    const begin = await beginSuite(browser, server.origin, PLAN.begin, { log });
    const imports = await importSuite(browser, server.origin, buildDir, PLAN.import, { inTurn, log });
    const crafted = await craftedSuite(browser, server.origin, buildDir, PLAN.crafted, { inTurn, log });
    const quality = await qualitySuite(browser, server.origin, buildDir, PLAN.quality, qualityOptions);
    const fetched = ["/app/", ...startup.first[0].samples.resources.map((r) => r.path)];
    const cpus = os.cpus();
    results = rounded({
      meta: {
        mode,
        date: new Date().toISOString(),
        commit: commitOf(),
        cpu: cpus[0]?.model ?? "unknown",
        cores: cpus.length,
        memoryGiB: os.totalmem() / 2 ** 30,
        platform: `${os.type()} ${os.release()} ${os.arch()}`,
        node: process.version,
        chromium: browser.version(),
        plan: PLAN,
        tickers: TICKERS,
        jankSeed: JANK_SEED,
        runSeconds: 0,
        load: { atStart: loadAtStart, loadAverageAtEnd: os.loadavg() },
      },
      size: sizeSuite(path.join(buildDir, "app"), fetched),
      startup,
      onsets,
      slow,
      begin,
      hidden,
      typing,
      memory,
      import: imports,
      crafted,
      quality,
    });
  } finally {
    await browser.close();
    await server.close();
  }
  results.meta.runSeconds = Math.round((performance.now() - began) / 100) / 10;
  return results;
}

const qualityOptions = { log, benchRoot: path.join(projectRoot, "..", "shared") };

/** The quality suite alone, on Debian's documents and every article page: its figures and its section. */
async function qualityOnly() {
  requireBrowsers(["chromium"]);
  const dir = path.join(benchDir, "tmp", "quality");
  const appDir = path.join(dir, "build");
  log("building the app");
  await buildApp(projectRoot, path.join(appDir, "app"));
  const server = await serve(appDir);
  const browser = await launchPlaywright();
  let quality;
  try {
    quality = await qualitySuite(
      browser,
      server.origin,
      appDir,
      { real: true, articles: null },
      qualityOptions,
    );
  } finally {
    await browser.close();
    await server.close();
  }
  const figures = {
    meta: {
      mode: "quality",
      date: new Date().toISOString(),
      commit: commitOf(),
      runSeconds: (performance.now() - began) / 1000,
    },
    quality,
  };
  await writeFile(path.join(dir, "results.json"), `${JSON.stringify(rounded(figures), null, 1)}\n`);
  await writeFile(path.join(dir, "REPORT.md"), `${qualitySection(rounded(figures)).join("\n")}\n`);
  log(`wrote ${path.relative(projectRoot, dir)}/results.json, REPORT.md`);
}

// --from FILE: the report, plot and table again from a raw file of an earlier run, measuring nothing.
const from = process.argv.includes("--from") ? process.argv[process.argv.indexOf("--from") + 1] : null;
const began = performance.now();
if (only === "quality") {
  await qualityOnly();
  process.exit(0);
}
const results = from ? JSON.parse(await readFile(from, "utf8")) : await measure();
await mkdir(outDir, { recursive: true });
const figures = withoutSamples(results);
await writeFile(path.join(outDir, "results.json"), `${compactJson(figures)}\n`);
await writeFile(path.join(outDir, "onset.svg"), plotOnsets(results));
await writeFile(path.join(outDir, "REPORT.md"), writeReport(figures));
if (!quick) {
  const readme = path.join(projectRoot, "README.md");
  await writeFile(readme, withHeadline(await readFile(readme, "utf8"), figures));
}
if (raw && !from) {
  const rawDir = path.join(benchDir, "raw");
  await mkdir(rawDir, { recursive: true });
  await writeFile(
    path.join(rawDir, `results-${mode}-${results.meta.date.replace(/[:.]/g, "-")}.json`),
    JSON.stringify(results),
  );
}
log(
  `wrote ${path.relative(projectRoot, outDir) || "."}/results.json, REPORT.md, onset.svg${raw ? ", raw/" : ""}`,
);
