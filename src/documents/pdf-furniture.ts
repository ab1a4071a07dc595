// What belongs to the page rather than the text: running heads and feet, page numbers, a slide's
// footer. Only lines at a page's top or bottom edge are candidates, from the edge inwards, so a
// heading in the body that repeats the running head stays.

import type { Line } from "./pdf-lines";

/** A page's lines and its box, in the lines' units (y counts up from the page's bottom edge). */
export interface PageLines {
  lines: Line[];
  left: number;
  bottom: number;
  right: number;
  top: number;
}

/** The share of the page's height at either edge where furniture sits. */
const BAND = 0.1;
/** A bare page number may sit a little further in (a two-column paper's, under its columns). */
const NUMBER_BAND = 0.15;
/** At most this many lines from each edge are looked at. */
const EDGE_LINES = 3;

const ROMAN_END = /(?:^|\s)[ivxlcdm]+$|^[ivxlcdm]+(?:\s|$)/;

/** A line with its numbers and case set aside: "Chapter 2: The Repository 13" and "4 | Title" recur. */
function signature(text: string): string {
  return text.toLowerCase().replace(/\d+/g, "").replace(ROMAN_END, " ").replace(/\s+/g, " ").trim();
}

const ROMAN: Record<string, number> = { i: 1, v: 5, x: 10, l: 50, c: 100, d: 500, m: 1000 };

function romanValue(text: string): number {
  let total = 0;
  for (let i = 0; i < text.length; i += 1) {
    const value = ROMAN[text[i]];
    const next = ROMAN[text[i + 1]] ?? 0;
    total += value < next ? -value : value;
  }
  return total;
}

/** "12", "xii", "- 12 -", "12 / 150", "Page 12 of 150": the page's number, or null. */
export function pageNumber(text: string): number | null {
  const match = /^(?:page\s+)?[-–—]?\s*(\d{1,5}|[ivxlcdm]{1,8})\s*[-–—]?(?:\s*(?:\/|of)\s*\d{1,5})?$/i.exec(
    text.trim(),
  );
  if (!match) return null;
  const number = match[1];
  return /\d/.test(number) ? Number(number) : romanValue(number.toLowerCase());
}

/** A number at either end of a running head: "viii Contents", "Chapter 3: Features 24". */
function headNumber(text: string): number | null {
  const match = /^(\d{1,5}|[ivxlcdm]{1,8})\s|\s(\d{1,5}|[ivxlcdm]{1,8})$/i.exec(text.trim());
  const number = match?.[1] ?? match?.[2];
  if (!number) return null;
  return /\d/.test(number) ? Number(number) : romanValue(number.toLowerCase());
}

interface Candidate {
  page: number;
  line: number;
  text: string;
  y: number;
  /** Past the band, where only a bare page number is furniture. */
  inner: boolean;
}

/** The lines nearest each edge, within the band, outermost first. */
function edgeLines(page: PageLines): number[][] {
  const height = page.top - page.bottom;
  const order = page.lines.map((_, i) => i).sort((a, b) => page.lines[b].y - page.lines[a].y);
  const top = order.filter((i) => page.lines[i].y > page.top - height * NUMBER_BAND).slice(0, EDGE_LINES);
  const bottom = order
    .reverse()
    .filter((i) => page.lines[i].y < page.bottom + height * NUMBER_BAND)
    .slice(0, EDGE_LINES);
  return [top, bottom];
}

/**
 * Lines whose page number follows the page sequence: the same step from the page's index as
 * another's. A bare number, or one at either end of a line when `inLine`.
 */
