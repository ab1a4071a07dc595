// The page's main content found another way than the reader view's. A manual's page holds its
// sections side by side, each under its own heading, and the reader view may keep only one: the
// part of the page that holds the sections is read instead, when the view kept much less.
// Nothing here copies the page: linkedom's every node costs more the more nodes are alive (a
// second copy of a 20 MB page took fifteen times the first), so the page is only read here.
import { linkWords, nameWords } from "./furniture";

const AROUND_NAMES = new Set(["nav", "header", "footer", "aside", "form", "menu"]);
const AROUND_ROLES = new Set(["navigation", "banner", "contentinfo"]);
/** Boxes named for readers' comments, which may be long and headed by names. */
const COMMENT_BOXES = new Set(["div", "section", "article", "ol", "ul", "li", "dl", "table"]);
const COMMENTS = new Set(["comment", "comments", "replies", "discussion", "disqus", "respond"]);
/** A section holds at least this many words of prose. */
const SECTION_WORDS = 20;

const HEADING = /^h[1-6]$/;
const words = (text: string | null) => (text ?? "").match(/[\p{L}\p{N}]+/gu)?.length ?? 0;

/** Where the page's own prose is never: its menus, banners, asides, forms and readers' comments. */
function isAround(element: Element): boolean {
  const name = element.localName.toLowerCase();
  if (AROUND_NAMES.has(name) || AROUND_ROLES.has(element.getAttribute("role") ?? "")) return true;
  // A wrapper of the whole page may be named for its comments too ("comments-open"): it stays.
  return (
    COMMENT_BOXES.has(name) &&
    nameWords(element).some((word) => COMMENTS.has(word)) &&
    !element.querySelector("main, article")
  );
}

/** The words of `root`'s prose: not a link's, nor in what is around the prose. */
function proseOf(root: Element): number {
  let count = 0;
  const stack: Node[] = [root];
  while (stack.length > 0) {
    const node = stack.pop() as Node;
    if (node.nodeType === 3) count += words(node.nodeValue);
    if (node.nodeType !== 1) continue;
    const name = (node as Element).localName.toLowerCase();
    if (
      (name === "a" && (node as Element).hasAttribute("href")) ||
      (node !== root && isAround(node as Element))
    )
      continue;
    for (let child = node.lastChild; child; child = child.previousSibling) stack.push(child);
  }
  return count;
}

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

/** Where the page's sections are: the child indices from the body down to their parent. */
export interface Sections {
  readonly path: readonly number[];
  readonly words: number;
}

/** The page's sections (two or more of one kind side by side, each headed), those holding the most prose. */
export function sectionsOf(page: Document): Sections | null {
  if (!page.body) return null;
  let best: { element: Element; words: number } | null = null;
  for (const element of [page.body, ...page.body.querySelectorAll("*")]) {
    const kinds = new Map<string, Element[]>();
    for (let child = element.firstElementChild; child; child = child.nextElementSibling) {
      if (isAround(child)) continue;
      const kind = `${child.localName} ${child.getAttribute("class") ?? ""}`;
      const members = kinds.get(kind);
      if (members) members.push(child);
      else kinds.set(kind, [child]);
    }
    for (const members of kinds.values()) {
      if (members.length < 2 || !members.every(isHeaded)) continue;
      const counts = members.map(proseOf);
      if (counts.filter((count) => count >= SECTION_WORDS).length < 2) continue;
      const total = counts.reduce((sum, count) => sum + count, 0);
      if (!best || total > best.words) best = { element, words: total };
    }
  }
  if (!best) return null;
  const path: number[] = [];
  for (let at = best.element; at !== page.body && at.parentElement; at = at.parentElement) {
    path.unshift([...at.parentElement.children].indexOf(at));
  }
  return { path, words: best.words };
}

/** The sections' parent in another reading of the same page, without what is around the prose. */
export function sectionsIn(page: Document, sections: Sections): Element | null {
  let at: Element | null | undefined = page.body;
  for (const index of sections.path) at = at?.children[index];
  if (!at) return null;
  for (const element of [...at.querySelectorAll("*")]) if (isAround(element)) element.remove();
  return at;
}
