// A fetched page's bytes into its text as a browser decodes them: the byte-order mark, then the
// Content-Type's charset, then the page's own declaration, by the browser's TextDecoder, which
// knows every label of the Encoding Standard (Node's decodes some of them wrong).
import { mediaType } from "./fetched-page";

/** The encoding a label names, by the Encoding Standard; null for an unknown one. */
function encodingOf(label: string): string | null {
  try {
    return new TextDecoder(label.trim()).encoding;
  } catch {
    return null;
  }
}

function byBom(bytes: Uint8Array): string | null {
  const [a, b, c] = bytes;
  if (a === 0xef && b === 0xbb && c === 0xbf) return "utf-8";
  if (a === 0xfe && b === 0xff) return "utf-16be";
  if (a === 0xff && b === 0xfe) return "utf-16le";
  return null;
}

/** The charset parameter of a Content-Type, quoted or not. */
function charsetOf(type: string): string | null {
  for (const parameter of type.split(";").slice(1)) {
    const [name = "", ...value] = parameter.split("=");
    if (name.trim().toLowerCase() === "charset")
      return value
        .join("=")
        .trim()
        .replace(/^"(.*)"$/, "$1");
  }
  return null;
}

const SPACE = /[\t\n\f\r ]/;

/** An encoding the page declares may not be UTF-16 (its bytes would not be ASCII) nor x-user-defined. */
function declared(encoding: string | null): string | null {
  if (encoding === "utf-16le" || encoding === "utf-16be") return "utf-8";
  return encoding === "x-user-defined" ? "windows-1252" : encoding;
}

/** `<?xml … encoding="…"?>` at the very start. */
function xmlDeclared(head: string): string | null {
  if (!head.startsWith("<?xml")) return null;
  const end = head.indexOf(">");
  const label = /encoding\s*=\s*(["'])([^"'\s]*)\1/.exec(head.slice(0, end < 0 ? head.length : end))?.[2];
  return label ? declared(encodingOf(label)) : null;
}

/** The charset in a `content` attribute's value (`text/html; charset=…`). */
function charsetInContent(content: string): string | null {
  let at = 0;
  for (;;) {
    const found = content.slice(at).search(/charset/i);
    if (found < 0) return null;
    at += found + 7;
    while (SPACE.test(content[at] ?? "")) at++;
    if (content[at] !== "=") continue;
    at++;
    while (SPACE.test(content[at] ?? "")) at++;
    const quote = content[at];
    if (quote === '"' || quote === "'") {
      const close = content.indexOf(quote, at + 1);
      return close < 0 ? null : content.slice(at + 1, close);
    }
    const value = /^[^\t\n\f\r ;]*/.exec(content.slice(at))?.[0] ?? "";
    return value === "" ? null : value;
  }
}

const END = Symbol("end of the bytes looked at");

/**
 * The HTML standard's prescan of the page's first bytes for a `<meta>` that names its encoding:
 * comments and other tags skipped, attributes read as the parser reads them.
 */
function prescan(head: string): string | null {
  let at = 0;
  const attribute = (): [string, string] | null => {
    while (/[\t\n\f\r /]/.test(head[at] ?? "")) at++;
    if (at >= head.length) throw END;
    if (head[at] === ">") return null;
    let name = "";
    let value = "";
    for (;;) {
      const c = head[at];
      if (c === undefined) throw END;
      if (c === "=" && name !== "") break;
      if (SPACE.test(c)) {
        while (SPACE.test(head[at] ?? "")) at++;
        if (at >= head.length) throw END;
        if (head[at] !== "=") return [name, ""];
        break;
      }
      if (c === "/" || c === ">") return [name, ""];
      name += c.toLowerCase();
      at++;
    }
    at++;
    while (SPACE.test(head[at] ?? "")) at++;
    const quote = head[at];
    if (quote === undefined) throw END;
    if (quote === '"' || quote === "'") {
      const close = head.indexOf(quote, at + 1);
      if (close < 0) throw END;
      value = head.slice(at + 1, close).toLowerCase();
      at = close + 1;
      return [name, value];
    }
    if (quote === ">") return [name, ""];
    while (at < head.length && !/[\t\n\f\r >]/.test(head[at] ?? ""))
      value += (head[at++] ?? "").toLowerCase();
    if (at >= head.length) throw END;
    return [name, value];
  };
  const meta = (): string | null => {
    const seen = new Set<string>();
    let pragma = false;
    let needPragma: boolean | null = null;
    let charset: string | null = null;
    for (let pair = attribute(); pair; pair = attribute()) {
      const [name, value] = pair;
      if (seen.has(name)) continue;
      seen.add(name);
      if (name === "http-equiv") pragma = value === "content-type";
      else if (name === "content" && charset === null) {
        const label = charsetInContent(value);
        if (label !== null) {
          charset = encodingOf(label);
          needPragma = true;
        }
      } else if (name === "charset") {
        charset = encodingOf(value);
        needPragma = false;
      }
    }
    if (needPragma === null || (needPragma && !pragma)) return null;
    return declared(charset);
  };
  try {
    while (at < head.length) {
      if (head.startsWith("<!--", at)) {
        const close = head.indexOf("-->", at + 2);
        if (close < 0) return null;
        at = close + 3;
      } else if (/^<meta[\t\n\f\r /]/i.test(head.slice(at, at + 6))) {
        at += 6;
        const found = meta();
        if (found) return found;
        at++;
      } else if (/^<\/?[a-z]/i.test(head.slice(at, at + 3))) {
        at += head[at + 1] === "/" ? 2 : 1;
        while (at < head.length && !/[\t\n\f\r >]/.test(head[at] ?? "")) at++;
        while (attribute());
        at++;
      } else if (/^<[!/?]/.test(head.slice(at, at + 2))) {
        const close = head.indexOf(">", at + 2);
        if (close < 0) return null;
        at = close + 1;
      } else at++;
    }
  } catch (error) {
    if (error !== END) throw error;
  }
  return null;
}

/** The page's text with the UTF-8 decoder when it is valid UTF-8. */
function validUtf8(bytes: Uint8Array): boolean {
  try {
    new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/**
 * The encoding a browser decodes the page with: the byte-order mark wins, then the Content-Type's
 * charset, then for HTML the `<meta>` in its first 1024 bytes (for XHTML its XML declaration).
 * With none of them: UTF-8 where the bytes are valid UTF-8, else windows-1252, as browsers guess.
 */
export function pageEncoding(bytes: Uint8Array, type: string): string {
  const fromBom = byBom(bytes);
  if (fromBom) return fromBom;
  const label = charsetOf(type);
  const fromHeader = label === null ? null : encodingOf(label);
  if (fromHeader) return fromHeader;
  // Latin-1 keeps one character per byte, so the scans see the bytes themselves.
  const head = String.fromCharCode(...bytes.subarray(0, 1024));
  const fromPage =
    mediaType(type) === "application/xhtml+xml" ? xmlDeclared(head) : (prescan(head) ?? xmlDeclared(head));
  if (fromPage) return fromPage;
  if (mediaType(type) === "application/xhtml+xml") return "utf-8";
  return validUtf8(bytes) ? "utf-8" : "windows-1252";
}

/** The page's text, decoded as a browser would; a mark that names the encoding is not part of it. */
export function decodedPage(bytes: Uint8Array, type: string): string {
  return new TextDecoder(pageEncoding(bytes, type)).decode(bytes);
}
