// REPORT.md's sections on start-up and the machine's load, and the splash's row of the goals table.
import { FRAME_MS, medianOf, ms, num, spreadMs, table } from "../../lib/format.mjs";

const splashAt = (s) => s.splashLcp ?? Number.NaN;

/**
 * The app's splash as the bare pages are measured (no probe in the page), where the run has it; from
 * the visits with the probe in older runs.
 */
export const appSplash = (row) => (row.alone?.length ? row.alone : row.first.map(splashAt));

/** The app's splash and the bare picture page's, at 1× and each slowed rate, with the goal of each. */
export function splashRows(results) {
  const { first, picture, alone, throttled = [] } = results.startup;
  return [
    { rate: 1, first, picture, alone, goal: 10 },
    ...throttled.map((t) => ({ ...t, goal: 2 * FRAME_MS + 0.01 })),
  ];
}

export function startupGoals(results) {
  const rows = splashRows(results);
  const how = (row) =>
    row.alone?.length ? "each page as the bare ones are, no probe" : "the app with the bench's probe";
  const besidePicture = rows.map((row) => {
    const { rate, picture, goal } = row;
    const app = appSplash(row);
    const behind = medianOf(app) - medianOf(picture);
    return [
      `Splash painted (LCP), ${rate}× CPU: the app − the bare picture page (medians of ${app.length} fresh contexts each, ${how(row)})`,
      rate === 1 ? "≤ 10 ms" : "≤ two frames (33.3 ms)",
      `${ms(behind)} (the app ${ms(medianOf(app))}; bare ${ms(medianOf(picture))})`,
      behind <= goal ? "met" : "**missed**",
    ];
  });
  // Beside the same picture over the same background picture: what the app's own markup and script add.
  const besideLook = rows
    .filter(({ look }) => look?.length)
    .map((row) => {
      const { rate, look } = row;
      const app = appSplash(row);
      const behind = medianOf(app) - medianOf(look);
      return [
        `Splash painted (LCP), ${rate}× CPU: the app − the bare page with the same picture and background (medians of ${app.length} each, ${how(row)})`,
        "≤ one frame (16.7 ms)",
        `${ms(behind)} (the app ${ms(medianOf(app))}; bare ${ms(medianOf(look))})`,
        behind <= FRAME_MS + 0.01 ? "met" : "**missed**",
      ];
    });
  return [...besidePicture, ...besideLook];
}

export function startupSection(results) {
  const { first, repeat, picture, look = [], alone, staticPage } = results.startup;
  const row = (label, list) => [
    `${label} (${list.length})`,
    spreadMs(
      list.map((s) => s.fcp),
      0,
    ),
    spreadMs(list.map(splashAt), 0),
    spreadMs(
      list.map((s) => s.textShown - 3000),
      0,
    ),
  ];
  return [
    "## 5. Start-up",
    "",
    "From navigation start, each visit in a fresh context, taking turns with a bare page that shows the " +
      "splash's picture alone at the splash's size (`bench/pages/picture.html`, no script), the same picture " +
      "over the app's background picture (`splash-look.html`), and a page of one line of text; the app and the picture page also with the CPU slowed 6× from the first byte, as a " +
      "low-end phone's. Splash painted: the largest-contentful-paint entry of the splash picture (a presentation " +
      "time). Text screen: the frame after the text field is first visible, less the splash's 3 s. The app's " +
      "visits carry the bench's probe (its script runs before the page's first byte; it tells when the text " +
      "screen shows). The bare pages, and the app's splash in visits of its own that end at its paint, carry " +
      "nothing: their paint comes from the browser's timeline over the DevTools protocol. The goals compare those.",
    "",
    table(
      ["Page", "first contentful paint", "splash picture painted (LCP)", "text screen − 3 s"],
      [
        row("The app, first visit", first),
        row("The app, repeat visit (caches, service worker)", repeat),
        ...(alone?.length
          ? [
              [
                `The app's splash, measured as the bare pages are (${alone.length})`,
                "",
                spreadMs(alone, 0),
                "",
              ],
            ]
          : []),
        [`Bare picture page (${picture.length})`, "", spreadMs(picture, 0), ""],
        ...(look.length
          ? [[`Bare picture over the app's background (${look.length})`, "", spreadMs(look, 0), ""]]
          : []),
        ...(results.startup.throttled ?? []).flatMap((t) => [
          [
            `The app, first visit, ${t.rate}× CPU (${t.first.length})`,
            spreadMs(
              t.first.map((s) => s.fcp),
              0,
            ),
            spreadMs(t.first.map(splashAt), 0),
            spreadMs(
              t.first.map((s) => s.textShown - 3000),
              0,
            ),
          ],
          ...(t.alone?.length
            ? [
                [
                  `The app's splash, measured as the bare pages are, ${t.rate}× CPU (${t.alone.length})`,
                  "",
                  spreadMs(t.alone, 0),
                  "",
                ],
              ]
            : []),
          [`Bare picture page, ${t.rate}× CPU (${t.picture.length})`, "", spreadMs(t.picture, 0), ""],
          ...(t.look?.length
            ? [
                [
                  `Bare picture over the app's background, ${t.rate}× CPU (${t.look.length})`,
                  "",
                  spreadMs(t.look, 0),
                  "",
                ],
              ]
            : []),
        ]),
        [`Page of one line (${staticPage.length})`, spreadMs(staticPage, 0), "", ""],
      ],
    ),
    "",
  ];
}

export function loadSection(results) {
  const load = results.meta.load;
  const start = load.atStart;
  const avg = (l) => l.map((v) => num(v, 2)).join(" / ");
  return [
    "## The machine's load",
    "",
    "Other work ran on this machine during the run (it is shared). So that two reports can be compared: " +
      "the first paint of a page of one line, each in a fresh context, before anything else; and the load " +
      "average (1 / 5 / 15 min) at the start and the end.",
    "",
    table(
      ["Load", "Value"],
      [
        [
          `Page of one line, first paint (${start.blankPageFirstPaint.count})`,
          spreadMs(start.blankPageFirstPaint.all),
        ],
        ["Load average at the start", `${avg(start.loadAverage)} on ${start.cores} cores`],
        ["Load average at the end", avg(load.loadAverageAtEnd)],
      ],
    ),
    "",
  ];
}
