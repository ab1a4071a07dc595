// One content document of an e-book (XHTML, or an SVG page) as its blocks, in the order a reader of
// its text wants them: what it hides left out, note marks dropped, the notes after the chapter.
import { BLOCKS, blocksOf, cleanBlock, SKIPPED } from "./blocks";
import { parseHtml, parseXmlText, streamHtml } from "./markup-dom";

/** Elements that only ever hold raw text in HTML: written `<title/>`, each would swallow the rest. */
const RAW_TEXT = /<(script|style|title|textarea|iframe|noscript|xmp|noembed|noframes)(\s[^<>]*?)?\/>/gi;
const NOTES = ["footnote", "endnote", "rearnote", "footnotes", "endnotes", "rearnotes", "note"];
const NOTE_ROLES = ["doc-footnote", "doc-endnote", "doc-endnotes", "doc-rearnote", "doc-rearnotes"];
const MARKS = ["noteref", "backlink", "doc-noteref", "doc-backlink"];

/**
 * An XHTML chapter, read as HTML is read (a chapter that is not well-formed XML keeps its text).
 * XML's own ways that HTML's reading would get wrong are undone first: a raw-text element closed in
 * its start tag, and the entities a document declares itself (an external one is never loaded).
 */
function asHtml(markup: string): string {
  let text = markup.replace(RAW_TEXT, "<$1$2></$1>");
  // The doctype comes before the root: only the prolog is searched, not every chapter's whole text.
  const doctype = text.slice(0, 2048).search(/<!DOCTYPE/i);
  const subset = doctype < 0 ? null : /^<!DOCTYPE[^[>]*\[([\s\S]*?)\]\s*>/i.exec(text.slice(doctype));
  if (subset) {
    const declared = new Map<string, string>();
    for (const [, name, body] of subset[1].matchAll(/<!ENTITY\s+([\w.-]+)\s+([^>]*)>/g)) {
      const value = /^\s*(["'])([\s\S]*?)\1\s*$/.exec(body)?.[2];
      declared.set(name, value === undefined ? "" : value.replace(/&/g, "&amp;").replace(/</g, "&lt;"));
    }
    // The subset goes with its doctype: HTML would end the doctype at the subset's first ">".
    const rest = text.slice(doctype + subset[0].length);
    text =
      text.slice(0, doctype) +
      rest.replace(/&([\w.-]+);/g, (whole, name: string) => declared.get(name) ?? whole);
  }
  return text;
}

const tokens = (value: string | null | undefined) => (value ?? "").toLowerCase().split(/\s+/);
const typedAs = (
  epubType: string | null | undefined,
  role: string | null | undefined,
  wanted: readonly string[],
) =>
  tokens(epubType).some((token) => wanted.includes(token)) ||
  tokens(role).some((token) => wanted.includes(token));
const typed = (element: Element, wanted: readonly string[]) =>
  typedAs(element.getAttribute("epub:type"), element.getAttribute("role"), wanted);

/** The selectors of the document's own style rules that hide what they match. */
function hidingSelectors(document: Document): string[] {
  const selectors: string[] = [];
  for (const style of Array.from(document.querySelectorAll("style"))) {
    const css = (style.textContent ?? "").replace(/\/\*[\s\S]*?\*\//g, "");
    for (const [, selector, body] of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
      if (/display\s*:\s*none/i.test(body) && !selector.trim().startsWith("@"))
        selectors.push(selector.trim());
    }
  }
  return selectors;
}

/** Leaves out what the document hides by its own style (a rule, or the element's own style). */
function removeHidden(document: Document, root: Element): void {
  const hidden = new Set<Element>();
  for (const selector of hidingSelectors(document)) {
    try {
      for (const element of Array.from(root.querySelectorAll(selector))) hidden.add(element);
    } catch {
      // A selector this DOM does not know hides nothing here.
    }
  }
  for (const element of Array.from(root.querySelectorAll("[style]"))) {
    if (/display\s*:\s*none/i.test(element.getAttribute("style") ?? "")) hidden.add(element);
  }
  for (const element of hidden) element.remove();
}

/**
 * Takes the notes out of the flow, in document order, and drops note marks and back links; inside a
 * note taken (`notes` null) its own notes stay where they are.
 */
function takeNotes(root: Element, notes: Element[] | null): void {
  for (let child = root.firstElementChild; child; ) {
    const next = child.nextElementSibling;
    if (typed(child, MARKS)) child.remove();
    else if (notes && (child.localName === "aside" || typed(child, NOTES) || typed(child, NOTE_ROLES))) {
      child.remove();
      notes.push(child);
      takeNotes(child, null);
    } else takeNotes(child, notes);
    child = next;
  }
}

/** The navigation document's table of contents, read as a list like any other (other navs stay out). */
function openContents(document: Document, root: Element): void {
  const navs = Array.from(root.querySelectorAll("nav"));
  const contents = navs.find((nav) => tokens(nav.getAttribute("epub:type")).includes("toc")) ?? navs[0];
  if (!contents) return;
  const list = document.createElement("div");
  while (contents.firstChild) list.appendChild(contents.firstChild);
  contents.replaceWith(list);
}

/**
 * A chapter's blocks as it streams, with no tree, where nothing in it needs one: the same blocks
 * as `blocksOf` gives of the tree with its notes taken out, about half the time of building the tree.
 */
function streamedBlocks(html: string): string[] {
  const main: string[] = [];
  const notes: string[] = [];
  const text = { main: "", note: "" };
  // Per open element: whether it hides its content, starts a block, or is a note taken out.
  const open: { hides: boolean; block: boolean; note: boolean }[] = [];
  let hidden = 0;
  let inNote = 0;
  const flush = () => {
    const into = inNote > 0 ? "note" : "main";
    if (text[into].trim() !== "") (into === "note" ? notes : main).push(text[into]);
    text[into] = "";
  };
  streamHtml(html, {
    open(tag, attributes) {
      const name = tag.toLowerCase();
      const hides =
        hidden > 0 ||
        SKIPPED.has(name) ||
        "hidden" in attributes ||
        typedAs(attributes["epub:type"], attributes.role, MARKS);
      const note =
        !hides &&
        inNote === 0 &&
        (name === "aside" ||
          typedAs(attributes["epub:type"], attributes.role, NOTES) ||
          typedAs(attributes["epub:type"], attributes.role, NOTE_ROLES));
      const block = !hides && BLOCKS.has(name);
      if (block && !note) flush();
      open.push({ hides, block, note });
      if (hides) hidden += 1;
      if (note) inNote += 1;
      if (!hides && name === "br") text[inNote > 0 ? "note" : "main"] += " ";
    },
    close() {
      const element = open.pop();
      if (!element) return;
      if (element.block) flush();
      if (element.hides) hidden -= 1;
      if (element.note) inNote -= 1;
    },
    text(value) {
      // Text outside the root element (a prolog's leftovers) is not the page's.
      if (hidden === 0 && open.length > 0) text[inNote > 0 ? "note" : "main"] += value;
    },
  });
  flush();
  return [...main, ...notes];
}

/** An XHTML chapter's blocks, its notes after; `navigation` for the navigation document in the spine. */
export function chapterBlocks(markup: string, navigation = false): string[] {
  const html = asHtml(markup);
  // What its own style hides, and the navigation document's contents, are found in a tree.
  if (!navigation && !/display\s*:\s*none/i.test(html)) return streamedBlocks(html);
  const document = parseHtml(html);
  const root = (document.body ?? document.documentElement) as Element | null;
  if (!root) return [];
  removeHidden(document, root);
  if (navigation) openContents(document, root);
  const notes: Element[] = [];
  takeNotes(root, notes);
  return [...blocksOf(root), ...notes.flatMap((note) => blocksOf(note))];
}

const SVG_SKIPPED = new Set(["script", "style", "title", "desc", "metadata", "defs"]);

/** An SVG page's text: each `text` element a block, and any XHTML it embeds read as a chapter is. */
export function svgBlocks(markup: string): string[] {
  const blocks: string[] = [];
  const visit = (element: Element) => {
    const name = element.localName;
    if (SVG_SKIPPED.has(name)) return;
    if (name === "text") blocks.push(cleanBlock(element.textContent ?? ""));
    else if (name === "foreignObject") blocks.push(...blocksOf(element));
    else for (let child = element.firstElementChild; child; child = child.nextElementSibling) visit(child);
  };
  const root = parseXmlText(markup).documentElement;
  if (root) visit(root);
  return blocks;
}
