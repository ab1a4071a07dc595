// REPORT.md's section on bytes, and its rows of the goals table.
import { PAGE_SCRIPT_BUDGET } from "../../../scripts/page-script.mjs";
import { kib, table } from "../../lib/format.mjs";

/**
 * Before the splash's script was cut down (main at 5a2ed04, the bench's own build of it): what the page
 * asked for itself, and the whole first load up to the text screen.
 */
const BEFORE = {
  commit: "5a2ed04",
  pageJsGzip: 15_711,
  firstLoadJsGzip: 15_711,
  firstLoadWire: 109_246,
};

export function sizeGoals(results) {
  const { page, firstLoad } = results.size;
  return [
    [
      "Script the page itself asks for (its script tags and module preloads), gzip",
      `≤ ${PAGE_SCRIPT_BUDGET / 1024} KB`,
      kib(page.js.gzip),
      page.js.gzip <= PAGE_SCRIPT_BUDGET ? "met" : "**missed**",
    ],
    [
      "The whole first load up to the text screen: script, gzip",
      `≤ before (${kib(BEFORE.firstLoadJsGzip)} at ${BEFORE.commit})`,
      kib(firstLoad.js.gzip),
      firstLoad.js.gzip <= BEFORE.firstLoadJsGzip ? "met" : "**missed**",
    ],
    [
      "The whole first load up to the text screen: every file as sent (text gzip)",
      `≤ before (${kib(BEFORE.firstLoadWire)})`,
      kib(firstLoad.wire),
      firstLoad.wire <= BEFORE.firstLoadWire ? "met" : "**missed**",
    ],
  ];
}

export function sizeSection(results) {
  const { page, firstLoad, precache } = results.size;
  return [
    "## 4. Size",
    "",
    table(
      ["Bytes", "raw", "gzip -9"],
      [
        [
          "Script the page asks for itself (script tags, module preloads)",
          kib(page.js.bytes),
          kib(page.js.gzip),
        ],
        [
          `Script of the whole first load up to the text screen (${firstLoad.js.files} files)`,
          kib(firstLoad.js.bytes),
          kib(firstLoad.js.gzip),
        ],
        [
          `Every file of that first load, as sent (${firstLoad.files} files; text gzip)`,
          "",
          kib(firstLoad.wire),
        ],
        ["Style sheets of the page", kib(page.css.bytes), kib(page.css.gzip)],
        ...(precache
          ? [
              [
                `Precached by the service worker (${precache.entries} files)`,
                kib(precache.bytes),
                kib(precache.gzip),
              ],
              ["Service worker scripts", kib(precache.workerScripts.bytes), kib(precache.workerScripts.gzip)],
            ]
          : [["Precached", "none: the build has no sw.js", ""]]),
      ],
    ),
    "",
    `The page's own script: ${page.js.files.map((f) => `\`${f}\``).join(", ")}. The first load is every file the ` +
      "page fetched in a first visit (resource timing, the document included) until its text screen showed; " +
      `before, at ${BEFORE.commit}: page script ${kib(BEFORE.pageJsGzip)}, first-load script ${kib(BEFORE.firstLoadJsGzip)}, ` +
      `every file ${kib(BEFORE.firstLoadWire)}.`,
    "",
  ];
}
