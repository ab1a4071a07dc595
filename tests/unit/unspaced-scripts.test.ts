import { afterEach, describe, expect, it, vi } from "vitest";
import { joinsWithoutSpace, spaceUnspacedWords } from "../../src/documents/unspaced-scripts";

describe("words of scripts written without spaces", () => {
  it.each<[string, string, string]>([
    ["Chinese, its full stop kept with the word before it", "我们是学生。", "我们 是 学生。"],
    ["Japanese", "これはペンです。", "これ は ペン です。"],
    ["Thai", "สวัสดีครับ", "สวัสดี ครับ"],
    ["Khmer", "ខ្ញុំស្រឡាញ់អ្នក", "ខ្ញុំ ស្រឡាញ់ អ្នក"],
    ["Burmese", "မင်္ဂလာပါ", "မင်္ဂလာ ပါ"],
    [
      "brackets open with the word after them, close with the word before",
      "「你好」，世界！",
      "「你好」， 世界！",
    ],
    ["a Latin word inside Chinese is a word of its own", "我用Python写代码", "我 用 Python 写 代码"],
    [
      "spaces already there stay single, other text as it was",
      "Read 東京へ行く now.",
      "Read 東京 へ 行く now.",
    ],
    [
      "text without such scripts is left exactly as it was",
      "Plain  text, with\ttabs.",
      "Plain  text, with\ttabs.",
    ],
  ])("%s", (_, text, expected) => {
    expect(spaceUnspacedWords(text)).toBe(expected);
  });

  it("tells a line break inside Chinese or Thai from one between words", () => {
    expect(joinsWithoutSpace("我们是", "学生")).toBe(true);
    expect(joinsWithoutSpace("สวัสดี", "ครับ")).toBe(true);
    expect(joinsWithoutSpace("我们是", "students")).toBe(false);
    expect(joinsWithoutSpace("one", "two")).toBe(false);
  });
});

describe("without a word breaker in the platform", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it("leaves the text as it was", async () => {
    vi.stubGlobal("Intl", { ...Intl, Segmenter: undefined });
    vi.resetModules();
    const fresh = await import("../../src/documents/unspaced-scripts");
    expect(fresh.spaceUnspacedWords("我们是学生。")).toBe("我们是学生。");
  });
});