function numbered(candidates: readonly Candidate[], inLine: boolean): Set<Candidate> {
  const values = candidates.map((candidate) => (inLine ? headNumber : pageNumber)(candidate.text));
  const offsets = new Map<number, number>();
  const byPage = new Map<number, number[]>();
  candidates.forEach((candidate, i) => {
    const value = values[i];
    if (value === null) return;
    offsets.set(value - candidate.page, (offsets.get(value - candidate.page) ?? 0) + 1);
    byPage.set(candidate.page, [...(byPage.get(candidate.page) ?? []), value]);
  });
  const found = new Set<Candidate>();
  candidates.forEach((candidate, i) => {
    const value = values[i];
    if (value === null) return;
    // A slide's overlays keep its number for several pages: the next page's number may stay.
    const next = byPage.get(candidate.page + 1) ?? [];
    const neighbour = next.some((step) => step - value === 0 || step - value === 1);
    if ((offsets.get(value - candidate.page) ?? 0) >= 2 || neighbour) found.add(candidate);
  });
  return found;
}

/**
 * Every page's lines without its running heads and feet and its page numbers. A line larger than
 * the body's text (`bodySize`) is a title, such as a slide's that recurs over its overlays.
 */
export function withoutFurniture(pages: readonly PageLines[], bodySize: number): Line[][] {
  const sides = pages.map(edgeLines);
  const drop = pages.map(() => new Set<number>());
  for (const side of [0, 1]) {
    const candidates: Candidate[] = [];
    sides.forEach((edges, page) => {
      for (const line of edges[side]) {
        const { text, size, y } = pages[page].lines[line];
        const height = pages[page].top - pages[page].bottom;
        const inner = y < pages[page].top - height * BAND && y > pages[page].bottom + height * BAND;
        if (size <= bodySize * 1.1) candidates.push({ page, line, text, y, inner });
      }
    });
    // A line recurs when its signature is on several pages at this edge; one with letters only,
    // so that a lone brace or dash is never taken for furniture.
    const seen = new Map<string, Candidate[]>();
    for (const candidate of candidates) {
      const key = signature(candidate.text);
      if ((key.match(/\p{L}/gu)?.length ?? 0) < 2) continue;
      seen.set(key, [...(seen.get(key) ?? []), candidate]);
    }
    const numbers = numbered(candidates, false);
    const heads = numbered(candidates, true);
    // On three pages; or on two, at the very same height (a short paper's odd pages) or with a
    // number that follows the pages (a short chapter's "viii Contents").
    const recurs = (candidate: Candidate) => {
      const others = (seen.get(signature(candidate.text)) ?? []).filter(
        (other) => other.page !== candidate.page,
      );
      const pages = new Set(others.map((other) => other.page)).size;
      const level = others.some((other) => Math.abs(other.y - candidate.y) < 1);
      return pages >= 2 || (pages === 1 && (level || heads.has(candidate)));
    };
    // A chapter's head on its one page: a numbered head whose first word, with the number at the
    // same end, begins numbered heads on three pages ("Chapter 13: Tracking sources 87").
    const shape = (text: string) =>
      `${/^\d/.test(text.trim()) ? "#" : ""}${/\p{L}+/u.exec(text.toLowerCase())?.[0]}`;
    const shapes = new Map<string, Set<number>>();
    for (const candidate of heads) {
      const key = shape(candidate.text);
      shapes.set(key, (shapes.get(key) ?? new Set()).add(candidate.page));
    }
    const alike = (candidate: Candidate) =>
      heads.has(candidate) && (shapes.get(shape(candidate.text))?.size ?? 0) >= 3;
    const furniture = new Set(
      candidates.filter(
        (candidate) =>
          numbers.has(candidate) || (!candidate.inner && (recurs(candidate) || alike(candidate))),
      ),
    );
    for (const candidate of candidates) {
      if (furniture.has(candidate)) drop[candidate.page].add(candidate.line);
    }
    // From the edge inwards: a line past the first that is not furniture is the page's own.
    sides.forEach((edges, page) => {
      const inner = edges[side].findIndex((line) => !drop[page].has(line));
      if (inner >= 0) for (const line of edges[side].slice(inner)) drop[page].delete(line);
    });
  }
  return pages.map((page, i) => page.lines.filter((_, line) => !drop[i].has(line)));
}
