import type { IncomingText } from "../platform/types";
import { joinBlocks } from "./blocks";
import { EMPTY_FILE_MESSAGE, NOT_UTF8_MESSAGE } from "./messages";
import { utf8 } from "./utf8";

/** A line's own marks: headings, quotes, bullets, numbers, task boxes. */
const LINE_MARKS = /^\s{0,3}(?:>\s?)*(?:#{1,6}\s+|[-*+]\s+(?:\[[ xX]\]\s+)?|\d{1,9}[.)]\s+)?/;

const WORD_CHAR = /^[\p{L}\p{N}_]$/u;
const ASCII_WORD = /^[A-Za-z0-9_]$/;
const SPACE = /^\s$/;
const LINE_END = /[\u2028\u2029]/g;

/**
 * `_`, `__` or `___` emphasis without its marks; an underscore inside a word is the word's own
 * (snake_case), as CommonMark has it. One pass: each closing mark is looked for from where the last
 * search stopped, so a line of openers that never close costs its length, not its square.
 */
function underscoreEmphasis(line: string): string {
  if (!line.includes("_")) return line;
  const n = line.length;
  const codePointAt = (i: number) => String.fromCodePoint(line.codePointAt(i) ?? 0);
  const wordAt = (i: number) => {
    if (i >= n) return false;
    const code = line.charCodeAt(i);
    if (code < 128) return ASCII_WORD.test(line[i]);
    return WORD_CHAR.test(codePointAt(i));
  };
  // The second half of a character outside the BMP: no search starts there.
  const lowSurrogate = (i: number) =>
    i > 0 && (line.charCodeAt(i) & 0xfc00) === 0xdc00 && (line.charCodeAt(i - 1) & 0xfc00) === 0xd800;
  // A closing mark of `k` underscores at e: the last k of a run, no letter, digit or underscore after it,
  // no space before it. The search for each k only ever moves on.
  const found = [0, -1, -1, -1];
  const from = [0, 0, 0, 0];
  const closingFrom = (k: number, start: number): number => {
    if (found[k] >= start) return found[k];
    let e = Math.max(start, from[k]);
    for (; e + k <= n; e += 1) {
      if (line[e] !== "_") continue;
      let end = e;
      while (end < n && line[end] === "_") end += 1;
      const at = end - k;
      if (at >= e && at >= start && !wordAt(end) && at > 0 && !SPACE.test(line[at - 1])) {
        from[k] = at + 1;
        found[k] = at;
        return at;
      }
      e = end - 1;
    }
    from[k] = n;
    found[k] = n + 1;
    return n + 1;
  };
  let nextLineEnd = -1;
  const lineEndFrom = (start: number): number => {
    if (nextLineEnd >= start) return nextLineEnd;
    LINE_END.lastIndex = start;
    nextLineEnd = LINE_END.exec(line)?.index ?? n;
    return nextLineEnd;
  };
  let out = "";
  let copied = 0;
  for (let p = 0; p < n; p += 1) {
    if (lowSurrogate(p)) continue;
    // Where the marks start: the line's start, or after a character that is not part of a word.
    const starts: number[] = [];
    if (p === 0 && line[0] === "_") starts.push(0);
    if (!wordAt(p)) starts.push(p + codePointAt(p).length);
    let matched = false;
    for (const u of starts) {
      let run = 0;
      while (run < 3 && line[u + run] === "_") run += 1;
      for (let k = run; k >= 1 && !matched; k -= 1) {
        const open = u + k;
        if (open >= n || SPACE.test(line[open])) continue;
        const close = closingFrom(k, open + 1);
        if (close > n || close > lineEndFrom(open)) continue;
        out += line.slice(copied, u) + line.slice(open, close);
        copied = close + k;
        p = copied - 1;
        matched = true;
      }
      if (matched) break;
    }
  }
  return out + line.slice(copied);
}

/**
 * The next place at or after `from` where `pattern` (global) matches, remembered: asked again from a
 * place before the one found, it answers at once, so a search never runs over the same stretch twice.
 */
function nextFinder(line: string, pattern: RegExp): (from: number) => number {
  let asked = Number.POSITIVE_INFINITY;
  let found = -1;
  return (from) => {
    if (from >= asked && from <= found) return found;
    pattern.lastIndex = from;
    asked = from;
    found = pattern.exec(line)?.index ?? line.length;
    return found;
  };
}

/**
 * A link's or an image's own text in place of it: `[text](target)` (the target runs to its first
 * `)`), or with `then` "[", `[text][label]`. From each `[`, the text runs to the next `]`; that search
 * is remembered, so a line of many brackets costs its length.
 */
function linkTexts(line: string, then: "(" | "["): string {
  if (!line.includes("[")) return line;
  const n = line.length;
  const close = nextFinder(line, /]/g);
  const paren = nextFinder(line, /\)/g);
  let out = "";
  let copied = 0;
  for (let i = line.indexOf("["); i >= 0 && i < n; i = line.indexOf("[", i + 1)) {
    if (i < copied) continue;
    const text = close(i + 1);
    if (text >= n) break;
    if (line[text + 1] !== then) continue;
    const end = then === "(" ? paren(text + 2) : close(text + 2);
    if (end >= n) continue;
    const from = i > copied && line[i - 1] === "!" ? i - 1 : i;
    out += line.slice(copied, from) + line.slice(i + 1, text);
    copied = end + 1;
    i = end;
  }
  return out + line.slice(copied);
}

