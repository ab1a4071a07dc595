// Each crafted file dropped on the built app: the time from the drop to its answer (the text in the
// field, or a refusal's line), and the main thread's longest task meanwhile. A case that is overtaken
// gets a typed text once its progress shows; its figure is the CPU the whole browser uses after that.
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { openApp, TEXT_FIELD } from "../drive.mjs";
import { CASES } from "./cases.mjs";
import { launcherBombCase } from "./launcher-bomb.mjs";

/** The browser's CPU after the typed text won: from half a second after it, over this long. */
const AFTER_WIN_MS = 3000;

/**
 * In the page: drops the served file and waits for the first frame with its answer, or (`untilProgress`)
 * for its progress line. Long tasks are the import's when they ended before the answer, else the
 * field's (the browser laying out a long text, as after a paste of it).
 */
function dropAndAnswer({ url, name, type, untilProgress }) {
  return (async () => {
    const blob = await (await fetch(url)).blob();
    const transfer = new DataTransfer();
    transfer.items.add(new File([blob], name, { type }));
    const field = document.querySelector("textarea");
    const tasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        tasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    });
    observer.observe({ type: "longtask" });
    const start = performance.now();
    document.body.dispatchEvent(
      new DragEvent("drop", { dataTransfer: transfer, bubbles: true, cancelable: true }),
    );
    const answer = await new Promise((resolve, reject) => {
      const limit = setTimeout(() => reject(new Error(`${name}: no answer within 180 s`)), 180_000);
      const frame = () => {
        const line = document.querySelector(".text-field-error");
        const refused = line?.getAttribute("role") === "alert" ? line.textContent : null;
        const working = line && !refused ? line.textContent : null;
        // The length only: reading the value would copy the whole text at every frame.
        const chars = field.textLength;
        if (untilProgress ? working : chars > 0 || refused) {
          clearTimeout(limit);
          resolve({ at: performance.now(), chars, refused, working });
        } else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    // Long-task entries are queued: the last ones come a little after their task.
    await new Promise((resolve) => setTimeout(resolve, 300));
    observer.disconnect();
    const longest = (list) => Math.max(0, ...list.map((task) => task.end - task.start));
    const before = tasks.filter((task) => task.end <= answer.at);
    return {
      ms: answer.at - start,
      longestTask: longest(before),
      longTasks: before.length,
      fieldTask: longest(tasks.filter((task) => task.end > answer.at)),
      chars: answer.chars,
      refused: answer.refused,
      working: answer.working,
    };
  })();
}

/** CPU seconds of every process of the browser (a renderer's count takes in its workers' threads). */
async function cpuSeconds(browserCdp) {
  const { processInfo } = await browserCdp.send("SystemInfo.getProcessInfo");
  return processInfo.reduce((sum, process) => sum + process.cpuTime, 0);
}

/** What the reader saw in the end: the text's length, or the refusal's line. */
function answerOf(run) {
  if (run.refused) return run.refused;
  return run.chars >= 1e6
    ? `${(run.chars / 1e6).toFixed(1)} M characters`
    : `${(run.chars / 1e3).toFixed(1)} K characters`;
}

/**
 * The usual run: the file dropped on a fresh app, up to its answer; with `afterDrop: "overtake"`, a
 * typed text once its progress shows, then the browser's CPU after that text won. A case with a
 * `measure(context)` of its own runs that instead, and gives back the same figures: `ms` (or null),
 * `longestTask`, `answer`, and `cpuAfterWin` with `cpuWindowMs` where it has them.
 */
async function runOnce(browser, browserCdp, origin, input, kase) {
  const measureCpu = async () => {
    const before = await cpuSeconds(browserCdp);
    const began = performance.now();
    await new Promise((resolve) => setTimeout(resolve, AFTER_WIN_MS));
    return { cpuAfterWin: (await cpuSeconds(browserCdp)) - before, cpuWindowMs: performance.now() - began };
  };
  const drop = (page, options = {}) =>
    page.evaluate(dropAndAnswer, {
      url: `${origin}/crafted/inputs/${input.name}`,
      name: input.name,
      type: input.type,
      untilProgress: Boolean(options.untilProgress),
    });
  if (kase.measure) return kase.measure({ browser, origin, input, openApp, drop, measureCpu });
  const { context, page } = await openApp(browser, origin);
  try {
    const overtake = input.afterDrop === "overtake";
    const run = await drop(page, { untilProgress: overtake });
    if (!overtake) return { ...run, answer: answerOf(run) };
    const field = page.getByRole("textbox", TEXT_FIELD);
    await field.fill("a newer text");
    await page.waitForTimeout(500);
    const cpu = await measureCpu();
    return { ...run, ms: null, ...cpu, answer: `"${await field.inputValue()}" kept` };
  } finally {
    await context.close();
  }
}

/** `plan`: { runs, quick }. Writes the crafted files into the build's folder, served beside the app. */
export async function craftedSuite(browser, origin, buildDir, plan, { inTurn, log, cases = CASES }) {
  log("crafted: making the files");
  const folder = path.join(buildDir, "crafted", "inputs");
  await mkdir(folder, { recursive: true });
  const inputs = [];
  for (const c of cases) {
    const bytes = await c.make(plan.quick);
    await writeFile(path.join(folder, c.name), bytes);
    inputs.push({
      key: c.key,
      what: c.what,
      name: c.name,
      type: c.type,
      afterDrop: c.afterDrop,
      size: bytes.length,
    });
  }
  const caseOf = (input) => cases.find((c) => c.key === input.key);
  const browserCdp = await browser.newBrowserCDPSession();
  const runs = Object.fromEntries(inputs.map((input) => [input.key, []]));
  try {
    for (let r = 0; r < plan.runs; r += 1) {
      log(`crafted: run ${r + 1} of ${plan.runs}`);
      await inTurn(
        inputs.map((input) => async () => {
          runs[input.key].push(await runOnce(browser, browserCdp, origin, input, caseOf(input)));
        }),
      );
    }
  } finally {
    await browserCdp.detach();
  }
  const projectRoot = path.resolve(import.meta.dirname, "../../..");
  const launcherBomb = await launcherBombCase(projectRoot, buildDir, plan, log);
  return { plan, afterWinMs: AFTER_WIN_MS, inputs, runs, launcherBomb };
}
