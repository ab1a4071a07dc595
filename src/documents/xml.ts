/** A parsed XML part, or null when it is not well-formed. */
export function parseXml(
  bytes: Uint8Array,
  type: DOMParserSupportedType = "application/xml",
): Document | null {
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
  const parsed = new DOMParser().parseFromString(text, type);
  return parsed.getElementsByTagName("parsererror").length > 0 ? null : parsed;
}

/**
 * The elements of that local name in document order, in `namespace` where one is given. A walk of
 * our own: not every DOM the tests run on finds namespaced elements by `getElementsByTagNameNS`.
 */
export function elements(root: Document | Element, localName: string, namespace?: string): Element[] {
  const found: Element[] = [];
  const visit = (element: Element) => {
    if (element.localName === localName && (namespace === undefined || element.namespaceURI === namespace)) {
      found.push(element);
    }
    for (const child of Array.from(element.children)) visit(child);
  };
  const top = "documentElement" in root ? root.documentElement : root;
  if (top) visit(top);
  return found;
}
