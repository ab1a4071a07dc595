import { describe, expect, it } from "vitest";
import { parseStoredDouble } from "../../src/platform/parse-double";

describe("reading a stored double", () => {
  it.each([
    [null, { kind: "none" }],
    ["120", { kind: "value", value: 120 }],
    ["38.5", { kind: "value", value: 38.5 }],
    ["1e2", { kind: "value", value: 100 }],
    ["-4", { kind: "value", value: -4 }],
    ["NaN", { kind: "invalid" }],
    ["Infinity", { kind: "invalid" }],
    ["", { kind: "invalid" }],
    [" 38", { kind: "invalid" }],
    ["0x20", { kind: "invalid" }],
    ['"38"', { kind: "invalid" }],
    ["true", { kind: "invalid" }],
    ["[38]", { kind: "invalid" }],
    ["fast", { kind: "invalid" }],
  ])("%j reads as %j", (raw, result) => {
    expect(parseStoredDouble(raw)).toEqual(result);
  });
});
