// How an imported text is laid out in the field. A reading splits at U+0020 only, so a line break
// must never stand alone between two words: each block (heading, paragraph) ends with its line
// break, and the next one starts after a space. "One.\n Two." reads as "One.", "Two.".

/** Between two blocks: the line break stays with the last word, the space parts them. */
export const BLOCK_BREAK = "\n ";
/** Between two pages of a PDF: a blank line, parted the same way. */
export const PAGE_BREAK = "\n\n ";

/** Every run of white space as one space, none at either end; a no-break space stays what it is. */
export function cleanBlock(text: string): string {
  // A lone space is left as it is: replacing each one with itself was most of a book's import.
  return text
    .replace(/[\t\n\r\f\v\u2028\u2029][ \t\n\r\f\v\u2028\u2029]*| [ \t\n\r\f\v\u2028\u2029]+/g, " ")
    .trim();
}

/** The blocks that hold something, each cleaned, as the field shows them. */
export function joinBlocks(blocks: readonly string[], separator = BLOCK_BREAK): string {
  return blocks
    .map(cleanBlock)
    .filter((block) => block !== "")
    .join(separator);
}

/** Elements whose content is never read: code, styles, forms' innards, pictures, navigation. */
export const SKIPPED = new Set([
  "script",
  "style",
  "noscript",
  "template",
  "head",
  "svg",
  "math",
  "iframe",
  "object",
  "canvas",
  "select",
  "textarea",
  "button",
  "nav",
]);

/** Elements that start a line of their own. */
export const BLOCKS = new Set([
  "address",
  "article",
  "aside",
  "blockquote",
  "body",
  "caption",
  "dd",
  "details",
  "div",
  "dl",
  "dt",
  "figcaption",
  "figure",
  "footer",
  "form",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "header",
  "hr",
  "li",
  "main",
  "ol",
  "p",
  "pre",
  "section",
  "summary",
  "table",
  "td",
  "th",
  "tr",
  "ul",
]);

/**
 * The text of a parsed page or chapter, block by block, in document order. Only text nodes are
 * read: nothing of it is ever put into the app's page. A `br` parts words as a space would.
 */
export function blocksOf(root: Node): string[] {
  const blocks: string[] = [];
  let current = "";
  const flush = () => {
    if (current.trim() !== "") blocks.push(current);
    current = "";
  };
  const visit = (node: Node) => {
    if (node.nodeType === 3 || node.nodeType === 4) {
      current += node.nodeValue ?? "";
      return;
    }
    if (node.nodeType !== 1 && node.nodeType !== 9 && node.nodeType !== 11) return;
    const element = node as Element;
    const name = (element.localName ?? "").toLowerCase();
    if (SKIPPED.has(name) || (node.nodeType === 1 && element.hasAttribute("hidden"))) return;
    if (name === "br") {
      current += " ";
      return;
    }
    const block = BLOCKS.has(name);
    if (block) flush();
    for (let child = node.firstChild; child; child = child.nextSibling) visit(child);
    if (block) flush();
  };
  visit(root);
  flush();
  return blocks;
}
