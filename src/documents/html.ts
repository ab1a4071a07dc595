import { Readability } from "@mozilla/readability";
import type { IncomingText } from "../platform/types";
import { blocksOf, cleanBlock, joinBlocks } from "./blocks";
import { NO_TEXT_MESSAGE } from "./messages";
import { yieldToFrames } from "./yield";

/**
 * A parsed page that is never shown: a document DOMParser makes runs no script and loads nothing,
 * and only its text nodes are ever read.
 */
function parsePage(html: string, address?: string): Document {
  const page = new DOMParser().parseFromString(html, "text/html");
  if (address) {
    const base = page.createElement("base");
    base.href = address;
    page.head.prepend(base);
  }
  return page;
}

/**
 * The article of a web page, as a reader view finds it: its title on the first line, then its
 * paragraphs. Where no article is found, the page's visible text; refused when there is none.
 */
export async function articleFromHtml(html: string, address?: string): Promise<IncomingText> {
  // Parsing, finding the article and reading its text each in a turn of their own, between frames.
  const page = parsePage(html, address);
  await yieldToFrames();
  // The article is handed over as its element, never as markup to parse again.
  const article = new Readability<Node>(page.cloneNode(true) as Document, {
    serializer: (node) => node,
  }).parse();
  await yieldToFrames();
  const body = article?.content ? blocksOf(article.content) : [];
  if (body.join("").trim() !== "") {
    const title = cleanBlock(article?.title ?? "");
    const first = cleanBlock(body[0]);
    // The article often starts with its own heading: the title then shows once.
    const blocks = title && first !== title ? [title, ...body] : body;
    return { kind: "text", text: joinBlocks(blocks) };
  }
  const visible = joinBlocks([page.title, ...blocksOf(page.body ?? page.documentElement)]);
  if (visible === "") return { kind: "refused", message: NO_TEXT_MESSAGE };
  return { kind: "text", text: visible };
}
