// Plain summaries of samples; no figure here is judged, only reported.

/** The q-quantile (0..1) by linear interpolation between closest ranks. */
function quantile(values, q) {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (pos - lo);
}

function mean(values) {
  const finite = values.filter(Number.isFinite);
  return finite.length ? finite.reduce((a, b) => a + b, 0) / finite.length : Number.NaN;
}

/** Least-squares slope of y against x, over the pairs where both are finite. */
export function slope(xs, ys) {
  const pairs = xs.map((x, i) => [x, ys[i]]).filter(([x, y]) => Number.isFinite(x) && Number.isFinite(y));
  if (pairs.length < 2) return Number.NaN;
  const mx = mean(pairs.map(([x]) => x));
  const my = mean(pairs.map(([, y]) => y));
  let num = 0;
  let den = 0;
  for (const [x, y] of pairs) {
    num += (x - mx) * (y - my);
    den += (x - mx) ** 2;
  }
  return den === 0 ? Number.NaN : num / den;
}

export function summary(values) {
  const finite = values.filter(Number.isFinite);
  return {
    count: finite.length,
    mean: mean(finite),
    p50: quantile(finite, 0.5),
    p90: quantile(finite, 0.9),
    p99: quantile(finite, 0.99),
    min: finite.length ? Math.min(...finite) : Number.NaN,
    max: finite.length ? Math.max(...finite) : Number.NaN,
  };
}

/** Rounds every number in a JSON-able value, so results.json stays readable. */
export function rounded(value, digits = 2) {
  const f = 10 ** digits;
  return JSON.parse(
    JSON.stringify(value, (_, v) =>
      typeof v === "number" && Number.isFinite(v) ? Math.round(v * f) / f : v,
    ),
  );
}
