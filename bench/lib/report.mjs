// REPORT.md from results.json: what was measured, on what, each target beside its figure.
import { quantile } from "./stats.mjs";

const LABELS = {
  toolkit: "toolkit timer (ReadingScreen)",
  interval: "setInterval(duration)",
  timeout: "setTimeout(duration) chain",
};
const TICKERS = Object.keys(LABELS);
const SHORT = { toolkit: "toolkit timer", interval: "setInterval", timeout: "setTimeout chain" };

const ms = (v, d = 1) => (Number.isFinite(v) ? `${v.toFixed(d)} ms` : "–");
const num = (v, d = 1) => (Number.isFinite(v) ? v.toFixed(d) : "–");
const pct = (v, d = 3) => (Number.isFinite(v) ? `${v >= 0 ? "+" : ""}${v.toFixed(d)} %` : "–");
const kib = (b) => (Number.isFinite(b) ? `${(b / 1024).toFixed(1)} KB` : "–");
const mib = (b) => (Number.isFinite(b) ? `${(b / 2 ** 20).toFixed(1)} MB` : "–");
const size = (b) => (b >= 1e6 ? `${b / 1e6} MB` : `${b / 1e3} KB`);
const met = (ok) => (ok === null ? "n/a" : ok ? "met" : "**missed**");
const median = (values) => quantile(values.filter(Number.isFinite), 0.5);

function table(head, rows) {
  return [
    `| ${head.join(" | ")} |`,
    `| ${head.map(() => "---").join(" | ")} |`,
    ...rows.map((r) => `| ${r.join(" | ")} |`),
  ].join("\n");
}

