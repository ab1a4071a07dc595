// A PDF's pages as pdftotext (poppler) lays them out, read from its `-bbox-layout` output: each
// line's words and box in poppler's reading order, then sorted into what belongs to the page
// (running lines and page numbers at its top and bottom edge, recurring across pages), the notes
// at its foot (smaller text below the body) and the body.
import { execFileSync } from "node:child_process";
import { words } from "./metrics.mjs";

const ENTITIES = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };
const entities = (text) =>
  text.replace(/&(#x?[0-9a-f]+|\w+);/gi, (all, name) => {
    if (name[0] !== "#") return ENTITIES[name] ?? all;
    const code = name[1] === "x" ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
    return String.fromCodePoint(code);
  });

/** Every page: its height and its lines ({ order, text, top, bottom, left, right, size }) in poppler's order. */
export function pdfLines(file) {
  const xml = execFileSync("pdftotext", ["-bbox-layout", file, "-"], { maxBuffer: 1 << 30 }).toString();
  const pages = [];
  for (const page of xml.split("<page ").slice(1)) {
    const height = Number(/height="([\d.]+)"/.exec(page)[1]);
    const lines = [];
    for (const match of page.matchAll(
      /<line xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([\s\S]*?)<\/line>/g,
    )) {
      const words = [
        ...match[5].matchAll(/<word[^>]*yMin="([\d.]+)"[^>]*yMax="([\d.]+)">([\s\S]*?)<\/word>/g),
      ];
      if (words.length === 0) continue;
      // The text's size: the median word's height, so a raised note mark does not make a line taller.
      const heights = words.map((w) => Number(w[2]) - Number(w[1])).sort((a, b) => a - b);
      lines.push({
        order: lines.length,
        text: words.map((w) => entities(w[3])).join(" "),
        left: Number(match[1]),
        top: Number(match[2]),
        right: Number(match[3]),
        bottom: Number(match[4]),
        size: heights[Math.floor(heights.length / 2)],
      });
    }
    pages.push({ height, lines });
  }
  return pages;
}

const ROMAN = /^[ivxlcdm]+$/i;
/** A page number as a page's edge shows it: "13", "xiv", "2 / 22", "Page 4", "- 5 -". */
export const isPageNumber = (text) =>
  /^[-–—\s]*(page\s+)?(\d+|[ivxlcdm]+)(\s*(\/|of)\s*\d+)?[-–—\s]*$/i.test(text.trim()) &&
  (!ROMAN.test(text.trim()) || text.trim().length <= 6);

/** A running line's shape: digits and case set aside, so "Chapter 2: The Repository 13" matches "Chapter 3: … 41". */
const shape = (text) => text.toLowerCase().replace(/\d+/g, "#").replace(/\s+/g, " ").trim();

/**
 * A word broken by a hyphen at a line's end ("compu-" "ter") made whole, as the app joins it: the
 * second half moves up from the line below in the same column (poppler's order may put another
 * column's line next). Lines change in place.
 */
function joinHyphens(lines) {
  for (const line of lines) {
    if (!/\p{Ll}-$/u.test(line.text)) continue;
    const below = lines
      .filter(
        (l) =>
          l.top > line.top &&
          l.top - line.bottom < 2 * line.size &&
          Math.min(l.right, line.right) - Math.max(l.left, line.left) >
            0.5 * Math.min(l.right - l.left, line.right - line.left),
      )
      .sort((a, b) => a.top - b.top)[0];
    if (!below || !/^\p{Ll}/u.test(below.text)) continue;
    const [first, ...rest] = below.text.split(" ");
    line.text = line.text.slice(0, -1) + first;
    below.text = rest.join(" ");
  }
}

/** The share of a page's height, at its top and at its bottom, where running lines and page numbers stand. */
const BAND = 0.12;

/** Lines that share a row (the same height on the page), left to right. */
function rows(lines) {
  const sorted = [...lines].sort((a, b) => a.top - b.top || a.left - b.left);
  const out = [];
  for (const line of sorted) {
    const last = out.at(-1);
    if (last && line.top < last.bottom - 1) {
      last.lines.push(line);
      last.bottom = Math.max(last.bottom, line.bottom);
    } else out.push({ lines: [line], top: line.top, bottom: line.bottom });
  }
  for (const row of out) row.text = row.lines.map((l) => l.text).join(" ");
  return out;
}

