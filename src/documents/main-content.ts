// The page's main content found another way than the reader view's. A manual's page holds its
// sections side by side, each under its own heading, and the reader view may keep only one: the
// part of the page that holds the sections is read instead, when the view kept much less.
import { clearFurniture, linkWords, nameWords, proseWords } from "./furniture";

/** Where the page's own prose is never: its menus, banners, asides and forms. */
const AROUND = "nav, header, footer, aside, form, menu, [role=navigation], [role=banner], [role=contentinfo]";
/** Words of a class or id that name readers' comments, which may be long and headed by names. */
const COMMENT_BOXES = ["div", "section", "article", "ol", "ul", "li", "dl", "table"]
  .map((name) => `body ${name}[class], body ${name}[id]`)
  .join(", ");
const COMMENTS = new Set(["comment", "comments", "replies", "discussion", "disqus", "respond"]);
/** A section holds at least this many words of prose. */
const SECTION_WORDS = 20;

const HEADING = /^h[1-6]$/;

/** A section starts with a heading that is not a link (a list of stories is headed by links). */
function isHeaded(element: Element): boolean {
  let first = element.firstElementChild;
  // Down through wrappers that hold the heading ("titlepage", "header").
  for (let depth = 0; first && depth < 3 && !HEADING.test(first.localName.toLowerCase()); depth += 1) {
    first = first.firstElementChild;
  }
  if (!first || !HEADING.test(first.localName.toLowerCase())) return false;
  return linkWords(first) === 0;
}

/**
 * The element whose children are the page's sections (two or more of one kind, side by side), with
 * their words of prose; the sections holding the most, in a copy of the page without furniture.
 */
export function sectionsOf(page: Document): { element: Element; words: number } | null {
  const copy = page.cloneNode(true) as Document;
  clearFurniture(copy);
  for (const element of [...copy.querySelectorAll(AROUND)]) element.remove();
  for (const element of [...copy.querySelectorAll(COMMENT_BOXES)]) {
    // A wrapper of the whole page may be named for its comments too ("comments-open"): it stays.
    if (nameWords(element).some((word) => COMMENTS.has(word)) && !element.querySelector("main, article")) {
      element.remove();
    }
  }
  let best: { element: Element; words: number } | null = null;
  for (const element of copy.querySelectorAll("body, body *")) {
    const kinds = new Map<string, Element[]>();
    for (let child = element.firstElementChild; child; child = child.nextElementSibling) {
      const kind = `${child.localName} ${child.getAttribute("class") ?? ""}`;
      kinds.set(kind, [...(kinds.get(kind) ?? []), child]);
    }
    for (const members of kinds.values()) {
      if (members.length < 2 || !members.every(isHeaded)) continue;
      const counts = members.map(proseWords);
      if (counts.filter((count) => count >= SECTION_WORDS).length < 2) continue;
      const words = counts.reduce((sum, count) => sum + count, 0);
      if (!best || words > best.words) best = { element, words };
    }
  }
  return best;
}
