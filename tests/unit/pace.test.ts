import { describe, expect, it } from "vitest";
import { clampPace, paceText, periodFor } from "../../src/settings/pace";

describe("the pace as the label shows it", () => {
  it.each([
    [30, "30.0"],
    [38, "38.0"],
    [500, "500.0"],
    [120.5, "120.5"],
    [0.1 + 0.2, "0.30000000000000004"],
  ])("%d shows as %s", (pace, text) => {
    expect(paceText(pace)).toBe(text);
  });

  it.each([
    [12, 30],
    [30, 30],
    [499.5, 499.5],
    [9000, 500],
    [-1, 30],
  ])("a stored %d is brought to %d", (stored, pace) => {
    expect(clampPace(stored)).toBe(pace);
  });
});

describe("period", () => {
  it.each([
    [30, 2000],
    [38, 1578],
    [60, 1000],
    [100, 600],
    [250, 240],
    [500, 120],
  ])("pace %d gives %d ms", (pace, ms) => {
    expect(periodFor(pace)).toBe(ms);
  });
});
