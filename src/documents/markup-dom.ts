// A DOM for workers, where the browser has no DOMParser: linkedom, a small well-kept DOM on
// htmlparser2. A parsed document runs no script and loads nothing; only its text is read.
import { Parser } from "htmlparser2";
import { DOMParser } from "linkedom";

const parser = new DOMParser();

/** A web page or an XHTML chapter read as HTML (forgiving, as browsers read tag soup). */
export function parseHtml(html: string): Document {
  return parser.parseFromString(html, "text/html") as unknown as Document;
}

/** An XML part (a package, a container, a Word body), namespaces and case kept. */
export function parseXmlText(xml: string): Document {
  return parser.parseFromString(xml, "text/xml") as unknown as Document;
}

/** What may stand in a page's head before its body starts. */
const HEAD_ONLY = new Set(["title", "meta", "link", "base", "style", "script", "noscript", "template"]);

/**
 * A web page as a browser frames it: one `html` with its `head` and `body`, though the markup leaves
 * them out, as it may (linkedom builds no tag the markup does not write: `<title>T</title><p>x</p>`
 * would have the title for its root and no body at all).
 */
export function parsePage(html: string): Document {
  const page = parseHtml(html);
  const root = page.documentElement;
  const framed =
    root?.localName === "html" && [...page.childNodes].every((node) => node === root || node.nodeType !== 1);
  const parts = framed ? [...root.children].map((child) => child.localName) : [];
  if (framed && parts.length === 2 && parts[0] === "head" && parts[1] === "body") return page;
  const head = page.createElement("head");
  const body = page.createElement("body");
  let inBody = false;
  const place = (node: Node) => {
    if (node.nodeType === 10) return;
    const name = node.nodeType === 1 ? (node as Element).localName : "";
    if (name === "html" || name === "head" || name === "body") {
      if (name === "body") inBody = true;
      for (const child of [...node.childNodes]) {
        if (name === "head" && !inBody) head.append(child);
        else place(child);
      }
      return;
    }
    if (
      !inBody &&
      (HEAD_ONLY.has(name) || node.nodeType === 8 || (node.nodeType === 3 && !node.nodeValue?.trim()))
    ) {
      head.append(node);
      return;
    }
    inBody = true;
    body.append(node);
  };
  for (const node of [...page.childNodes]) place(node);
  const frame = page.createElement("html");
  frame.append(head, body);
  for (const node of [...page.childNodes]) if (node.nodeType !== 10) node.remove();
  page.append(frame);
  return page;
}

/** What streamed markup tells, tag by tag: names as written (an XML part's with their prefix). */
export interface XmlEvents {
  open(name: string, attributes: Record<string, string>): void;
  close(name: string): void;
  text(text: string): void;
}

/**
 * An XML part read as it streams, with no tree: a Word body of tens of megabytes as a tree holds
 * twenty times its size (htmlparser2, the parser under linkedom).
 */
export function streamXml(pieces: Iterable<string>, events: XmlEvents): void {
  const parser = new Parser(
    { onopentag: events.open, onclosetag: events.close, ontext: events.text },
    { xmlMode: true, decodeEntities: true },
  );
  for (const piece of pieces) parser.write(piece);
  parser.end();
}

/** A chapter read as HTML is read, as it streams: the same events linkedom builds its tree from. */
export function streamHtml(html: string, events: XmlEvents): void {
  const parser = new Parser(
    { onopentag: events.open, onclosetag: events.close, ontext: events.text },
    { decodeEntities: true },
  );
  parser.end(html);
}
