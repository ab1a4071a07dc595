// A reading on a slow phone: the app and the bare pages with the renderer's main thread slowed 4× and
// 6× (Chromium's CPU throttling, from the first byte), 60 Hz frames as ever, and the same unslowed. 500 wpm
// for the onsets and "Begin"; 300 wpm, where a period is 12 whole frames, for the first word's time on
// screen. "look" is the bare page with the app's background picture and word style, "Begin"'s baseline.
import { runCases } from "../onset/measure.mjs";

export const SLOW_ENGINES = ["app", "interval", "frames", "look"];

function slowCases({ rates, onsets, first }) {
  return rates
    .flatMap((rate) => [
      { key: "fast", kind: "onsets", rate, n: onsets, pace: 500 },
      { key: "first", kind: "first", rate, n: first, pace: 300 },
    ])
    .map((c) => ({
      ...c,
      display: "headless",
      log: true,
      load: "idle",
      engines: SLOW_ENGINES,
      title: `${c.n} words at ${c.pace} wpm, ${c.rate === 1 ? "CPU unslowed" : `CPU ${c.rate}× slower`}`,
      runs: [],
    }));
}

export function slowSuite(browser, origin, plan, options) {
  return runCases(browser, origin, slowCases(plan), options);
}
