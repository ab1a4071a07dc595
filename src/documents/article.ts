import { Readability } from "@mozilla/readability";
import { blocksOf, cleanBlock } from "./blocks";
import { clearArticle, clearFurniture, proseWords } from "./furniture";
import { sectionsIn, sectionsOf } from "./main-content";

/** The reader view kept less than this share of the prose of the page's sections: it dropped some. */
const KEPT = 0.8;

/** A page's article: its title (the field's first line), and its body block by block after it. */
export interface Article {
  readonly title: string;
  readonly body: readonly string[];
}

/**
 * The article of a page, as a reader view finds it, with our rules; where none is found, the page's
 * visible text. `read` parses the page afresh (any DOM: the browser's or linkedom's): once, and
 * again only where the first reading's article falls short, so no copy of a large page is ever alive
 * beside it.
 */
export function findArticle(read: () => Document): Article {
  let article = readerView(read);
  if (article.sections && (!article.content || proseWords(article.content) < article.sections.words * KEPT)) {
    const { sections, title } = article;
    article = { title, content: null, sections: null };
    const page = read();
    clearFurniture(page);
    const content = sectionsIn(page, sections);
    if (content) clearArticle(content);
    article = { title, content, sections: null };
  }
  const body = article.content ? blocksOf(article.content) : [];
  if (body.join("").trim() !== "") {
    const title = cleanBlock(article.title);
    // The article often starts with its own heading: the title then shows once.
    return { title, body: title && cleanBlock(body[0]) === title ? body.slice(1) : body };
  }
  const page = read();
  return { title: page.title, body: blocksOf(page.body ?? page.documentElement) };
}

/** The reader view's article, without its furniture, and where the page's sections are. */
function readerView(read: () => Document) {
  const page = read();
  clearFurniture(page);
  const sections = sectionsOf(page);
  // The article is handed over as its element, never as markup to parse again.
  const found = new Readability<Node>(page, { serializer: (node) => node }).parse();
  const content = (found?.content as Element | null | undefined) ?? null;
  if (content) clearArticle(content);
  return { title: found?.title ?? "", content, sections };
}
