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