export function writeReport(results) {
  const { meta, onsets, hidden, editing, size: bytes, startup, memory } = results;
  const find = (key, load) => onsets.find((c) => c.key === key && c.load === load);
  const fastIdle = find("fast", "idle");
  const slowIdle = find("slow", "idle");
  const fastJank = find("fast", "jank");
  const slowJank = find("slow", "jank");
  const tk = (c) => c?.tickers.toolkit;
  const idleCases = [fastIdle, slowIdle].filter(Boolean);
  const jankCases = [fastJank, slowJank].filter(Boolean);
  const worst = (cases, pick) => Math.max(...cases.map((c) => pick(tk(c))));
  const caseName = (c) => `${c.n} entries at ${c.pace} wpm`;

  const idleP99 = worst(idleCases, (t) => t.p99);
  const idleMean = worst(idleCases, (t) => t.mean);
  const idleSlope = fastIdle ? tk(fastIdle).slopePer100 : Number.NaN;
  const idleLast = worst(idleCases, (t) => Math.abs(t.last));
  const jankP99 = worst(jankCases, (t) => t.p99);
  const paceDev = Math.max(...onsets.map((c) => Math.abs(tk(c).pace.vsPeriodPercent)));
  const tkHidden = hidden.tickers.toolkit;
  const burst = tkHidden.hidden ? tkHidden.shortWordsFirstSecond > 0 : null;
  const mb1 = editing.find((e) => e.bytes === 1_000_000);
  const keyP99 = mb1?.keystrokes.inputToFrame.p99;
  const firstJs = bytes.firstScreen.js.gzip;
  const splashTimes = startup.first.map((s) => s.splashLcp ?? Number.NaN);
  const splashAt = median(splashTimes);
  const hasSplash = startup.first.some((s) => s.hasSplash);
  const fcpAt = median(startup.first.map((s) => s.fcp));

  const out = [];
  out.push("# Benchmarks");
  out.push("");
  out.push(
    `Written by \`npm run bench${meta.mode === "quick" ? " -- --quick" : ""}\` (bench/run.mjs); do not edit by hand. ` +
      `${meta.mode === "quick" ? "**Quick mode: tiny sizes that only check the code paths; the figures mean nothing.**" : "Full mode."}`,
  );
  out.push("");
  out.push(
    table(
      ["Run", "Value"],
      [
        ["Date", meta.date],
        ["Machine", `${meta.cpu}, ${meta.cores} cores, ${num(meta.memoryGiB, 0)} GiB, ${meta.platform}`],
        ["Node", meta.node],
        ["Browser", `Chromium ${meta.chromium}, headless, software rendering, 60 Hz frames`],
        ["Mode", `${meta.mode}, ${num(meta.runSeconds, 0)} s in all`],
      ],
    ),
  );
  out.push("");
  out.push("## Targets");
  out.push("");
  out.push('Figures, not tests: the bench never fails on them. "Worst" is over the readings of the row.');
  out.push("");
  out.push(
    table(
      ["What", "Target", "Measured", ""],
      [
        ["Onset error p99, idle (toolkit timer, worst reading)", "≤ 17 ms", ms(idleP99), met(idleP99 <= 17)],
        ["Onset error mean, idle", "≤ 9 ms", ms(idleMean), met(idleMean <= 9)],
        [
          `Drift, idle, ${fastIdle ? caseName(fastIdle) : "–"} (least-squares slope)`,
          "≈ 0 (taken as \\|slope\\| < 1 ms per 100 entries)",
          `${num(idleSlope, 2)} ms / 100 entries`,
          met(Math.abs(idleSlope) < 1),
        ],
        ["Error of the last entry (end state), idle, worst", "≤ 17 ms", ms(idleLast), met(idleLast <= 17)],
        ["Onset error p99 under jank, worst", "≤ 40 ms", ms(jankP99), met(jankP99 <= 40)],
        ["Delivered pace against 60000/duration, worst", "within 0.1 %", pct(paceDev), met(paceDev <= 0.1)],
        [
          "Burst of words after a hidden period",
          "none",
          tkHidden.hidden
            ? `${tkHidden.shortWordsFirstSecond} words shown < half a period in the first second back`
            : "page could not be hidden",
          met(burst === null ? null : !burst),
        ],
        ["Keystroke input → next frame, p99, 1 MB of text", "≤ 16 ms", ms(keyP99), met(keyP99 <= 16)],
        ["First-screen JS, gzip", "≤ 15 KB", kib(firstJs), met(firstJs <= 15 * 1024)],
        [
          hasSplash
            ? "Splash picture painted after navigation (median)"
            : "First contentful paint (no splash found)",
          "≤ 200 ms",
          ms(hasSplash ? splashAt : fcpAt, 0),
          met((hasSplash ? splashAt : fcpAt) <= 200),
        ],
      ],
    ),
  );
  out.push("");

  out.push("## 1. Word onsets");
  out.push("");
  out.push(
    "Each reading runs three views side by side in one page, at the same time and under the same load: " +
      "the real `ReadingScreen` mounted with `runApp`/`AppFrame` on the toolkit's periodic timer, and two " +
      "baseline screens (same toolkit state, same `.reading-word` markup and look) stepped by `setInterval(duration)` " +
      "and by a `setTimeout(duration)` chain. Onset of entry k = `performance.now()` in the first " +
      "`requestAnimationFrame` callback after a MutationObserver saw the view change to k; its error is onset − " +
      "(start + k·duration). Start = the ticker's own start: for the real screen the first `clock.now()` its timer " +
      "takes, read through a clock passed to `runApp` as its `clock` service (the existing seam, no product change); " +
      'for the baselines `performance.now()` just before they arm. Entries are 0…n, n being the end state ("Read"); ' +
      `"last" is its error. Jank: long tasks of 0–60 ms every 100–300 ms, drawn from a seeded generator (seed ${meta.jankSeed}).`,
  );
  out.push("");
  out.push(
    table(
      [
        "Reading",
        "Ticker",
        "mean",
        "p50",
        "p99",
        "max",
        "last",
        "slope (ms / 100 entries)",
        "first frame",
        "not painted",
      ],
      onsets.flatMap((c) =>
        TICKERS.map((t) => {
          const s = c.tickers[t];
          return [
            `${caseName(c)} (${c.duration} ms), ${c.load}`,
            LABELS[t],
            ms(s.mean),
            ms(s.p50),
            ms(s.p99),
            ms(s.max),
            ms(s.last),
            num(s.slopePer100, 2),
            ms(s.firstFrame),
            String(s.skipped),
          ];
        }),
      ),
    ),
  );
  out.push("");
  out.push(
    "Where the error comes from: due → DOM change is the timer's wake plus the render (the MutationObserver's " +
      "time); DOM change → frame is the wait for the next frame's rAF. Entries over one frame (16.7 ms) are listed by index.",
  );
  out.push("");
  out.push(
    table(
      [
        "Reading",
        "Ticker",
        "due → DOM change, mean / max",
        "DOM change → frame, mean / max",
        "p99 without entry 0",
        "entries over one frame",
      ],
      onsets.flatMap((c) =>
        TICKERS.map((t) => {
          const s = c.tickers[t];
          const over = s.overOneFrame.map((o) => o.k);
          return [
            `${caseName(c)}, ${c.load}`,
            LABELS[t],
            `${ms(s.dueToChange.mean)} / ${ms(s.dueToChange.max)}`,
            `${ms(s.changeToFrame.mean)} / ${ms(s.changeToFrame.max)}`,
            ms(s.ticksOnly.p99),
            over.length === 0 ? "none" : over.length > 12 ? `${over.length} entries` : over.join(", "),
          ];
        }),
      ),
    ),
  );
  out.push("");
  out.push(
    "Jank tasks: " +
      jankCases
        .map(
          (c) =>
            `${caseName(c)}: ${c.jank.tasks} tasks, ${num((c.jank.busyMs / c.jank.spanMs) * 100, 0)} % of the time busy`,
        )
        .join("; ") +
      ". The plot: `onset.svg`.",
  );
  out.push("");

  out.push("## 2. Delivered pace");
  out.push("");
  out.push("Entries shown per minute from the first onset to the end state's onset: n / (t(n) − t(0)).");
  out.push("");
  out.push(
    table(
      ["Reading", "Ticker", "delivered (per min)", "vs set pace", "vs 60000/duration"],
      onsets.flatMap((c) =>
        TICKERS.map((t) => {
          const p = c.tickers[t].pace;
          return [
            `${caseName(c)}, ${c.load} (60000/${c.duration} = ${num(60000 / c.duration, 3)})`,
            LABELS[t],
            num(p.delivered, 3),
            pct(p.vsSetPercent),
            pct(p.vsPeriodPercent),
          ];
        }),
      ),
    ),
  );
  out.push("");
  if (memory.long.entriesPerMin) {
    out.push(
      `In the built app, the ${memory.long.words.toLocaleString("en")}-entry reading at ${memory.long.pace} wpm moved ` +
        `${num(memory.long.entriesPerMin, 1)} entries per minute over ${num(memory.long.series.at(-1).s, 0)} s of heap sampling ` +
        "(coarse: read from the word shown at each sample).",
    );
    out.push("");
  }

  out.push("## 1b. A hidden page");
  out.push("");
  out.push(
    `A reading of ${hidden.n} entries at ${hidden.pace} wpm; ${hidden.hideAt} ms after the start the page opens a tab ` +
      `over itself (\`window.open\`) and closes it ${hidden.hideFor} ms later. Run in a headless Chromium started by the ` +
      "bench itself with no DevTools client (figures posted back over HTTP) and without Playwright's " +
      "anti-throttling switches: a page driven by Playwright never becomes hidden here, because Playwright turns on " +
      'focus emulation (`Emulation.setFocusEmulationEnabled`) for every page, and that keeps it "visible" behind ' +
      "another tab, after `page.bringToFront()` on another page, in a minimised window and after " +
      '`Page.setWebLifecycleState("frozen")` alike (tried, headless and headed under Xvfb).',
  );
  out.push("");
  if (tkHidden.hidden) {
    out.push(
      `Hidden for ${ms(tkHidden.hiddenMs, 0)}. "Behind" is the entry due at the first frame back minus the entry shown then.`,
    );
    out.push("");
    out.push(
      table(
        [
          "Ticker",
          "DOM updates while hidden",
          "behind at first frame back",
          "words painted in first 2 frames back",
          "words up < half a period, first second back",
          "end-state error",
        ],
        TICKERS.map((t) => {
          const h = hidden.tickers[t];
          return [
            LABELS[t],
            String(h.domUpdatesWhileHidden),
            `${h.behindEntries} entries (${ms(h.behindMs, 0)})`,
            String(h.wordsInFirstTwoFrames),
            String(h.shortWordsFirstSecond),
            ms(h.last, 0),
          ];
        }),
      ),
    );
  } else {
    out.push("The page did not become hidden in this run; no figures.");
  }
  out.push("");

  out.push("## 3. Editing large texts");
  out.push("");
  out.push(
    "The built app, text screen (after the splash). Text: prose-like words with a paragraph break every 60–120 words, " +
      "pasted at the end with a real Ctrl+V from the clipboard. Keystrokes: one character at a time with " +
      `\`page.keyboard.type\`, ${editing.map((e) => `${e.keystrokes.count} at ${size(e.bytes)}`).join(", ")}; each measured from its \`input\` event's ` +
      'timeStamp to the next frame: "rAF" is the next frame\'s rAF callback, "frame" is when that frame\'s rendering ' +
      'work is done (a message posted from inside the rAF). "Handler" is the app\'s own work: a window capture ' +
      "listener to a window bubble listener, which brackets the field's handler and the view update it schedules. " +
      '"Browser only" is the same page and text with the input event stopped before the app sees it: what the ' +
      'textarea costs by itself. Split: `text.split(" ")` alone on the same text in the page.',
  );
  out.push("");
  out.push(
    table(
      [
        "Text",
        "paste: keydown → frame",
        "(browser's insert)",
        "(input → frame)",
        "keystroke input → rAF p50 / p99",
        "keystroke input → frame p50 / p99",
        "handler p50",
        "browser only: input → frame p50 / p99",
        "split p50 (pieces)",
        "Begin: click → frame (handler)",
      ],
      editing.map((e) => [
        size(e.bytes),
        ms(e.paste.keydownToFrame, 0),
        ms(e.paste.pasteToInput, 0),
        ms(e.paste.inputToFrame, 0),
        `${ms(e.keystrokes.inputToRaf.p50)} / ${ms(e.keystrokes.inputToRaf.p99)}`,
        `${ms(e.keystrokes.inputToFrame.p50)} / ${ms(e.keystrokes.inputToFrame.p99)}`,
        ms(e.keystrokes.handler.p50),
        `${ms(e.keystrokesWithoutApp.inputToFrame.p50)} / ${ms(e.keystrokesWithoutApp.inputToFrame.p99)}`,
        `${ms(e.split.p50)} (${e.split.pieces.toLocaleString("en")})`,
        `${ms(e.begin.toFrame, 0)} (${ms(e.begin.handler)})`,
      ]),
    ),
  );
  out.push("");

  out.push("## 4. Size and start-up");
  out.push("");
  const firstList = [...bytes.firstScreen.js.items, ...bytes.firstScreen.css.items]
    .map((i) => `\`${i.file}\``)
    .join(", ");
  out.push(
    table(
      ["Bytes", "raw", "gzip -9"],
      [
        [
          "First screen JS (entry script and its static imports)",
          kib(bytes.firstScreen.js.bytes),
          kib(firstJs),
        ],
        ["First screen CSS", kib(bytes.firstScreen.css.bytes), kib(bytes.firstScreen.css.gzip)],
        ...(bytes.precache
          ? [
              [
                `Precached by the service worker (${bytes.precache.entries} files)`,
                kib(bytes.precache.bytes),
                kib(bytes.precache.gzip),
              ],
              [
                "Service worker scripts (sw.js, workbox runtime)",
                kib(bytes.precache.workerScripts.bytes),
                kib(bytes.precache.workerScripts.gzip),
              ],
            ]
          : [["Precached", "none: the build has no sw.js", ""]]),
      ],
    ),
  );
  out.push("");
  out.push(`First screen files: ${firstList}.`);
  out.push("");
  const startRows = (label, list) => {
    const m = (pick) => median(list.map(pick));
    const text = m((s) => s.textShown);
    return [
      `${label} (median of ${list.length})`,
      ms(
        m((s) => s.fcp),
        0,
      ),
      ms(
        m((s) => s.splashLcp ?? Number.NaN),
        0,
      ),
      ms(
        m((s) => s.splashDecoded ?? Number.NaN),
        0,
      ),
      ms(text, 0),
      ms(hasSplash ? text - 3000 : text, 0),
    ];
  };
  out.push(
    table(
      [
        "Visit",
        "first contentful paint",
        "splash painted (LCP)",
        "splash decoded, its frame begun",
        "text screen shown",
        hasSplash ? "beyond the 3 s splash" : "text screen (no splash)",
      ],
      [
        startRows("First visit", startup.first),
        startRows("Repeat visit (caches, service worker)", startup.repeat),
      ],
    ),
  );
  out.push("");
  out.push(
    "From navigation start (performance.now() in the page). Splash painted: the largest-contentful-paint entry of " +
      "`images/splash.gif` (a presentation time). Decoded: `img.decode()` then the next rAF. Text screen shown: the " +
      "rAF after a MutationObserver first finds the textarea visible (`checkVisibility()`).",
  );
  out.push("");

  out.push("## 5. Memory");
  out.push("");
  const p = memory.paste;
  out.push(
    table(
      ["Moment", "JS heap (after GC)", "DOM nodes", "JS listeners"],
      [
        [
          "Text screen, empty",
          mib(p.before.used),
          String(p.before.nodes ?? "–"),
          String(p.before.listeners ?? "–"),
        ],
        [
          `After pasting ${size(memory.pasteBytes)}`,
          mib(p.afterPaste.used),
          String(p.afterPaste.nodes ?? "–"),
          String(p.afterPaste.listeners ?? "–"),
        ],
        [
          "After Begin with it",
          mib(p.afterBegin.used),
          String(p.afterBegin.nodes ?? "–"),
          String(p.afterBegin.listeners ?? "–"),
        ],
        [
          "A few seconds into that reading",
          mib(p.reading.used),
          String(p.reading.nodes ?? "–"),
          String(p.reading.listeners ?? "–"),
        ],
      ],
    ),
  );
  out.push("");
  const series = memory.long.series;
  out.push(
    `A ${memory.long.words.toLocaleString("en")}-entry reading at ${memory.long.pace} wpm in the built app: JS heap ` +
      `${mib(memory.long.atBegin?.used)} just after Begin; after ${num((memory.long.warmupMs ?? 0) / 1000, 0)} s of reading ` +
      `(compiled code and the browser's buffer of layout-shift entries fill up meanwhile), sampled ` +
      `${series.length} times over ${num(series.at(-1)?.s, 0)} s (\`HeapProfiler.collectGarbage\` twice, then ` +
      "`performance.memory.usedJSHeapSize` with `--enable-precise-memory-info`; nodes and listeners from " +
      "`Memory.getDOMCounters`):",
  );
  out.push("");
  out.push(
    table(
      ["", "first sample", "last sample", "least-squares slope"],
      [
        [
          "JS heap",
          mib(series[0]?.used),
          mib(series.at(-1)?.used),
          `${num(memory.long.slopeBytesPerMin / 1024, 1)} KB / min (second half: ${num(
            memory.long.slopeSecondHalfBytesPerMin / 1024,
            1,
          )} KB / min)`,
        ],
        [
          "DOM nodes",
          String(series[0]?.nodes ?? "–"),
          String(series.at(-1)?.nodes ?? "–"),
          `${num(memory.long.slopeNodesPerMin, 2)} / min`,
        ],
        [
          "JS listeners",
          String(series[0]?.listeners ?? "–"),
          String(series.at(-1)?.listeners ?? "–"),
          `${num(memory.long.slopeListenersPerMin, 2)} / min`,
        ],
      ],
    ),
  );
  out.push("");

  if (memory.long.grown?.length) {
    out.push(
      "What grew between a heap snapshot after the first sample and one after the last (kind and name as the " +
        'snapshot gives them; "native LayoutShift" and its rects are the browser\'s layout-instability entries, ' +
        'which Chromium keeps in a buffer of at most 150; "code" is V8\'s compiled code):',
    );
    out.push("");
    out.push(
      table(
        ["Objects", "count", "bytes"],
        memory.long.grown.map((g) => [
          `\`${g.what.replace(/[|`]/g, " ").replace(/\s+/g, " ").trim()}\``,
          String(g.count),
          String(g.bytes),
        ]),
      ),
    );
    out.push("");
  }
  out.push("## Where targets are missed or nearly missed, and why");
  out.push("");
  const notes = [];
  if (!(idleP99 <= 17 && idleMean <= 9) || idleP99 > 17 * 0.9) {
    // Each entry over one frame, put in the first class that fits it.
    const classes = [
      ["the first word (mounting the screen)", (o) => o.k === 0],
      ["a late wake (view changed > 5 ms after due)", (o) => o.toChange > 5],
      ["a late frame (> 17.5 ms from the change to the next rAF)", (o) => o.toFrame > 17.5],
      ["a missed frame (changed on time, just after a frame began, waited a whole one)", () => true],
    ];
    const explain = idleCases.map((c) => {
      const over = tk(c).overOneFrame;
      if (over.length === 0) return `${caseName(c)}: no entry over one frame`;
      const counts = classes
        .map(([label, test]) => [
          label,
          over.filter((o) => classes.find(([, t]) => t(o))?.[1] === test).length,
        ])
        .filter(([, count]) => count > 0)
        .map(([label, count]) => `${count} ${label}`);
      return `${caseName(c)}: ${over.length} of ${c.n + 1} entries over one frame (${over.map((o) => o.k).join(", ")}): ${counts.join(", ")}`;
    });
    const missed = idleCases.some((c) =>
      tk(c).overOneFrame.some((o) => o.k > 0 && o.toChange <= 5 && o.toFrame <= 17.5),
    );
    notes.push(
      `Idle onsets: p99 ${ms(idleP99)}, mean ${ms(idleMean)}${idleP99 <= 17 ? " (met, but within 10 % of the target: run-to-run variation can tip it)" : ""}. ${explain.join("; ")}.` +
        (missed
          ? " A missed frame: with the wake and render taking " +
            `${ms(tk(fastIdle ?? slowIdle).dueToChange.mean)} on average, a tick that falls due in the last millisecond ` +
            "or two before a frame begins is rendered just too late for it and waits a whole frame, so its error is " +
            "16.7 ms plus the wake. The phase of the period against the 16.7 ms frames drifts slowly, so such ticks " +
            "come in runs. That is the limit for a word set from a timeout and never shown early; every entry under " +
            "17 ms would need each word set from the frame's own rAF callback once its time has come."
          : ""),
    );
  }
  if (!(jankP99 <= 40)) {
    const row = (c) =>
      TICKERS.map(
        (t) => `${SHORT[t]} ${ms(c.tickers[t].p99)} (due → change max ${ms(c.tickers[t].dueToChange.max)})`,
      ).join(", ");
    notes.push(
      `Under jank the p99 is ${ms(jankP99)}. ${jankCases.map((c) => `${caseName(c)}: ${row(c)}`).join("; ")}. ` +
        "A tick that falls due while a long task (up to 60 ms) runs can only run when the task ends, and its word " +
        "then waits for the next frame; the tail is set by the jank, alike for every ticker that has not drifted. " +
        `With 0–60 ms tasks taking ${num((jankCases[0].jank.busyMs / jankCases[0].jank.spanMs) * 100, 0)} % of the ` +
        "main thread, a p99 under 40 ms is out of reach for any ticker on the main thread.",
    );
  }
  if (!(paceDev <= 0.1)) {
    notes.push(
      `Delivered pace off by ${pct(paceDev)} at worst: the span from first to last onset carries the first and last ` +
        "frame waits (each 0–16.7 ms); over a short reading that is a large share.",
    );
  }
  if (mb1 && !(keyP99 <= 16)) {
    const bare = mb1.keystrokesWithoutApp.inputToFrame;
    notes.push(
      `Keystrokes with 1 MB: input → frame p50 ${ms(mb1.keystrokes.inputToFrame.p50)}, p99 ${ms(keyP99)}. ` +
        `The same keystroke with the app's handler cut off costs ${ms(bare.p50)} (p50) / ${ms(bare.p99)} (p99): ` +
        "the browser lays out and paints a 1 MB textarea on every edit (in software here), so on this machine 16 ms " +
        "cannot be had with this much text in one field whatever the app does. On top of that the app spends " +
        `${ms(mb1.keystrokes.handler.p50)} (p50) in its handler per keystroke, of which the split alone is ` +
        `${ms(mb1.split.p50)} (${mb1.split.pieces.toLocaleString("en")} pieces): every input event splits the whole ` +
        "text (src/worddisplay.tsx `onTextChanged`, `this.words = splitWords(text)`) and schedules a rebuild of the " +
        "text screen, though nothing on that screen shows the words. Reading the field's value, which " +
        `src/toolkit/form.tsx \`onInput\` does first, is not where it goes: ${ms(mb1.valueRead?.p50, 2)} (p50). ` +
        "Splitting once, at Begin, would take the split out of every keystroke.",
    );
  }
  if (!(firstJs <= 15 * 1024)) {
    notes.push(`First-screen JS is ${kib(firstJs)} gzip, above 15 KB.`);
  }
  if (hasSplash && (!(splashAt <= 200) || splashAt > 200 * 0.9)) {
    const first = startup.first;
    const at = (pick) => median(first.map(pick));
    const js = at((s) => s.resources.find((r) => r.name.endsWith(".js"))?.responseEnd ?? Number.NaN);
    const gif = at((s) => s.resources.find((r) => r.name.endsWith(".gif"))?.responseEnd ?? Number.NaN);
    const mounted = at((s) => s.mounted ?? Number.NaN);
    const decoded = at((s) => s.splashDecoded ?? Number.NaN);
    const floor = median(startup.staticPage ?? []);
    notes.push(
      `Splash painted at ${ms(splashAt, 0)} (median of the largest-contentful-paint times)` +
        `${splashAt <= 200 ? ", met but within 10 % of the target: run-to-run variation can tip it" : ""}. Medians on the way: ` +
        `the script has arrived at ${ms(js, 0)}, the app has mounted at ${ms(mounted, 0)}, the GIF has arrived at ` +
        `${ms(gif, 0)}, it is decoded and the frame that shows it has begun at ${ms(decoded, 0)}; the ` +
        `${ms(splashAt - decoded, 0)} left runs from that frame's start to its presentation time (raster and display, in software here). ` +
        `A static page of one line, no script, paints at ${ms(floor, 0)} here, in a fresh context just the same ` +
        `(a new renderer and its first frame)${floor < splashAt ? `: the app's own part is about ${ms(splashAt - floor, 0)}` : ""}. ` +
        "In the app's part the picture's fetch can start only once the script has run and rendered the img: " +
        "HTML → script → mount → picture is a chain (index.html has no preload for the picture).",
    );
  }
  if (notes.length === 0) notes.push("None in this run.");
  out.push(notes.map((n) => `- ${n}`).join("\n"));
  out.push("");
  return `${out.join("\n")}\n`;
}
