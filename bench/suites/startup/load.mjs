// How busy the machine is, so that two reports can be compared: the first paint of a blank page in a
// fresh context (a new renderer and its first frame), and the system's load average.
import os from "node:os";
import { summary } from "../../lib/stats.mjs";
import { staticPageFcp } from "./measure.mjs";

export async function loadSuite(browser, origin, { blankPages }) {
  const loadAverage = os.loadavg();
  const paints = [];
  for (let i = 0; i < blankPages; i++) paints.push(await staticPageFcp(browser, origin));
  return { loadAverage, cores: os.cpus().length, blankPageFirstPaint: { ...summary(paints), all: paints } };
}
