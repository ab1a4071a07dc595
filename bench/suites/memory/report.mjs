// REPORT.md's section on memory.
import { mib, num, size, table } from "../../lib/format.mjs";

export function memorySection(results) {
  const memory = results.memory;
  const p = memory.paste;
  const series = memory.long.series;
  const moment = (label, m) => [label, mib(m.used), String(m.nodes ?? "–"), String(m.listeners ?? "–")];
  const out = [
    "## 7. Memory",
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
  return out;
}
