// The kinds the picker, the manifest and Open with offer are the kinds the readers read.
import { describe, expect, it } from "vitest";
import { FILE_ACCEPT, FILE_TYPES } from "../../src/documents/file-types";
import { kindOf } from "../../src/documents/kind";

const offered = Object.entries(FILE_TYPES);

/** The first bytes a file of the kind starts with where its bytes, not its name, say what it is. */
const HEADS: Record<string, number[]> = {
  "application/pdf": [...new TextEncoder().encode("%PDF-1.7")],
  "application/epub+zip": [0x50, 0x4b, 0x03, 0x04, ...new Array(40).fill(0)],
  "application/vnd.openxmlformats-officedocument.wordprocessingml.document": [
    0x50,
    0x4b,
    0x03,
    0x04,
    ...new Array(40).fill(0),
  ],
};

describe("every kind of file offered is one the app reads", () => {
  it.each(offered)("%s, and each of its endings, is read as its own kind", (type, endings) => {
    const head = new Uint8Array(HEADS[type] ?? []);
    const byType = kindOf(head, "", type);
    expect(byType).not.toBe("other");
    for (const ending of endings) expect(kindOf(head, `name${ending}`, "")).toBe(byType);
  });

  it("the picker's list holds each type and ending once, and any other text", () => {
    const listed = FILE_ACCEPT.split(",");
    expect(new Set(listed).size).toBe(listed.length);
    expect(listed.sort()).toEqual(
      [...offered.flatMap(([type, endings]) => [type, ...endings]), "text/*"].sort(),
    );
  });
});
