import { parseXmlText } from "./markup-dom";

/** A part's text: UTF-8, or UTF-16 where its byte order mark says so; null where it is neither. */
export function decodeText(bytes: Uint8Array): string | null {
  const utf16 =
    (bytes[0] === 0xff && bytes[1] === 0xfe && "utf-16le") ||
    (bytes[0] === 0xfe && bytes[1] === 0xff && "utf-16be");
  try {
    return new TextDecoder(utf16 || "utf-8", { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** A parsed XML part (a package, a container, a Word body), or null when its text cannot be decoded. */
export function parseXml(bytes: Uint8Array): Document | null {
  const text = decodeText(bytes);
  return text === null ? null : parseXmlText(text);
}

/** The elements of that local name in document order, whatever their prefix (this DOM keeps it in the name). */
export function elements(root: Document | Element, localName: string): Element[] {
  const found: Element[] = [];
  const visit = (element: Element) => {
    const name = element.localName;
    if (
      name === localName ||
      (name.endsWith(localName) && name[name.length - localName.length - 1] === ":")
    ) {
      found.push(element);
    }
    for (let child = element.firstElementChild; child; child = child.nextElementSibling) visit(child);
  };
  const top = "documentElement" in root ? root.documentElement : root;
  if (top) visit(top);
  return found;
}
