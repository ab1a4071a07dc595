/** UTF-8 text, or null where the bytes are not (`fatal`, so another encoding is refused, not garbled). */
export function utf8(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}
