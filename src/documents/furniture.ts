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
function nameWords(element: Element): string[] {
  const names = `${element.getAttribute("class") ?? ""} ${element.getAttribute("id") ?? ""}`;
  return names
    .replace(/([a-z])([A-Z])/g, "$1 $2")
    .toLowerCase()
    .split(/[^a-z0-9]+/);
}
/** Elements that never hold the article's prose. */
const NEVER_PROSE = "figure, figcaption, picture, [role=complementary], [aria-hidden=true]";
/** A note's mark or its way back: "3", "[3]", "↩", "^". */
const NOTE_MARK = /^\s*(?:\[\s*\d{1,3}\s*\]|\d{1,3}|[↩↑^]\uFE0E?\uFE0F?)\s*$/;

const words = (text: string | null) => (text ?? "").match(/[\p{L}\p{N}]+/gu)?.length ?? 0;

function linkWords(element: Element): number {
  let count = 0;
  for (const link of element.querySelectorAll("a")) count += words(link.textContent);
  return count;
}

/** Takes the page's furniture out of a copy of it, before the reader view looks for the article. */
export function clearFurniture(page: Document): void {
  for (const element of [...page.querySelectorAll(NEVER_PROSE)]) element.remove();
  // Top down, so what goes takes its insides with it; a stack, since a page may nest deep.
  const stack: Element[] = page.body ? [page.body] : [];
  while (stack.length > 0) {
    const element = stack.pop() as Element;
    if (isFurniture(element)) {
      element.remove();
      continue;
    }
    for (let child = element.lastElementChild; child; child = child.previousElementSibling) stack.push(child);
  }
}

function isFurniture(element: Element): boolean {
  if (!element.hasAttribute("class") && !element.hasAttribute("id")) return false;
  if (!nameWords(element).some((word) => FURNITURE.has(word))) return false;
  // A wrapper that holds the article itself stays, whatever its name says.
  const count = words(element.textContent);
  return count <= 80 || linkWords(element) > count / 2;
}

/** Takes note marks and the furniture the reader view kept out of its article. */
export function clearArticle(article: Element): void {
  for (const link of [...article.querySelectorAll("a[href^='#'], sup")]) {
    if (NOTE_MARK.test(link.textContent ?? "")) link.remove();
  }
  for (const block of [...article.querySelectorAll("p, li, h1, h2, h3, h4, h5, h6, dt, dd")]) {
    const count = words(block.textContent);
    // A line that is only a link: another story, a "read more".
    if (count > 0 && count <= 15 && linkWords(block) === count) block.remove();
  }
}
