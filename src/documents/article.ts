import { Readability } from "@mozilla/readability";
import { blocksOf, cleanBlock } from "./blocks";
import { clearArticle, clearFurniture, proseWords } from "./furniture";
import { sectionsOf } from "./main-content";

/** The reader view kept less than this share of the prose of the page's sections: it dropped some. */
const KEPT = 0.8;

/** A page's article: its title (the field's first line), and its body block by block after it. */
export interface Article {
  readonly title: string;
  readonly body: readonly string[];
}

/**
 * The article of a parsed page, as a reader view finds it; where none is found, the page's
 * visible text. Works on any DOM (the browser's or linkedom's); the page itself is left as it is.
 */
export function findArticle(page: Document): Article {
  const copy = page.cloneNode(true) as Document;
  clearFurniture(copy);
  // The article is handed over as its element, never as markup to parse again.
  const found = new Readability<Node>(copy, { serializer: (node) => node }).parse();
  let content = found?.content as Element | null | undefined;
  if (content) clearArticle(content);
  const main = sectionsOf(page);
  if (main && (!content || proseWords(content) < main.words * KEPT)) {
    clearArticle(main.element);
    content = main.element;
  }
  const body = content ? blocksOf(content) : [];
  if (body.join("").trim() !== "") {
    const title = cleanBlock(found?.title ?? "");
    // The article often starts with its own heading: the title then shows once.
    return { title, body: title && cleanBlock(body[0]) === title ? body.slice(1) : body };
  }
  return { title: page.title, body: blocksOf(page.body ?? page.documentElement) };
}