/** `<https://…>` as its address: from each `<`, up to the next `>` or space, which must be a `>`. */
function bareAddresses(line: string): string {
  if (!line.includes("<http")) return line;
  const stop = nextFinder(line, /[>\s]/g);
  const start = /<https?:/g;
  let out = "";
  let copied = 0;
  for (let open = start.exec(line); open; open = start.exec(line)) {
    const from = open.index + open[0].length;
    const end = stop(from);
    if (end === from || line[end] !== ">") continue;
    out += line.slice(copied, open.index) + line.slice(open.index + 1, end);
    copied = end + 1;
    start.lastIndex = copied;
  }
  return out + line.slice(copied);
}

/** What is left of a line once the inline marks are gone: a link's or image's own text stays. */
function inlineText(line: string): string {
  // Each step is one pass over the line: no search runs on to the line's end again and again.
  const marked = underscoreEmphasis(
    bareAddresses(linkTexts(linkTexts(line, "("), "["))
      // Inline code keeps its words; emphasis and strike-through lose their marks. A run of
      // backticks is tried from its start only; each search stops at the next mark.
      .replace(/(?<!`)`+([^`]*)`+/g, "$1")
      .replace(/(\*{1,3})(?=\S)([^*]*?\S)\1/g, "$2"),
  ).replace(/~~(.*?)~~/g, "$1");
  // Markup written into Markdown is left out as a tag; its words stay. A tag ends at a `>`: past the
  // last one no tag can end, and no search is let run on there.
  const last = marked.lastIndexOf(">") + 1;
  const untagged = marked.slice(0, last).replace(/<\/?[a-zA-Z][^>]*>/g, "") + marked.slice(last);
  return untagged.replace(/(?<!\s)\s+#+\s*$/, "");
}

/** A rule: three or more of one of `-`, `*`, `_`, with white space only between them. */
function isRule(raw: string): boolean {
  const mark = /^\s{0,3}([-*_])/.exec(raw)?.[1];
  if (!mark) return false;
  // Checked by counting, not by a pattern that goes back over each mark: a line may be megabytes.
  const marks = raw.split(mark).length - 1;
  return marks >= 3 && raw.replaceAll(mark, "").trim() === "";
}

/** A table's rule under its head: cells of dashes (a colon at either end sets the alignment). */
function isTableRule(raw: string): boolean {
  let line = raw.trim();
  if (line.startsWith("|")) line = line.slice(1);
  if (line.endsWith("|")) line = line.slice(0, -1);
  return line.split("|").every((cell) => /^:?-+:?$/.test(cell.trim()));
}

/** A table's cells as words: each `|` and the white space around it, one space. */
const cells = (line: string) =>
  line.includes("|")
    ? line
        .split("|")
        .map((cell, i, all) =>
          i === 0 ? cell.trimEnd() : i === all.length - 1 ? cell.trimStart() : cell.trim(),
        )
        .join(" ")
    : line;

/**
 * A Markdown file's words without their marks. Paragraphs (lines up to a blank one) and headings
 * become blocks; rules, fences and link definitions go; a table's cells keep their words.
 */
export function markdownToText(source: string): string {
  const blocks: string[] = [];
  let paragraph: string[] = [];
  const flush = () => {
    if (paragraph.length > 0) blocks.push(paragraph.join(" "));
    paragraph = [];
  };
  let fence: string | null = null;
  for (const raw of source.replace(/^\uFEFF/, "").split(/\r\n?|\n/)) {
    const fenceMark = /^\s{0,3}(`{3,}|~{3,})/.exec(raw)?.[1];
    if (fence !== null) {
      if (fenceMark && fenceMark[0] === fence[0] && fenceMark.length >= fence.length) {
        fence = null;
        flush();
      } else paragraph.push(raw);
      continue;
    }
    if (fenceMark) {
      flush();
      fence = fenceMark;
      continue;
    }
    if (/^\s*$/.test(raw)) {
      flush();
      continue;
    }
    // Rules, link definitions and a heading's underline carry no words.
    if (paragraph.length === 0 && isRule(raw)) continue;
    if (/^\s{0,3}\[[^\]]+\]:\s*\S+/.test(raw)) continue;
    if (/^\s{0,3}(=+|-+)\s*$/.test(raw) && paragraph.length > 0) {
      flush();
      continue;
    }
    if (raw.includes("|") && isTableRule(raw)) continue;
    const heading = /^\s{0,3}#{1,6}(\s|$)/.test(raw);
    const item = /^\s{0,3}(?:>\s?)*(?:[-*+]|\d{1,9}[.)])\s+/.test(raw);
    if (heading || item) flush();
    const line = cells(inlineText(raw.replace(LINE_MARKS, ""))).trim();
    paragraph.push(line);
    if (heading) flush();
  }
  flush();
  return joinBlocks(blocks);
}

/** A Markdown file's words, or why it has none: it is not UTF-8, or it holds marks only. */
export function markdownFile(bytes: Uint8Array): IncomingText {
  const text = utf8(bytes);
  if (text === null) return { kind: "refused", message: NOT_UTF8_MESSAGE };
  const words = markdownToText(text);
  return words === "" ? { kind: "refused", message: EMPTY_FILE_MESSAGE } : { kind: "text", text: words };
}
