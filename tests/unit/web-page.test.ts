import { describe, expect, it } from "vitest";
import { articleFromHtml } from "../../src/documents";
import { blocksOf } from "../../src/documents/blocks";
import { sectionsIn, sectionsOf } from "../../src/documents/main-content";
import { parseHtml } from "../../src/documents/markup-dom";

/** The field's lines for a page: the title first, then a line per block. */
async function lines(html: string): Promise<string[]> {
  const result = await articleFromHtml(html);
  if (result.kind !== "text") throw new Error(`refused: ${"message" in result ? result.message : ""}`);
  return result.text.split("\n ");
}

/** Sentences enough for the reader view to take a part of a page for an article. */
const prose = (topic: string, count: number) =>
  Array.from(
    { length: count },
    (_, i) => `The ${topic} goes on in sentence ${i + 1}, which says something worth reading at some length.`,
  ).join(" ");

const page = (title: string, body: string) =>
  `<!doctype html><html><head><title>${title}</title></head><body>${body}</body></html>`;

describe("each block of a page is a line of its own, however the markup is written", () => {
  it.each<[string, string, string[]]>([
    ["list items", "<ul><li>One</li><li>Two</li></ul>", ["One", "Two"]],
    ["a definition list", "<dl><dt>Term</dt><dd>Meaning</dd></dl>", ["Term", "Meaning"]],
    ["table cells", "<table><tr><td>Cell</td><td>Next</td></tr></table>", ["Cell", "Next"]],
    ["old and custom elements", "<center>Centred</center><x-note>Custom</x-note>", ["Centred", "Custom"]],
    [
      "headings and paragraphs",
      "<h2>Head</h2><p>Para</p><blockquote>Quote</blockquote>",
      ["Head", "Para", "Quote"],
    ],
    [
      "inline elements run on",
      "<p><b>Gl</b><i>ued</i> <a href='#'>and</a><span>so</span> on</p>",
      ["Glued andso on"],
    ],
  ])("%s", (_, markup, expected) => {
    const blocks = blocksOf(parseHtml(page("T", markup)).body).map((block) => block.trim());
    expect(blocks).toEqual(expected);
  });

  it("keeps a minified article's list items apart in the field", async () => {
    const article = `<article><h1>Lists</h1><p>${prose("list", 6)}</p><ul><li>First point made</li><li>Second point made</li></ul><p>${prose("end", 4)}</p></article>`;
    expect(await lines(page("Lists", article))).toEqual([
      "Lists",
      prose("list", 6),
      "First point made",
      "Second point made",
      prose("end", 4),
    ]);
  });
});

describe("a heading held in an anchor without an address is a heading, not a link", () => {
  // A DocBook page writes `<a id="x"/>` in each heading; read as HTML, the anchor holds its text.
  it("keeps each section's heading in the field", async () => {
    const article = `<div class="chapter"><h1 class="title"><a id="c1"/>Chapter 1. Tutorials</h1><p>${prose("start", 5)}</p><div class="section"><h2 class="title"><a id="s1"/>1.1. Console basics</h2><p>${prose("console", 6)}</p></div><div class="section"><h2 class="title"><a id="s2"/>1.2. Files</h2><p>${prose("files", 6)}</p></div></div>`;
    const field = await lines(page("Chapter 1. Tutorials", article));
    expect(field).toContain("1.1. Console basics");
    expect(field).toContain("1.2. Files");
  });
});

describe("a page read as a browser frames it, though its markup leaves the frame out", () => {
  it.each<[string, string]>([
    ["no html, head or body", "<title>The Walk</title><p>One.</p><p>Two.</p>"],
    ["a doctype, then no frame", "<!doctype html><title>The Walk</title><p>One.</p><p>Two.</p>"],
    ["no head", "<html><title>The Walk</title><body><p>One.</p><p>Two.</p></body></html>"],
    ["no body", "<html><head><title>The Walk</title></head><p>One.</p><p>Two.</p></html>"],
    [
      "markup after the end",
      "<html><head><title>The Walk</title></head><body><p>One.</p></body></html><p>Two.</p>",
    ],
  ])("%s", async (_, markup) => {
    expect(await lines(markup)).toEqual(["The Walk", "One.", "Two."]);
  });
});

