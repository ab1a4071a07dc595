/*
 * Pins down which encoding is chosen for a fetched page from its bytes and its content type, and
 * that decoding then drops the byte order mark. The cases set the sources against each other: a
 * mark beats the header, a known header label beats a meta, and without a label the bytes
 * themselves decide. Small helpers build the bytes, so a page can be made that contradicts its own
 * label.
 */
import { describe, expect, it } from "vitest";
import { decodedPage, pageEncoding } from "../../src/platform/page-decoding";

/**
 * One byte per character, by its code: "é" becomes the single byte 0xE9, which is not valid UTF-8
 * where it is used here.
 */
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Two bytes of mark, then two per code unit, low byte first: "<p>hi</p>" has 9 units and takes 20
 * bytes.
 */
const utf16le = (text: string) => {
  const bytes = new Uint8Array(2 + text.length * 2);
  bytes.set([0xff, 0xfe]);
  for (let i = 0; i < text.length; i++)
    new DataView(bytes.buffer).setUint16(2 + i * 2, text.charCodeAt(i), true);
  return bytes;
};
const BOM = [0xef, 0xbb, 0xbf];
/**
 * With its comment signs this is 1033 bytes, so a meta behind it starts past byte 1024.
 */
const padding = `<!-- ${"x".repeat(1024)} -->`;

describe("the encoding a fetched page is decoded with", () => {
  // Columns are the case, the bytes, the content type and the expected encoding. Where a label
  // must be ignored, a stray 0xE9 shows what decides instead: HTML falls back to windows-1252,
  // while XHTML stays with utf-8.
  it.each<[string, Uint8Array, string, string]>([
    [
      "a UTF-8 mark over another label",
      new Uint8Array([...BOM, ...utf8("café")]),
      "text/html; charset=windows-1252",
      "utf-8",
    ],
    ["a UTF-16 mark over the header's UTF-8", utf16le("<p>hi</p>"), "text/html; charset=utf-8", "utf-16le"],
    ["a UTF-16 big-endian mark", new Uint8Array([0xfe, 0xff, 0, 0x41]), "text/html", "utf-16be"],
    ["the header's label", ascii("<meta charset=koi8-r>"), "text/html; charset=windows-1252", "windows-1252"],
    [
      "the header's quoted label, by its standard name",
      ascii(""),
      'text/html; Charset="ISO-8859-1"',
      "windows-1252",
    ],
    [
      "a meta charset where the header's label is unknown",
      ascii("<meta charset='koi8-r'>"),
      "text/html; charset=klingon",
      "koi8-r",
    ],
    [
      "a meta charset",
      ascii('<!doctype html><html><head><META CHARSET="Windows-1251">'),
      "text/html",
      "windows-1251",
    ],
    [
      "an http-equiv meta",
      ascii('<meta http-equiv="Content-Type" content="text/html; charset=shift_jis">'),
      "text/html",
      "shift_jis",
    ],
    [
      "a content charset without http-equiv",
      ascii('<meta content="text/html; charset=koi8-r">é'),
      "text/html",
      "windows-1252",
    ],
    ["a meta in a comment", ascii('<!-- <meta charset="koi8-r"> --><p>x</p>'), "text/html", "utf-8"],
    [
      "a meta in another tag's attribute",
      ascii('<div title="<meta charset=koi8-r>"><p>x</p>'),
      "text/html",
      "utf-8",
    ],
    ["a meta past the first 1024 bytes", ascii(`${padding}<meta charset="koi8-r">`), "text/html", "utf-8"],
    ["a meta that says UTF-16", ascii('<meta charset="utf-16">'), "text/html", "utf-8"],
    [
      "an unknown meta label, then a known one",
      ascii('<meta charset="klingon"><meta charset="koi8-r">'),
      "text/html",
      "koi8-r",
    ],
    [
      "XHTML's XML declaration",
      ascii('<?xml version="1.0" encoding="windows-1251"?><html/>'),
      "application/xhtml+xml",
      "windows-1251",
    ],
    [
      "XHTML, which has no meta prescan",
      ascii('<html><meta charset="koi8-r"/>é</html>'),
      "application/xhtml+xml",
      "utf-8",
    ],
    ["valid UTF-8 that says nothing", utf8("<p>café</p>"), "text/html", "utf-8"],
    ["bytes that are not UTF-8 and say nothing", ascii("<p>caf\xe9</p>"), "text/html", "windows-1252"],
  ])("%s", (_, bytes, type, encoding) => {
    expect(pageEncoding(bytes, type)).toBe(encoding);
  });

  it("leaves the mark out of the text", () => {
    const marked = new Uint8Array([...BOM, ...utf8("<p>café</p>")]);
    // Following the header would turn "é" into "Ã©", and keeping the mark would put an invisible
    // U+FEFF first.
    expect(decodedPage(marked, "text/html; charset=windows-1252")).toBe("<p>café</p>");
    expect(decodedPage(utf16le("<p>naïve</p>"), "text/html")).toBe("<p>naïve</p>");
  });
});
