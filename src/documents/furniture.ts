// What a page holds around its prose that a reading must not flash by: pictures' captions and
// credits, bylines and dates, share and sign-up boxes, lists of other stories, note marks.

/** Words of a class or id that name the page's furniture ("storyDate", "ad-container", "author-bio"). */
const FURNITURE = new Set(
  (
    "ad ads advert advertisement adv author bio byline caption credit credits cta cookie consent gdpr date dateline dates " +
    "meta newsletter noscript notification promo promoted related share sharing skip social sponsored subscribe " +
    "subscription timestamp tooltip sr visually"
  ).split(" "),
);

/** The words of an element's class and id, camel case parted: "storyDate" is "story", "date". */
export function nameWords(element: Element): string[] {
  const names = `${element.getAttribute("class") ?? ""} ${element.getAttribute("id") ?? ""}`;
  return names
    .replace(/([a-z])([A-Z])/g, "$1 $2")
    .toLowerCase()
    .split(/[^a-z0-9]+/);
}

/** Elements that never hold the article's prose. */
const NEVER_PROSE = "figure, figcaption, picture, [role=complementary], [aria-hidden=true]";
/** A note's mark or its way back, or a heading's own anchor, as a link's text: "3", "[3]", "↩", "^", "¶". */
const NOTE_LINK = /^\s*(?:\[\s*\d{1,3}\s*\]|[↩↑^#¶§]\uFE0E?\uFE0F?)\s*$/;
/** A bare number is a note's mark only when raised or aimed at a note ("see section 3" stays). */
const NOTE_NUMBER = /^\s*\d{1,3}\s*$/;
const NOTE_TARGET = /fn|note|cite|ref/i;
/** A mark in brackets stuck to the word or stop before it: "said.[3]" (a raised "2" may be a power). */
const NOTE_TEXT = /(?<=[\p{L}\p{N}.,;:!?)'"’”])\[\d{1,3}\]/gu;

/** A line that says who wrote it or when. */
const BYLINE = /^\s*(?:(?:first |last )?(?:posted|published|updated)(?: on| at)?\b|by\s+\p{Lu}[^.!?]*$)/iu;
/** A picture's credit or caption standing alone. */
const CREDIT =
  /^\s*\(?(?:photo|image|picture|credit|source|video)s?\s*:|\((?:photo|image|picture)s?:[^)]*\)\s*$/i;
/** The page's own notices, on a line of their own. */
const NOTICE =
  /^\s*(?:advert(?:isement)?|ad|skip to (?:main )?content|\d* ?comments?|continue reading(?: below)?|subscribe|sign (?:in|up)|share(?: this)?(?: article| story)?|read more|close|caption|loading\W*)\s*$/i;

const words = (text: string | null) => (text ?? "").match(/[\p{L}\p{N}]+/gu)?.length ?? 0;

/** Code is kept as written: its own names ("meta", "date") and brackets ("list[3]") are not furniture. */
const isCode = (node: Node) =>
  node.nodeType === 1 && /^(?:pre|code|kbd|samp)$/i.test((node as Element).localName);

/** The text nodes of the prose under `root`, code left out. */
function textNodes(root: Node): Node[] {
  const found: Node[] = [];
  const stack: Node[] = [root];
  while (stack.length > 0) {
    const node = stack.pop() as Node;
    if (node.nodeType === 3) found.push(node);
    if (isCode(node)) continue;
    for (let child = node.lastChild; child; child = child.previousSibling) stack.push(child);
  }
  return found;
}

/** The words of an element's links. An anchor without an address (`<a id>`, a target) is no link. */
export function linkWords(element: Element): number {
  let count = 0;
  for (const link of element.querySelectorAll("a[href]")) count += words(link.textContent);
  return count;
}

/** The words of an element that are not a link's. */
export function proseWords(element: Element): number {
  return words(element.textContent) - linkWords(element);
}

/** Takes the page's furniture out of a copy of it, before the reader view looks for the article. */
export function clearFurniture(page: Document): void {
  for (const element of [...page.querySelectorAll(NEVER_PROSE)]) element.remove();
  unwrapAnchors(page);
  // Top down, so what goes takes its insides with it; a stack, since a page may nest deep.
  if (page.body) clearNoteMarks(page.body);
  const stack: Element[] = page.body ? [page.body] : [];
  while (stack.length > 0) {
    const element = stack.pop() as Element;
    if (isFurniture(element)) {
      element.remove();
      continue;
    }
    if (isCode(element)) continue;
    for (let child = element.lastElementChild; child; child = child.previousElementSibling) stack.push(child);
  }
}

/**
 * An anchor without an address is a target, not a link: its insides take its place. Written as
 * `<a id="x"/>` in a heading (DocBook does), it holds the heading's text when read as HTML, and the
 * reader view drops a block whose text is all "link".
 */
function unwrapAnchors(page: Document): void {
  for (const anchor of [...page.querySelectorAll("a:not([href])")]) {
    const parent = anchor.parentNode;
    if (!parent) continue;
    while (anchor.firstChild) parent.insertBefore(anchor.firstChild, anchor);
    anchor.remove();
  }
}

function isFurniture(element: Element): boolean {
  if (!element.hasAttribute("class") && !element.hasAttribute("id")) return false;
  if (!nameWords(element).some((word) => FURNITURE.has(word))) return false;
  // A wrapper that holds the article itself stays, whatever its name says.
  const count = words(element.textContent);
  return count <= 80 || linkWords(element) > count / 2;
}

/** Takes out a note's marks and ways back, while links still say where they go (the reader view makes them absolute). */
function clearNoteMarks(root: Element): void {
  for (const link of [...root.querySelectorAll("a[href^='#']")]) {
    const text = link.textContent ?? "";
    const aimed = link.closest("sup") !== null || NOTE_TARGET.test(link.getAttribute("href") ?? "");
    if (NOTE_LINK.test(text) || (aimed && NOTE_NUMBER.test(text))) link.remove();
  }
  for (const sup of [...root.querySelectorAll("sup")]) {
    if (/^\s*\[\d{1,3}\]\s*$/.test(sup.textContent ?? "")) sup.remove();
  }
  for (const text of textNodes(root)) {
    const value = text.nodeValue ?? "";
    if (value.includes("[")) text.nodeValue = value.replace(NOTE_TEXT, "");
  }
}

const HEADING = /^h[1-6]$/i;

/** Whether any words follow `element` within `root`, outside it. */
function hasProseAfter(element: Element, root: Element): boolean {
  for (let at: Element | null = element; at && at !== root; at = at.parentElement) {
    for (let next = at.nextElementSibling; next; next = next.nextElementSibling) {
      if (words(next.textContent) > 0) return true;
    }
  }
  return false;
}

/** Takes the furniture the reader view kept out of its article. */
export function clearArticle(article: Element): void {
  for (const block of [...article.querySelectorAll("p, li, h1, h2, h3, h4, h5, h6, dt, dd")]) {
    const count = words(block.textContent);
    if (count === 0 || count > 15) continue;
    // A line that is only a link (another story, a "read more"), a date, a byline, a credit.
    if (linkWords(block) === count) block.remove();
    else if (block.querySelector("time")) block.remove();
    else if (BYLINE.test(block.textContent ?? "")) block.remove();
    else if (CREDIT.test(block.textContent ?? "")) block.remove();
    else if (NOTICE.test(block.textContent ?? "")) block.remove();
  }
  // A heading left with nothing under it: a box's, whose links went.
  for (const heading of [...article.querySelectorAll("h1, h2, h3, h4, h5, h6")].reverse()) {
    let next = heading.nextElementSibling;
    while (next && words(next.textContent) === 0) next = next.nextElementSibling;
    if (!next && !hasProseAfter(heading, article)) heading.remove();
    else if (next && HEADING.test(next.localName) && next.localName <= heading.localName) heading.remove();
  }
}