describe("a note's marks and ways back are not read", () => {
  it.each<[string, string, string]>([
    [
      "a raised mark",
      `Reading is old.<sup><a href="#fn1">[1]</a></sup> It goes on.`,
      "Reading is old. It goes on.",
    ],
    [
      "a bare number aimed at a note",
      `Reading is old<a href="#note-2">2</a>, and it goes on.`,
      "Reading is old, and it goes on.",
    ],
    ["a mark in the text", "As was said.[3] Then it goes on.", "As was said. Then it goes on."],
    ["a way back", `A note ends here. <a href="#ref1">↩︎</a>`, "A note ends here."],
    ["a caret way back", `<a href="#cite-ref-1">^</a> A source is named.`, "A source is named."],
    ["a heading's own anchor", `Errors<a href="#errors">#</a> are named.`, "Errors are named."],
    ["a section's number stays", `See section <a href="#s3">3</a> for more.`, "See section 3 for more."],
    ["brackets that are words stay", "It was [sic] so, and [1, 2] too.", "It was [sic] so, and [1, 2] too."],
    ["code stays as written", "<code>list[3]</code> is read.", "list[3] is read."],
  ])("%s", async (_, paragraph, expected) => {
    const article = `<article><h1>Notes</h1><p>${prose("note", 6)}</p><p>${paragraph}</p></article>`;
    expect(await lines(page("Notes", article))).toEqual(["Notes", prose("note", 6), expected]);
  });
});

describe("what is around the article is not read", () => {
  it("leaves out captions, credits, bylines, dates, notices, boxes and lists of other stories", async () => {
    const article = `<main><article>
      <h1>The Story</h1>
      <p class="byline">By Ann Writer</p>
      <p>Updated <time datetime="2026-01-01">Jan. 1, 2026</time></p>
      <div class="share-tools"><a href="/s">Share</a> <a href="/t">Tweet</a> Share this story with your friends today</div>
      <p>${prose("story", 5)}</p>
      <figure><img src="x.jpg" alt=""><figcaption>A picture of the river at dawn, with herons.</figcaption></figure>
      <p class="photo-credit">Photo: Ann Writer</p>
      <div>Advertisement</div>
      <p>${prose("middle", 5)}</p>
      <p><a href="/other">Another story of the river that you may like</a></p>
      <p>${prose("end", 4)}</p>
      <div class="newsletter-signup"><h3>Get the news</h3><p>Sign up for our daily letter and never miss a story.</p></div>
      <div class="author-bio">Ann Writer writes about rivers.</div>
      <h3>Related</h3><ul><li><a href="/a">A story of the sea</a></li><li><a href="/b">A story of a lake</a></li></ul>
    </article></main>`;
    // The heading that repeats the title goes as the title's duplicate.
    expect(await lines(page("The Story | The Paper", article))).toEqual([
      "The Story | The Paper",
      prose("story", 5),
      prose("middle", 5),
      prose("end", 4),
    ]);
  });
});

// A manual's page as documentation tools write it: sections side by side, each under its heading,
// their paragraphs in wrappers. The reader view keeps the first section alone.
const section = (n: number, title: string, paragraphs: string[]) =>
  `<div class="sect1"><h2 id="s${n}">${n}. ${title}</h2><div class="sectionbody">${paragraphs
    .map((p) => `<div class="paragraph"><p>${p}</p></div>`)
    .join("")}</div></div>`;
const MANUAL = page(
  "pace(7)",
  `<div id="header"><h1>pace(7) Manual Page</h1></div><div id="content">
  ${section(1, "Description", [prose("first part", 6), prose("second part", 6), prose("third part", 6)])}
  ${section(2, "Settings", [prose("fourth part", 5), prose("fifth part", 5)])}
  ${section(3, "Files", [prose("sixth part", 4)])}
  </div><div id="footer"><div id="footer-text">Last updated 2026-01-01</div></div>`,
);

describe("no prose is lost where the reader view keeps less than the page's sections", () => {
  it("reads every section of a manual's page, each under its heading", async () => {
    expect(await lines(MANUAL)).toEqual([
      "pace(7)",
      "1. Description",
      prose("first part", 6),
      prose("second part", 6),
      prose("third part", 6),
      "2. Settings",
      prose("fourth part", 5),
      prose("fifth part", 5),
      "3. Files",
      prose("sixth part", 4),
    ]);
  });

  it.each<[string, string]>([
    [
      "readers' comments, each under its author's name",
      `<section id="comments">${Array.from(
        { length: 6 },
        (_, i) => `<article class="comment"><h4>Reader ${i + 1}</h4><p>${prose("comment", 4)}</p></article>`,
      ).join("")}</section>`,
    ],
    [
      "a list of other stories, each headed by its link",
      `<div class="more">${Array.from(
        { length: 6 },
        (_, i) =>
          `<div class="teaser"><h3><a href="/s${i}">Story ${i + 1}</a></h3><p>${prose("teaser", 4)}</p></div>`,
      ).join("")}</div>`,
    ],
  ])("but does not take %s for sections", (_, around) => {
    const story = `<main><article><h1>The Story</h1><p>${prose("story", 6)}</p></article></main>${around}`;
    expect(sectionsOf(parseHtml(page("The Story", story)))).toBeNull();
    const sections = sectionsOf(parseHtml(MANUAL));
    expect(sections && sectionsIn(parseHtml(MANUAL), sections)?.querySelectorAll("h2")).toHaveLength(3);
  });
});
