// From a drop to the text in the field, for a long PDF, an EPUB and a web page: the built app (its
// readers load at the drop, as a reader's first file brings them) against a bare page that calls the
// same libraries directly. Also the main thread's longest task during each import, and the heap after.
import path from "node:path";
import { build } from "vite";
import { heapBytes } from "../app-page.mjs";
import { openApp, openPage } from "../drive.mjs";
import { writeInputs } from "./inputs.mjs";

const FIELD = 'textarea[aria-label="Text to read"]';

/**
 * In the page: drops the served file on it, and waits for the frame that presents its text. Times are
 * taken with performance.now(): a frame's own timestamp is when it began, which a busy thread delays
 * past. A task over 50 ms is the import's when it ended before the text was in the field, else the
 * field's (the browser laying out the new text, as after a paste of it).
 */
function dropAndWait({ url, name, type, field }) {
  return (async () => {
    const blob = await (await fetch(url)).blob();
    const transfer = new DataTransfer();
    transfer.items.add(new File([blob], name, { type }));
    const textarea = document.querySelector(field);
    const tasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        tasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    });
    observer.observe({ type: "longtask" });
    const start = performance.now();
    let last = start;
    let worstGap = 0;
    document.body.dispatchEvent(
      new DragEvent("drop", { dataTransfer: transfer, bubbles: true, cancelable: true }),
    );
    const seen = await new Promise((resolve, reject) => {
      const limit = setTimeout(() => reject(new Error(`${name}: no text within 120 s`)), 120_000);
      const frame = () => {
        const now = performance.now();
        worstGap = Math.max(worstGap, now - last);
        last = now;
        // The length only: reading the value would copy the whole text at every frame.
        if (textarea.textLength > 0) {
          clearTimeout(limit);
          resolve(now);
        } else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const presented = await window.__probe.mark();
    // Long-task entries are queued: the last ones come a little after their task.
    await new Promise((resolve) => setTimeout(resolve, 300));
    observer.disconnect();
    const longest = (list) => Math.max(0, ...list.map((task) => task.end - task.start));
    return {
      ms: presented - start,
      // To the frame that first finds the text in the field, before that frame lays it out.
      toText: seen - start,
      longestTask: longest(tasks.filter((task) => task.end <= seen)),
      fieldTask: longest(tasks.filter((task) => task.end > seen)),
      longTasks: tasks.filter((task) => task.end <= seen).length,
      worstFrameGap: worstGap,
      chars: textarea.textLength,
    };
  })();
}

/** The pages an input is dropped on: the app, the bare page, and for the EPUB a bare page parsing in a worker. */
const placesFor = (input) => (input.key === "epub" ? ["app", "bare", "worker"] : ["app", "bare"]);

async function importOnce(browser, origin, input, where) {
  const { context, page, cdp } =
    where === "app"
      ? await openApp(browser, origin)
      : await openPage(browser, origin, `/import/bare/import.html${where === "worker" ? "?worker" : ""}`);
  try {
    await page.locator(FIELD).waitFor();
    const run = await page.evaluate(dropAndWait, {
      url: `${origin}/import/inputs/${input.name}`,
      name: input.name,
      type: input.type,
      field: FIELD,
    });
    if (input.key === "pdf") run.heap = (await heapBytes(page, cdp)).used;
    return run;
  } finally {
    await context.close();
  }
}

/** `plan`: { runs, pdfPages, epubBytes, htmlBytes }. */
export async function importSuite(browser, origin, buildDir, plan, { inTurn, log }) {
  log("import: making the documents and the bare page");
  const folder = path.join(buildDir, "import");
  const [inputs] = await Promise.all([
    writeInputs(path.join(folder, "inputs"), plan),
    build({
      configFile: false,
      root: path.join(import.meta.dirname, "../../pages"),
      base: "./",
      logLevel: "warn",
      build: {
        outDir: path.join(folder, "bare"),
        emptyOutDir: true,
        target: "es2022",
        // pdf.js is large, and meant to be: this page loads it before the drop.
        chunkSizeWarningLimit: 2000,
        rolldownOptions: { input: { import: path.join(import.meta.dirname, "../../pages/import.html") } },
      },
    }),
  ]);
  const runs = Object.fromEntries(
    inputs.map((input) => [input.key, Object.fromEntries(placesFor(input).map((where) => [where, []]))]),
  );
  for (let r = 0; r < plan.runs; r += 1) {
    log(`import: run ${r + 1} of ${plan.runs}`);
    await inTurn(
      inputs.flatMap((input) =>
        placesFor(input).map((where) => async () => {
          runs[input.key][where].push(await importOnce(browser, origin, input, where));
        }),
      ),
    );
  }
  return { plan, inputs, runs };
}
