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

/** The elements of that local name in document order, whatever their namespace. */
export function elements(root: Document | Element, localName: string): Element[] {
  return Array.from(root.getElementsByTagNameNS("*", localName));
}
