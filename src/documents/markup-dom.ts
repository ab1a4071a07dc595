// A DOM for workers, where the browser has no DOMParser: linkedom, a small well-kept DOM on
// htmlparser2. A parsed document runs no script and loads nothing; only its text is read.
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
