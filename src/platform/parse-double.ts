import type { StoredDouble } from "./types";

// What String(number) writes for a finite double, and nothing looser: no "0x10", no "", no " 38".
const DOUBLE_TEXT = /^-?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Reads a double that a store kept as text; anything else is "invalid", not a number. */
export function parseStoredDouble(raw: string | null | undefined): StoredDouble {
  if (raw === null || raw === undefined) return { kind: "none" };
  if (!DOUBLE_TEXT.test(raw)) return { kind: "invalid" };
  const value = Number(raw);
  return Number.isFinite(value) ? { kind: "value", value } : { kind: "invalid" };
}
