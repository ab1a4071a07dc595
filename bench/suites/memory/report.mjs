// REPORT.md's section on memory.
import { mib, num, size, table } from "../../lib/format.mjs";

export function memorySection(results) {
  const memory = results.memory;
  const p = memory.paste;
  const series = memory.long.series;
  const moment = (label, m) => [label, mib(m.used), String(m.nodes ?? "–"), String(m.listeners ?? "–")];
  const out = [
    "## 8. Memory",
    "",
    table(
      ["Moment", "JS heap (after GC)", "DOM nodes", "JS listeners"],
      [
        moment("Text screen, empty", p.before),
        moment(`After pasting ${size(memory.pasteBytes)}`, p.afterPaste),
        moment("After Begin with it", p.afterBegin),
        moment("A few seconds into that reading", p.reading),
      ],
    ),
    "",
    `A ${memory.long.words.toLocaleString("en")}-entry reading at ${memory.long.pace} wpm in the built app: JS heap ` +
      `${mib(memory.long.atBegin?.used)} just after Begin; after ${num((memory.long.warmupMs ?? 0) / 1000, 0)} s of reading ` +
      `(compiled code and the browser's buffer of layout-shift entries fill up meanwhile), sampled ` +
      `${series.length} times over ${num(series.at(-1)?.s, 0)} s (\`HeapProfiler.collectGarbage\` twice, then ` +
      "`performance.memory.usedJSHeapSize` with `--enable-precise-memory-info`; nodes and listeners from " +
      "`Memory.getDOMCounters`):",
    "",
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
    "",
  ];
  if (memory.long.grown?.length) {
    out.push(
      "What grew between a heap snapshot after the first sample and one after the last (kind and name as the " +
        'snapshot gives them; "native LayoutShift" and its rects are the browser\'s layout-instability entries, ' +
        'which Chromium keeps in a buffer of at most 150; "code" is V8\'s compiled code):',
      "",
      table(
        ["Objects", "count", "bytes"],
        memory.long.grown.map((g) => [
          `\`${g.what.replace(/[|`]/g, " ").replace(/\s+/g, " ").trim()}\``,
          String(g.count),
          String(g.bytes),
        ]),
      ),
      "",
    );
  }
  return out;
}
