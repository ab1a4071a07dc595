// The onset plot, written by hand: error (ms) against word index, one panel per reading and load.

import { SHORT } from "../../lib/format.mjs";

const COLOURS = { app: "#1f6fd1", frames: "#2e9e5b", interval: "#e8891c", timeout: "#c62828" };
const FRAME_MS = 1000 / 60;

const esc = (text) => String(text).replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
const fmt = (v) => (Math.abs(v) >= 100 || Number.isInteger(v) ? v.toFixed(0) : v.toFixed(1));

/** Round tick steps (1, 2, 5 × 10^k) covering [lo, hi] with about `count` ticks. */
function ticks(lo, hi, count) {
  const raw = (hi - lo) / count;
  const mag = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 5, 10].map((m) => m * mag).find((s) => s >= raw) ?? 10 * mag;
  const first = Math.floor(lo / step) * step;
  const last = Math.ceil(hi / step) * step;
  const out = [];
  for (let v = first; v <= last + step * 1e-9; v += step) out.push(Number(v.toFixed(10)));
  return out;
}

function panel(c, x0, y0, w, h, id) {
  const out = [];
  const n = c.n;
  const names = Object.keys(c.runs[0].tickers);
  const finite = (name) =>
    c.runs.flatMap((run) => (run.tickers[name]?.samples.errors ?? []).filter((e) => e !== null));
  // A ticker far off the others' scale would flatten them to a line: it is cut at the top instead.
  const others = Math.max(FRAME_MS * 1.5, ...names.filter((t) => t !== "timeout").flatMap(finite));
  const all = names.flatMap(finite);
  const top = Math.max(...all) > 3 * others ? others : Math.max(FRAME_MS * 1.5, ...all);
  const yTicks = ticks(Math.min(0, ...all), top, 5);
  const yMin = yTicks[0];
  const yMax = yTicks[yTicks.length - 1];
  const xTicks = ticks(0, n, 5).filter((v) => v <= n);
  const sx = (i) => x0 + (i / n) * w;
  const sy = (v) => y0 + h - ((v - yMin) / (yMax - yMin)) * h;

  out.push(`<clipPath id="${id}"><rect x="${x0}" y="${y0}" width="${w}" height="${h}"/></clipPath>`);
  out.push(`<text x="${x0}" y="${y0 - 10}" class="title">${esc(c.title)}</text>`);
  out.push(`<rect x="${x0}" y="${y0}" width="${w}" height="${h}" class="frame"/>`);
  for (const v of yTicks) {
    out.push(`<line x1="${x0}" x2="${x0 + w}" y1="${sy(v)}" y2="${sy(v)}" class="grid"/>`);
    out.push(`<text x="${x0 - 6}" y="${sy(v) + 4}" class="tick" text-anchor="end">${fmt(v)}</text>`);
  }
  for (const v of xTicks) {
    out.push(`<line x1="${sx(v)}" x2="${sx(v)}" y1="${y0 + h}" y2="${y0 + h + 4}" class="axis"/>`);
    out.push(`<text x="${sx(v)}" y="${y0 + h + 17}" class="tick" text-anchor="middle">${v}</text>`);
  }
  // One frame at 60 Hz: the best a ticker can do is to land inside it.
  out.push(`<line x1="${x0}" x2="${x0 + w}" y1="${sy(FRAME_MS)}" y2="${sy(FRAME_MS)}" class="ref"/>`);
  out.push(`<text x="${x0 + 4}" y="${sy(FRAME_MS) - 4}" class="note">one frame, 16.7 ms</text>`);
  out.push(`<text x="${x0 + w / 2}" y="${y0 + h + 34}" class="label" text-anchor="middle">word index</text>`);
  out.push(
    `<text x="${x0 - 44}" y="${y0 + h / 2}" class="label" text-anchor="middle" transform="rotate(-90 ${x0 - 44} ${y0 + h / 2})">onset error (ms)</text>`,
  );
  const cut = [];
  // Drawn last on top: the app's own reading screen. Every run is drawn, each a thin line.
  const order = ["timeout", "interval", "frames", "app"].filter((t) => names.includes(t));
  for (const name of order) {
    for (const run of c.runs) {
      const errors = run.tickers[name].samples.errors;
      const pieces = [];
      let piece = [];
      errors.forEach((e, i) => {
        if (e === null) {
          if (piece.length) pieces.push(piece);
          piece = [];
        } else piece.push(`${sx(i).toFixed(1)},${sy(e).toFixed(1)}`);
      });
      if (piece.length) pieces.push(piece);
      const stroke = n > 100 ? 1 : 1.4;
      for (const points of pieces) {
        out.push(
          `<polyline points="${points.join(" ")}" fill="none" stroke="${COLOURS[name]}" stroke-opacity="0.75" stroke-width="${stroke}" stroke-linejoin="round" clip-path="url(#${id})"/>`,
        );
      }
      if (n <= 60) {
        errors.forEach((e, i) => {
          if (e !== null && e <= yMax)
            out.push(
              `<circle cx="${sx(i).toFixed(1)}" cy="${sy(e).toFixed(1)}" r="2.2" fill="${COLOURS[name]}" fill-opacity="0.75"/>`,
            );
        });
      }
    }
    const over = Math.min(
      ...c.runs.map((run) => {
        const i = run.tickers[name].samples.errors.findIndex((e) => e !== null && e > yMax);
        return i < 0 ? Number.POSITIVE_INFINITY : i;
      }),
    );
    if (Number.isFinite(over)) cut.push({ name, over, max: Math.max(...finite(name)) });
  }
  cut.forEach((x, i) => {
    out.push(
      `<text x="${x0 + w - 6}" y="${y0 + 15 + i * 14}" class="cut" text-anchor="end" fill="${COLOURS[x.name]}">${esc(
        `↑ ${SHORT[x.name]} off the scale from word ${x.over}; max ${fmt(x.max)} ms`,
      )}</text>`,
    );
  });
  return out.join("\n");
}

