import type { IncomingText } from "../platform/types";
import { findArticle } from "./article";
import { asRead, joinBlocks } from "./blocks";
import { parsePage } from "./markup-dom";
import { NO_TEXT_MESSAGE } from "./messages";

/**
 * A web page's text for the field: its article's title on the first line, then its paragraphs;
 * refused where the page holds no text. Parsed by linkedom, which runs no script and loads nothing
 * (no picture, style sheet or frame is ever asked for), so it works the same in a worker.
 */
export function pageText(html: string, address?: string): Exclude<IncomingText, { kind: "working" }> {
  const article = findArticle(() => {
    const page = parsePage(html);
    if (address && page.head) {
      const base = page.createElement("base");
      base.setAttribute("href", address);
      page.head.prepend(base);
    }
    return page;
  });
  const text = asRead(joinBlocks([article.title, ...article.body]));
  return text === "" ? { kind: "refused", message: NO_TEXT_MESSAGE } : { kind: "text", text };
}
