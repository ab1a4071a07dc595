// How REPORT.md writes figures: every figure over runs is the median with the lowest and highest run
// beside it where they differ.

export const LABELS = {
  app: "the app (built, driven by its roles)",
  frames: "bare page, frame-aligned (rAF) ticker",
  interval: "bare page, setInterval(period)",
  timeout: "bare page, setTimeout(period) chain",
  look: "bare page with the app's picture and word style, rAF ticker",
  field: "the same with the text in a focused field",
};
export const SHORT = {
  app: "the app",
  frames: "bare rAF ticker",
  interval: "bare setInterval",
  timeout: "bare setTimeout chain",
  look: "bare page with the app's look",
  field: "bare page with the text in a field",
};
export const FRAME_MS = 1000 / 60;
/** One frame as a goal: results.json keeps two decimals, so a frame exactly reads 16.67. */
export const ONE_FRAME = FRAME_MS + 0.01;

export const ms = (v, d = 1) =>
  v === Number.POSITIVE_INFINITY ? "never painted" : Number.isFinite(v) ? `${v.toFixed(d)} ms` : "–";
export const num = (v, d = 1) => (Number.isFinite(v) ? v.toFixed(d) : "–");
export const pct = (v, d = 3) => (Number.isFinite(v) ? `${v >= 0 ? "+" : ""}${v.toFixed(d)} %` : "–");
export const kib = (b) => (Number.isFinite(b) ? `${(b / 1024).toFixed(1)} KB` : "–");
export const mib = (b) => (Number.isFinite(b) ? `${(b / 2 ** 20).toFixed(1)} MB` : "–");
export const size = (b) => (b >= 1e6 ? `${b / 1e6} MB` : `${b / 1e3} KB`);
export const ratio = (v) => `${num(v, 2)}×`;

/** Infinity (a never-painted entry) sorts last and survives as the median where it is one. */
export function medianOf(values) {
  const sorted = values.filter((v) => v !== null && !Number.isNaN(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = (sorted.length - 1) / 2;
  const lo = sorted[Math.floor(mid)];
  const hi = sorted[Math.ceil(mid)];
  return lo === hi ? lo : (lo + hi) / 2;
}

/** A figure over runs: the median, with the lowest and highest run beside it when they differ. */
export function spread(values, format) {
  const finite = values.filter((v) => v !== null && !Number.isNaN(v));
  if (finite.length === 0) return "–";
  const lo = Math.min(...finite);
  const hi = Math.max(...finite);
  const mid = format(medianOf(finite));
  if (finite.length === 1 || format(lo) === format(hi)) return mid;
  return `${mid} (${format(lo).replace(/ ms$/, "")}–${format(hi)})`;
}
export const spreadMs = (values, d = 1) => spread(values, (v) => ms(v, d));
export const spreadCount = (values) => spread(values, (v) => String(Math.round(v)));
export const spreadRatio = (values) => spread(values, ratio);

export function table(head, rows) {
  return [
    `| ${head.join(" | ")} |`,
    `| ${head.map(() => "---").join(" | ")} |`,
    ...rows.map((r) => `| ${r.join(" | ")} |`),
  ].join("\n");
}

/** How many runs meet `ok`, as "met in 3 of 3 runs"; null values are unknown. */
export function verdict(values, ok) {
  const known = values.filter((v) => v !== null && !Number.isNaN(v));
  if (known.length === 0) return "n/a";
  const met = known.filter(ok).length;
  return met === known.length
    ? `met in ${met} of ${met} runs`
    : `**missed** in ${known.length - met} of ${known.length} runs`;
}

/** One figure of one ticker, in every run of a case. */
export const perRun = (c, ticker, pick) =>
  c.runs.map((run) => (run.tickers[ticker] ? pick(run.tickers[ticker]) : NaN));
export const caseName = (c) => `${c.n} words at ${c.pace} wpm (${c.duration} ms)`;