export function plotOnsets(results) {
  const cases = results.onsets
    .filter((c) => c.display === "headless" && c.log && (c.rate ?? 1) === 1)
    .map((c) => ({
      ...c,
      title: `${c.n} words at ${c.pace} wpm (${c.duration} ms), ${c.load === "jank" ? "under jank" : "idle"}`,
    }));
  const rows = ["idle", "jank"];
  const cols = [...new Set(cases.map((c) => c.key))];
  const pw = 400;
  const ph = 210;
  const left = 78;
  const top = 110;
  const gapX = 90;
  const gapY = 86;
  const width = Math.max(980, left + cols.length * pw + (cols.length - 1) * gapX + 30);
  const height = top + rows.length * ph + (rows.length - 1) * gapY + 50;
  const parts = [];
  rows.forEach((load, r) => {
    cols.forEach((key, k) => {
      const c = cases.find((x) => x.key === key && x.load === load);
      if (c) parts.push(panel(c, left + k * (pw + gapX), top + r * (ph + gapY), pw, ph, `clip-${r}-${k}`));
    });
  });
  const names = results.meta.tickers;
  const step = Math.max(170, Math.min(290, (width - left - 20) / names.length));
  const legend = names
    .map((name, i) => {
      const label = SHORT[name];
      const x = left + i * step;
      return `<line x1="${x}" x2="${x + 26}" y1="64" y2="64" stroke="${COLOURS[name]}" stroke-width="3"/><text x="${x + 32}" y="68" class="legend">${esc(label)}</text>`;
    })
    .join("\n");
  const { meta } = results;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="system-ui, -apple-system, 'Segoe UI', Roboto, Arial, sans-serif" role="img" aria-labelledby="plot-title">
<title id="plot-title">Word onset error against word index for the app and three bare pages, idle and under jank, every run</title>
<style>
.title { font-size: 14px; font-weight: 600; fill: #222; }
.heading { font-size: 17px; font-weight: 700; fill: #111; }
.sub { font-size: 12px; fill: #555; }
.tick { font-size: 11px; fill: #444; }
.label { font-size: 12px; fill: #333; }
.legend { font-size: 13px; fill: #222; }
.note { font-size: 10px; fill: #666; }
.frame { fill: #fff; stroke: #888; }
.grid { stroke: #e4e4e4; }
.axis { stroke: #888; }
.ref { stroke: #666; stroke-dasharray: 4 3; }
.cut { font-size: 11px; font-weight: 600; paint-order: stroke; stroke: #fff; stroke-width: 3px; }
</style>
<rect width="100%" height="100%" fill="#fafafa"/>
<text x="${left}" y="24" class="heading">Word onset error: the frame that renders word k minus (the first word's frame + k·period)</text>
<text x="${left}" y="40" class="sub">${esc(`${meta.mode} run, ${meta.date.slice(0, 10)}, headless Chromium ${meta.chromium}, ${meta.cpu} (${meta.cores} cores); every run drawn; words 0…n, n is the end ("Read")`)}</text>
${legend}
${parts.join("\n")}
</svg>
`;
}