/** The size of most of the text: the commonest line height, by its words. */
function bodyHeight(pages) {
  const votes = new Map();
  for (const page of pages)
    for (const line of page.lines) {
      const h = Math.round(line.size * 2) / 2;
      votes.set(h, (votes.get(h) ?? 0) + line.text.split(" ").length);
    }
  return [...votes].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 0;
}

/**
 * Each page as { furniture: [{ text, side, number }], notes: [line], body: [line], prose: [line] }. A row in a page's
 * top or bottom band (up to two from each edge) is furniture when it is a page number, its shape
 * recurs at an edge of at least three pages, or it starts or ends with a page number where such
 * rows stand on three pages or more. Notes: the rows in the page's lower half just above
 * the bottom furniture, all set smaller than the body.
 */
export function pdfPages(pages) {
  for (const page of pages) joinHyphens(page.lines);
  const edges = pages.map((page) => {
    const all = rows(page.lines);
    return { all, top: all.slice(0, 2), bottom: all.slice(-2).reverse() };
  });
  const count = new Map();
  for (const edge of edges) {
    const seen = new Set([...edge.top, ...edge.bottom].map((r) => shape(r.text)));
    for (const s of seen) count.set(s, (count.get(s) ?? 0) + 1);
  }
  const recurs = (row) => isPageNumber(row.text) || (count.get(shape(row.text)) ?? 0) >= 3;
  /** Rows from each edge inward while `test` holds, within the page's band: a Map of row to side. */
  const edgeRows = ({ all, top, bottom }, p, test) => {
    const band = pages[p].height * BAND;
    const inBand = {
      top: (row) => row.bottom < band,
      bottom: (row) => row.top > pages[p].height - band,
    };
    const out = new Map();
    for (const [side, edge] of [
      ["top", top],
      ["bottom", bottom],
    ])
      for (const row of edge) {
        if (all.length <= 1 || !inBand[side](row) || !test(row, side)) break;
        out.set(row, side);
      }
    return out;
  };
  // A running line of a chapter too short for its shape to recur (one or two pages) stands where the
  // others stand, with its page number at an end.
  const places = new Map();
  const place = (row, side) => `${side}:${Math.round(row.top)}`;
  for (const [p, edge] of edges.entries())
    for (const [row, side] of edgeRows(edge, p, recurs))
      places.set(place(row, side), (places.get(place(row, side)) ?? 0) + 1);
  const numbered = (text) => isPageNumber(text.split(" ")[0]) || isPageNumber(text.split(" ").at(-1));
  const furniture = (row, side) =>
    recurs(row) || ((places.get(place(row, side)) ?? 0) >= 3 && numbered(row.text));
  const height = bodyHeight(pages);
  return edges.map((edge, p) => {
    const { all } = edge;
    const out = edgeRows(edge, p, furniture);
    const rest = all.filter((row) => !out.has(row));
    const notes = new Set();
    for (let i = rest.length - 1; i > 0; i -= 1) {
      const small = rest[i].lines.every((l) => l.size < height * 0.88);
      if (!small || rest[i].top < pages[p].height / 2) break;
      for (const line of rest[i].lines) notes.add(line);
    }
    const furnitureLines = new Set([...out.keys()].flatMap((row) => row.lines));
    // Poppler's own order: columns read one after the other.
    const source = all.flatMap((row) => row.lines).sort((a, b) => a.order - b.order);
    const page = {
      furniture: [...out].map(([row, side]) => ({ text: row.text, side, number: isPageNumber(row.text) })),
      notes: source.filter((line) => notes.has(line)),
      body: source.filter((line) => !notes.has(line) && !furnitureLines.has(line)),
    };
    // The prose: body lines of the body's size with a letter and two words or more, or one that ends
    // a phrase (not a figure's labels), and not a contents' entry (its dot leader and page number).
    page.prose = page.body.filter((l) => {
      const said = words(l.text);
      const sentence = said.length >= 2 || /[.,;:!?)]$/.test(l.text);
      return (
        Math.abs(l.size / height - 1) < 0.12 &&
        said.some((w) => /\p{L}/u.test(w)) &&
        sentence &&
        !/(\.\s*){3}\S*$/.test(l.text)
      );
    });
    return page;
  });
}
