import { randomBytes, timingSafeEqual } from "node:crypto";

/** A fresh secret for one run; the page gets it through the URL fragment, which never reaches a server log. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

export function tokenMatches(expected: string, given: string | string[] | undefined): boolean {
  if (typeof given !== "string") return false;
  const a = Buffer.from(expected, "utf8");
  const b = Buffer.from(given, "utf8");
  // timingSafeEqual throws on unequal lengths, and the length of our token is no secret.
  if (a.length !== b.length) return false;
  return timingSafeEqual(a, b);
}
