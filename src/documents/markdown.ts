import { joinBlocks } from "./blocks";

/** A line's own marks: headings, quotes, bullets, numbers, task boxes. */
const LINE_MARKS = /^\s{0,3}(?:>\s?)*(?:#{1,6}\s+|[-*+]\s+(?:\[[ xX]\]\s+)?|\d{1,9}[.)]\s+)?/;

/** What is left of a line once the inline marks are gone: a link's or image's own text stays. */
function inlineText(line: string): string {
  return (
    line
      // Images and links: their text, never their target.
      .replace(/!?\[([^\]]*)\]\([^)]*\)/g, "$1")
      .replace(/!?\[([^\]]*)\]\[[^\]]*\]/g, "$1")
      .replace(/<(https?:[^>\s]+)>/g, "$1")
      // Inline code keeps its words; emphasis and strike-through lose their marks.
      .replace(/`+([^`]*)`+/g, "$1")
      .replace(/(\*{1,3})(?=\S)([^*]*?\S)\1/g, "$2")
      // An underscore inside a word is the word's own (snake_case), as CommonMark has it.
      .replace(/(^|[^\p{L}\p{N}_])(_{1,3})(?=\S)(.*?\S)\2(?![\p{L}\p{N}_])/gu, "$1$3")
      .replace(/~~(.*?)~~/g, "$1")
      // Markup written into Markdown is left out as a tag; its words stay.
      .replace(/<\/?[a-zA-Z][^>]*>/g, "")
      .replace(/\s+#+\s*$/, "")
  );
}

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
    if (/^\s{0,3}([-*_])(\s*\1){2,}\s*$/.test(raw) && paragraph.length === 0) continue;
    if (/^\s{0,3}\[[^\]]+\]:\s*\S+/.test(raw)) continue;
    if (/^\s{0,3}(=+|-+)\s*$/.test(raw) && paragraph.length > 0) {
      flush();
      continue;
    }
    if (/^\s*\|?\s*:?-+:?\s*(\|\s*:?-+:?\s*)*\|?\s*$/.test(raw) && raw.includes("-") && raw.includes("|"))
      continue;
    const heading = /^\s{0,3}#{1,6}(\s|$)/.test(raw);
    const item = /^\s{0,3}(?:>\s?)*(?:[-*+]|\d{1,9}[.)])\s+/.test(raw);
    if (heading || item) flush();
    const line = inlineText(raw.replace(LINE_MARKS, ""))
      .replace(/\s*\|\s*/g, " ")
      .trim();
    paragraph.push(line);
    if (heading) flush();
  }
  flush();
  return joinBlocks(blocks);
}
