// npm run bench [-- --quick]: builds, serves on 127.0.0.1, drives Chromium (headless, and headed on a
// virtual display where Xvfb is installed), writes the report. Full mode writes bench/results.json,
// bench/REPORT.md and bench/onset.svg; quick mode runs the same code on tiny sizes and writes into
// bench/tmp/ so committed files stay as they are.
import { mkdir, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { requireBrowsers } from "../tests/support/browsers.mjs";
import { launchPlaywright } from "./lib/browser.mjs";
import { buildApp, buildPages } from "./lib/build.mjs";
import { hasXvfb, startXvfb } from "./lib/display.mjs";
import { plotOnsets } from "./lib/plot.mjs";
import { writeReport } from "./lib/report.mjs";
import { serve } from "./lib/serve.mjs";
import { rounded } from "./lib/stats.mjs";
import { loadSuite } from "./suites/load.mjs";
import { memorySuite } from "./suites/memory.mjs";
import { hiddenCase, onsetCase } from "./suites/onset.mjs";
import { sizeSuite } from "./suites/size.mjs";
import { startupSuite } from "./suites/startup.mjs";
import { typingSuite } from "./suites/typing.mjs";

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const projectRoot = path.dirname(benchDir);
const quick = process.argv.includes("--quick");
const mode = quick ? "quick" : "full";
const JANK_SEED = 20240601;
// The app's reading screen, the frame-aligned ticker, and the two usual ones.
const TICKERS = ["app", "frames", "interval", "timeout"];
const VIEWPORT = { width: 400, height: 800 };

const PLAN = quick
  ? {
      runs: 2,
      readings: [
        { key: "fast", n: 8, pace: 500 },
        { key: "whole", n: 3, pace: 300 },
      ],
      jankReadings: ["fast"],
      onDemandReadings: ["fast"],
      headed: null,
      hidden: { n: 30, pace: 500, hideAt: 800, hideFor: 1500 },
      typing: { sizes: [20_000], keystrokes: [4], splitReps: 3, runs: 2 },
      memory: { pasteBytes: 100_000, readingWords: 2_000, warmupMs: 500, sampleEveryMs: 500, samples: 3 },
      startup: { runs: 1 },
      load: { blankPages: 2 },
    }
  : {
      runs: 3,
      // 500 wpm: 120 ms, 7.2 frames, so the due time moves against the frames; 300 wpm: 200 ms, 12
      // frames, so every entry of a run falls at the same place in its frame; 38 wpm: 1578 ms.
      readings: [
        { key: "fast", n: 150, pace: 500 },
        { key: "whole", n: 60, pace: 300 },
        { key: "slow", n: 12, pace: 38 },
      ],
      jankReadings: ["fast", "whole", "slow"],
      onDemandReadings: ["fast", "whole"],
      // The same readings in a headed Chromium on a virtual display, where Xvfb is installed.
      headed: { readings: ["fast", "whole", "slow"], onDemandReadings: ["fast", "whole"] },
      hidden: { n: 150, pace: 500, hideAt: 3000, hideFor: 10_000 },
      // Fewer keystrokes at 5 MB, where each takes most of a second on each page.
      typing: { sizes: [100_000, 1_000_000, 5_000_000], keystrokes: [30, 30, 10], splitReps: 15, runs: 3 },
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
      load: { blankPages: 5 },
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

/** The onset cases of one display: with the frame log idle and under jank, and with frames on demand. */
function onsetCases(display, { readings, jankReadings = [], onDemandReadings = [] }) {
  const byKey = new Map(PLAN.readings.map((r) => [r.key, r]));
  const cases = [];
  for (const key of readings) cases.push({ display, key, log: true, load: "idle" });
  for (const key of jankReadings) cases.push({ display, key, log: true, load: "jank" });
  for (const key of onDemandReadings) cases.push({ display, key, log: false, load: "idle" });
  return cases.map((c) => ({ ...c, ...byKey.get(c.key), runs: [] }));
}

/** Every case once per run, run after run, so that a slow spell of the machine falls on all alike. */
async function runOnsets(browser, origin, cases) {
  for (let r = 0; r < PLAN.runs; r++) {
    const results = await inTurn(
      cases.map((c) => () => {
        const name = `${c.n} entries at ${c.pace} wpm, ${c.display}, ${c.log ? "frame log" : "on demand"}, ${c.load}`;
        log(`onsets, run ${r + 1} of ${PLAN.runs}: ${name}`);
        return onsetCase(browser, origin, {
          n: c.n,
          pace: c.pace,
          jank: c.load === "jank" ? JANK_SEED : 0,
          log: c.log,
          tickers: TICKERS,
          viewport: VIEWPORT,
        });
      }),
    );
    results.forEach((result, i) => {
      const c = cases[i];
      c.duration = result.duration;
      c.runs.push({ tickers: result.tickers, jank: result.jank });
    });
  }
  return cases;
}

/** The headed cases, in a Chromium window on a virtual display; null where Xvfb is missing. */
async function headedOnsets(origin) {
  if (!PLAN.headed) return { skipped: "not in quick mode" };
  if (!hasXvfb()) return { skipped: "Xvfb is not installed (apt-get install -y xvfb)" };
  const xvfb = await startXvfb();
  try {
    const browser = await launchPlaywright({
      headless: false,
      env: { ...process.env, DISPLAY: xvfb.display },
    });
    try {
      const cases = onsetCases("headed", {
        readings: PLAN.headed.readings,
        onDemandReadings: PLAN.headed.onDemandReadings,
      });
      return { cases: await runOnsets(browser, origin, cases), chromium: browser.version() };
    } finally {
      await browser.close();
    }
  } finally {
    await xvfb.stop();
  }
}

requireBrowsers(["chromium"]);
const began = performance.now();
// A wait that never ends must not hold a terminal or CI forever: give up loudly instead.
const watchdog = setTimeout(
  () => {
    log("giving up: the run took far longer than it should");
    process.exit(2);
  },
  (quick ? 3 : 45) * 60_000,
);
watchdog.unref();
log("building the app and the bench pages");
await buildApp(projectRoot, path.join(buildDir, "app"));
await buildPages(projectRoot, path.join(buildDir, "pages"));

const server = await serve(buildDir);
const browser = await launchPlaywright();
let results;
try {
  log("the machine's load");
  const loadAtStart = await loadSuite(browser, server.origin, PLAN.load);
  const [size, startup, onsets, hidden, typing, memory] = await inTurn([
    async () => sizeSuite(path.join(buildDir, "app")),
    () => {
      log("start-up");
      return startupSuite(browser, server.origin, PLAN.startup);
    },
    () =>
      runOnsets(
        browser,
        server.origin,
        onsetCases("headless", {
          readings: PLAN.readings.map((r) => r.key),
          jankReadings: PLAN.jankReadings,
          onDemandReadings: PLAN.onDemandReadings,
        }),
      ),
    () => {
      log("hidden page");
      return hiddenCase(server, { ...PLAN.hidden, tickers: TICKERS });
    },
    () => {
      log("typing into large texts");
      return typingSuite(browser, server.origin, PLAN.typing);
    },
    () => {
      log("memory");
      return memorySuite(browser, server.origin, PLAN.memory);
    },
  ]);
  log("headed onsets");
  const headed = await headedOnsets(server.origin);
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
      tickers: TICKERS,
      jankSeed: JANK_SEED,
      runSeconds: 0,
      load: { atStart: loadAtStart, loadAverageAtEnd: os.loadavg() },
    },
    size,
    startup,
    onsets: [...onsets, ...(headed.cases ?? [])],
    headed: { skipped: headed.skipped ?? null, chromium: headed.chromium ?? null },
    hidden,
    typing,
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
