// What the phone apps say they open: Android's SEND and VIEW filters and iOS's document types, for
// every kind the page reads.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const manifest = readFileSync("android/app/src/main/AndroidManifest.xml", "utf8");
const plist = readFileSync("ios/App/App/Info.plist", "utf8");

/** The MIME types of each intent filter of the main activity with `action`. */
function filterTypes(action: string): string[][] {
  return [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)]
    .map((m) => m[1] ?? "")
    .filter((filter) => filter.includes(`android.intent.action.${action}"`))
    .map((filter) => [...filter.matchAll(/android:mimeType="([^"]+)"/g)].map((m) => m[1] ?? ""));
}

const KINDS = [
  "text/plain",
  "text/markdown",
  "text/html",
  "application/xhtml+xml",
  "application/pdf",
  "application/epub+zip",
  "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
];

describe("the phone apps open every kind the page reads", () => {
  it.each(["SEND", "VIEW"])("Android takes %s of each kind, in one filter", (action) => {
    expect(filterTypes(action)).toEqual([KINDS]);
  });

  it("Android opens only content addresses with VIEW, which the app's own grant can read", () => {
    const view = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].find((m) =>
      m[1]?.includes("action.VIEW"),
    )?.[1];
    expect([...(view ?? "").matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1])).toEqual(["content"]);
  });

  it("iOS lists the same kinds as document types it views, and takes copies, never the originals in place", () => {
    const types = /<key>LSItemContentTypes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? "";
    expect([...types.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1])).toEqual([
      "public.plain-text",
      "net.daringfireball.markdown",
      "public.html",
      "public.xhtml",
      "com.adobe.pdf",
      "org.idpf.epub-container",
      "org.openxmlformats.wordprocessingml.document",
    ]);
    expect(plist).toMatch(/<key>CFBundleTypeRole<\/key>\s*<string>Viewer<\/string>/);
    expect(plist).toMatch(/<key>LSSupportsOpeningDocumentsInPlace<\/key>\s*<false\/>/);
    // Markdown has no type of the system's own: the app declares it, by extension and MIME type.
    expect(plist).toMatch(/<string>net\.daringfireball\.markdown<\/string>\s*<key>UTTypeDescription/);
    expect(plist).toMatch(/<string>md<\/string>\s*<string>markdown<\/string>/);
  });
});
