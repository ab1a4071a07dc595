// REPORT.md's section on crafted files: the time to each one's answer, the longest main-thread task
// meanwhile, what the answer was, and for an overtaken import the CPU after the newer text won.
import { num, spread, spreadMs, table, verdict } from "../../lib/format.mjs";

/**
 * Decimal units: 19,900,000 bytes count as 19.9 MB, and anything under a million is given in KB.
 */
const bytes = (n) => (n >= 1e6 ? `${num(n / 1e6, 1)} MB` : `${num(n / 1e3, 1)} KB`);

/**
 * Takes what craftedSuite returned, under the key crafted, and gives the report's lines, or none
 * when the suite did not run. Both tables follow the order of inputs and look up each one's runs
 * by its key.
 */
export function craftedSection(results) {
  const suite = results.crafted;
  if (!suite) return [];
  const rows = suite.inputs.map((input) => {
    const runs = suite.runs[input.key];
    // An overtaken run has ms set to null, as it never reached an answer of its own; left in, the
    // null would enter the spread as a time.
    const timed = runs.filter((r) => r.ms !== null);
    // Only runs that measured the CPU after the win carry this figure; a case with none gets an
    // empty cell.
    const cpu = runs.filter((r) => r.cpuAfterWin !== undefined);
    // CPU seconds per second of the window as really timed, which can outlast the planned wait:
    // 1.5 s of CPU over 3000 ms is 0.5 cores.
    const perSecond = (r) => r.cpuAfterWin / (r.cpuWindowMs / 1000);
    // The cells keep the order of the table's header below. Equal answers are merged, so a case
    // whose runs ended differently shows each distinct answer.
    return [
      `${input.what}, ${bytes(input.size)}`,
      timed.length
        ? spreadMs(
            timed.map((r) => r.ms),
            0,
          )
        : "– (overtaken)",
      spreadMs(
        runs.map((r) => r.longestTask),
        0,
      ),
      cpu.length ? spread(cpu.map(perSecond), (v) => `${num(v, 2)} cores`) : "",
      [...new Set(runs.map((r) => r.answer))].join("; "),
    ];
  });
  return [
    "## Crafted files",
    "",
    "Files made at bench time to be slow to read, each within its kind's cap, dropped on the built app. Time: " +
      "from the drop to the first frame with the answer (the text in the field, or a refusal's line). Longest " +
      "task: the main thread's longest task before the answer (Long Tasks), which freezes the page while it " +
      "lasts. An overtaken import gets a typed text once its progress shows; its figure is the CPU the whole " +
      `browser uses after the typed text won (from half a second after it, over ${suite.afterWinMs / 1000} s; ` +
      "an idle page uses about none).",
    "",
    table(["File", "time to answer", "longest task", "CPU after the win", "answer"], rows),
    "",
    table(
      ["What", "Goal", "Measured", ""],
      suite.inputs.map((input) => {
        // Long Tasks reports only tasks over 50 ms, so a run without one has 0 here. That means
        // "none seen", not a task of no length, hence the wording when every run has 0.
        const longest = suite.runs[input.key].map((r) => r.longestTask);
        return [
          `Longest main-thread task: ${input.what}`,
          "≤ 50 ms",
          longest.every((t) => t === 0) ? "none over 50 ms" : spreadMs(longest, 0),
          verdict(longest, (t) => t <= 50),
        ];
      }),
    ),
    "",
    ...launcherBombSection(suite.launcherBomb),
  ];
}

/**
 * The launcher's CPU after a refused brotli bomb. Before its unpacker went with the refused request
 * (the launcher of main at 71fd93f, this case's 3.0 KB → 4 GB bomb, 3 runs on 15 cores at load 4.5):
 * answered "too-large" in 63–71 ms, then 4.2 s of CPU (4.17–4.28) in the 5 s after.
 */
function launcherBombSection(bomb) {
  // The case gives null off Linux, where there is no /proc to read, and the section then adds no
  // lines.
  if (!bomb) return [];
  const seconds = bomb.afterAnswerMs / 1000;
  // In seconds: the tables multiply by 1000 to show ms, while the verdict compares the seconds
  // with 0.05, the same 50 ms.
  const cpu = bomb.runs.map((r) => r.cpuAfter);
  // The closing comparison is fixed text, not drawn from these runs. It matches the full 4 GB
  // bomb; quick mode's unpacks to 0.1 GB.
  return [
    `The desktop launcher's page fetch, asked for a brotli bomb (${bytes(bomb.bombBytes)} on the wire, ` +
      `${num(bomb.unpackedBytes / 1e9, 1)} GB unpacked): the time to its answer, and the launcher process's own ` +
      `CPU time (user + system) over the ${seconds} s after it. Before the unpacker went with the refused ` +
      "request (main at 71fd93f), the same 4 GB bomb was answered as fast (63–71 ms) and then kept a core " +
      "busy: 4.2 s of CPU (4.17–4.28 over 3 runs) in the 5 s after.",
    "",
    table(
      ["Bomb", "time to answer", "CPU to the answer", `CPU in the ${seconds} s after`, "answer"],
      [
        [
          `${bytes(bomb.bombBytes)} → ${num(bomb.unpackedBytes / 1e9, 1)} GB`,
          spreadMs(
            bomb.runs.map((r) => r.ms),
            0,
          ),
          spread(
            bomb.runs.map((r) => r.cpuToAnswer * 1000),
            (v) => `${num(v, 0)} ms`,
          ),
          spread(
            cpu.map((v) => v * 1000),
            (v) => `${num(v, 0)} ms`,
          ),
          [...new Set(bomb.runs.map((r) => r.answer))].join("; "),
        ],
      ],
    ),
    "",
    table(
      ["What", "Goal", "Measured", ""],
      [
        [
          `The launcher's CPU in the ${seconds} s after a refused bomb`,
          "≤ 50 ms (the unpacker gone)",
          spread(
            cpu.map((v) => v * 1000),
            (v) => `${num(v, 0)} ms`,
          ),
          verdict(cpu, (v) => v <= 0.05),
        ],
      ],
    ),
    "",
  ];
}
