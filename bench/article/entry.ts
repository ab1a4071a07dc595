// What the scorer runs in Node: the app's own extraction on linkedom, as the page's worker runs it.
export { findArticle } from "../../src/documents/article";
export { joinBlocks } from "../../src/documents/blocks";
export { parseHtml } from "../../src/documents/markup-dom";
