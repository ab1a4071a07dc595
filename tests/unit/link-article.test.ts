/*
 * Follows a web address on its way to article text by three entrances: `fetchArticle` called
 * directly, the share target's query, and a link dragged onto the window. The fetching tests pass
 * in their own `PageFetch`, or null for a tab, so no network is needed, and collect the
 * `IncomingText` values that come back. A working message, where one is sent, precedes the final
 * text, so tests read the last value or poll until it is text. The share and drop tests act on one
 * shared window, so its address and listeners are put back afterwards.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { BLOCK_BREAK } from "../../src/documents/blocks";
import { droppedSource } from "../../src/platform/dropped-file";
import type { FetchedPage, PageFetch } from "../../src/platform/fetched-page";
import { arrivalOrder } from "../../src/platform/incoming-text";
import {
  fetchArticle,
  firstListedAddress,
  loneAddress,
  sharedLinkFromQuery,
  TAB_NOTICE,
} from "../../src/platform/link-article";
import { shareAddressSource } from "../../src/platform/share-address";
import type { IncomingText } from "../../src/platform/types";

// A fetched page loads the readers; loaded once here, each later read settles in a task.
beforeAll(() => import("../../src/documents"));

/**
 * The heading repeats the title and the nav lies outside the article, so the expected text shows
 * two things at once: "The walk" comes out a single time, and "Home" not at all.
 */
const ARTICLE_PAGE = `<title>The walk</title><nav>Home</nav><article><h1>The walk</h1><p>The river runs north.</p></article>`;

/** A fetch that answers from a table, and lists what it was asked. */
function fakeFetch(pages: Record<string, FetchedPage>) {
  const asked: string[] = [];
  const fetchPage: PageFetch = async (address) => {
    // Recorded before the lookup, so an address missing from the table is still listed as asked.
    asked.push(address);
    // A missing address is answered with a failure, not an exception, so an empty table behaves
    // like a device that is offline.
    return pages[address] ?? { kind: "failed", reason: "offline" };
  };
  return { fetchPage, asked };
}

/** What an arrival passes on, in order. */
function arrival() {
  // Both callbacks push to this one array, which keeps the order between progress messages and the
  // outcome.
  const got: IncomingText[] = [];
  return {
    got,
    progress: (message: string) => got.push({ kind: "working", message }),
    done: (incoming: IncomingText) => got.push(incoming),
  };
}

describe("a lone web address", () => {
  it.each<[string, string | null]>([
    ["https://example.org/a?b=c#d", "https://example.org/a?b=c#d"],
    ["  http://example.org\n", "http://example.org/"],
    ["HTTPS://EXAMPLE.ORG/", "https://example.org/"],
    ["https://example.org/ and more", null],
    ["Read https://example.org/", null],
    ["file:///etc/hosts", null],
    ["javascript:alert(1)", null],
    ["data:text/html,hi", null],
    ["example.org", null],
    ["https://", null],
    ["", null],
  ])("%j → %j", (text, address) => {
    expect(loneAddress(text)).toBe(address);
  });
});

/** A fetched page as the platforms hand it over: UTF-8 bytes, labelled so. */
const page = (address: string, html: string): FetchedPage => ({
  kind: "page",
  address,
  bytes: new TextEncoder().encode(html),
  type: "text/html; charset=utf-8",
});

/**
 * The é makes a wrong decoding visible: in UTF-8 it is the two bytes C3 A9, which windows-1252
 * would read as "Ã©".
 */
const CAFE_PAGE = "<title>Café</title><article><h1>Café</h1><p>The café opens at nine.</p></article>";

describe("fetching a link's article", () => {
  it("decodes the page by its mark before its label: no mark in the text, no letters garbled", async () => {
    // EF BB BF is UTF-8's byte order mark, and it contradicts the windows-1252 label below. The
    // expected text starts right at "Café", so a mark left in the text would fail the test too.
    const marked = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(CAFE_PAGE)]);
    const a = arrival();
    const fetched: FetchedPage = {
      kind: "page",
      address: "https://example.org/c",
      bytes: marked,
      type: "text/html; charset=windows-1252",
    };
    await fetchArticle("https://example.org/c", "https://example.org/c", async () => fetched, a);
    expect(a.got.at(-1)).toEqual({ kind: "text", text: `Café${BLOCK_BREAK}The café opens at nine.` });
  });

  it("says so while it fetches, then hands over the article, title first", async () => {
    const { fetchPage } = fakeFetch({
      "https://example.org/walk": page("https://example.org/walk", ARTICLE_PAGE),
    });
    const a = arrival();
    await fetchArticle("https://example.org/walk", "https://example.org/walk", fetchPage, a);
    expect(a.got).toEqual([
      { kind: "working", message: "Fetching the article from example.org…" },
      { kind: "text", text: `The walk${BLOCK_BREAK}The river runs north.` },
    ]);
  });

  // The last row is no failed fetch: the page arrives, but its title is empty and its paragraph
  // holds just a space, so reading it yields nothing to show.
  it.each<[string, FetchedPage, string]>([
    [
      "offline",
      { kind: "failed", reason: "offline" },
      "example.org could not be reached: you may be offline.",
    ],
    ["a 404", { kind: "failed", reason: "status", status: 404 }, "example.org has no such page (404)."],
    ["a 500", { kind: "failed", reason: "status", status: 500 }, "example.org answered with an error (500)."],
    ["not a web page", { kind: "failed", reason: "not-html" }, "That link is not a web page."],
    ["too large", { kind: "failed", reason: "too-large" }, "That page is over 5 MB, too large to fetch."],
    ["too slow", { kind: "failed", reason: "too-slow" }, "example.org took more than 15 seconds: too slow."],
    ["too many redirects", { kind: "failed", reason: "redirects" }, "That link redirects more than 5 times."],
    ["a redirect to file:", { kind: "failed", reason: "scheme" }, "Only http and https links are fetched."],
    [
      "a redirect into the network",
      { kind: "failed", reason: "redirect-inward" },
      "That link redirects into this computer or its network; it was not followed.",
    ],
    [
      "a page with no text",
      page("https://example.org/", "<title></title><p> </p>"),
      "No article was found at example.org.",
    ],
  ])("keeps the link with one line when %s", async (_, page, notice) => {
    // Inside this callback `page` is the row's answer; it hides the helper of the same name that
    // built the last row.
    const a = arrival();
    // The second argument is the text as it was shared. It differs from the address here to show
    // that a failure gives back that whole text, title line included, and not the bare link.
    await fetchArticle("https://example.org/", "Shared title\nhttps://example.org/", async () => page, a);
    expect(a.got.at(-1)).toEqual({ kind: "text", text: "Shared title\nhttps://example.org/", notice });
  });

  it("in a tab fetches nothing and says why, with the link in the field", async () => {
    const a = arrival();
    await fetchArticle("https://example.org/", "https://example.org/", null, a);
    // The whole list is compared, so a working message sent ahead of the notice would fail the
    // test as well.
    expect(a.got).toEqual([{ kind: "text", text: "https://example.org/", notice: TAB_NOTICE }]);
  });

  // Trouble normally comes back as a "failed" value. A rejected promise must end in the same line
  // as the reason "offline", whatever error it carries.
  it("takes a fetch that throws as offline", async () => {
    const a = arrival();
    await fetchArticle(
      "https://example.org/",
      "https://example.org/",
      () => Promise.reject(new Error("x")),
      a,
    );
    expect(a.got.at(-1)).toMatchObject({ notice: "example.org could not be reached: you may be offline." });
  });
});

describe("the share target's link", () => {
  // The link may stand in `url`, in `text`, or in both when they agree, and a title beside it
  // changes nothing. Other words in `text` give null even with a good `url`: "Worth reading" plus
  // a link is not treated as a bare link.
  it.each<[string, string | null]>([
    ["?url=https%3A%2F%2Fexample.org%2Fa", "https://example.org/a"],
    ["?title=A+page&url=https%3A%2F%2Fexample.org%2Fa", "https://example.org/a"],
    ["?title=A+page&text=https%3A%2F%2Fexample.org%2Fa", "https://example.org/a"],
    ["?text=https%3A%2F%2Fexample.org%2Fa&url=https%3A%2F%2Fexample.org%2Fa", "https://example.org/a"],
    ["?text=Worth+reading&url=https%3A%2F%2Fexample.org%2Fa", null],
    ["?url=file%3A%2F%2F%2Fetc%2Fhosts", null],
    ["?title=Only+a+title", null],
    ["", null],
  ])("%s → %j", (search, link) => {
    expect(sharedLinkFromQuery(search)).toBe(link);
  });

  // The test below writes a query into the window's address; resetting it keeps that query from
  // reaching whatever runs next.
  afterEach(() => window.history.replaceState(null, "", "/"));

  it("is fetched where the platform can, and leaves the address", async () => {
    window.history.replaceState(null, "", "/?url=https%3A%2F%2Fexample.org%2Fwalk");
    const { fetchPage, asked } = fakeFetch({
      "https://example.org/walk": page("https://example.org/walk", ARTICLE_PAGE),
    });
    // The query must be in the address before this call, because creating the source is what reads
    // it.
    const source = shareAddressSource(arrivalOrder(), fetchPage, window);
    // Checked before `start`: creating the source has already taken the query out of the address.
    expect(window.location.search).toBe("");
    const got: IncomingText[] = [];
    source.start((incoming) => got.push(incoming));
    // `start` returns before the fetch settles, and a working message may come first, so the test
    // waits until the latest value is text.
    await expect.poll(() => got.at(-1)?.kind).toBe("text");
    expect(asked).toEqual(["https://example.org/walk"]);
    expect(got.at(-1)).toEqual({ kind: "text", text: `The walk${BLOCK_BREAK}The river runs north.` });
  });
});

/** A drag of a link, as a browser makes one over the window. */
function linkDrag(type: "dragover" | "drop", data: Record<string, string>, files = false): DragEvent {
  // A plain object stands in for the browser's `DataTransfer`, with the members these tests need;
  // hence the cast at the end.
  const transfer = {
    types: [...Object.keys(data), ...(files ? ["Files"] : [])],
    // `DataTransfer` gives an empty string for a format it does not hold, and so does this.
    getData: (format: string) => data[format] ?? "",
    // A drag with files, with none to read: taken as the files' and never fetched.
    files: [],
    dropEffect: "none",
  };
  // Without `cancelable`, `preventDefault` would have no effect, and `taken` would report false
  // for every drag.
  return Object.assign(new Event(type, { cancelable: true }), {
    dataTransfer: transfer,
  }) as unknown as DragEvent;
}

describe("a dropped link", () => {
  it.each<[string, string | null]>([
    ["https://example.org/a", "https://example.org/a"],
    ["# a comment\r\nhttps://example.org/a\r\nhttps://example.org/b", "https://example.org/a"],
    ["\r\n\r\nhttps://example.org/a", "https://example.org/a"],
    ["file:///home/me/notes.txt", null],
    ["file:///home/me/notes.txt\r\nhttps://example.org/b", "https://example.org/b"],
    ["# only a comment", null],
    ["", null],
  ])("the address list %j gives %j", (list, address) => {
    expect(firstListedAddress(list)).toBe(address);
  });

  const link = { "text/uri-list": "https://example.org/a", "text/plain": "https://example.org/a" };
  // `dispatchEvent` runs the listeners before it returns, so `defaultPrevented` tells at once
  // whether the source claimed the event.
  const taken = (event: DragEvent) => {
    window.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it("is taken from the browser and fetched; a text, a file or another kind of link is not", async () => {
    // With an empty table the fetch fails, so the drop ends as the link itself with the offline
    // notice.
    const { fetchPage, asked } = fakeFetch({});
    const source = droppedSource(arrivalOrder(), fetchPage, window);
    const got: IncomingText[] = [];
    source.start((incoming) => got.push(incoming));
    // A browser allows a drop only where the dragover was cancelled, so the drag must be claimed
    // as well as the drop.
    expect(taken(linkDrag("dragover", link))).toBe(true);
    expect(taken(linkDrag("drop", link))).toBe(true);
    expect(taken(linkDrag("dragover", { "text/plain": "words" }))).toBe(false);
    // An address offered as plain text alone is left to the browser: it takes a text/uri-list
    // entry to make the drag a link.
    expect(taken(linkDrag("drop", { "text/plain": "https://example.org/b" }))).toBe(false);
    // With a file, the drop is the file's: taken, and its link never fetched.
    expect(taken(linkDrag("drop", link, true))).toBe(true);
    expect(taken(linkDrag("drop", { "text/uri-list": "file:///etc/hosts" }))).toBe(false);
    // The web address here sits in a comment line, so it does not count, and the file: address
    // after it is not one to fetch.
    expect(taken(linkDrag("drop", { "text/uri-list": "# https://example.org/c\r\nfile:///etc/hosts" }))).toBe(
      false,
    );
    await expect.poll(() => got.at(-1)?.kind).toBe("text");
    expect(asked).toEqual(["https://example.org/a"]);
    expect(got.at(-1)).toEqual({
      kind: "text",
      text: "https://example.org/a",
      notice: "example.org could not be reached: you may be offline.",
    });

    // The same drop that was claimed above must pass untouched once the source has stopped.
    source.stop();
    expect(taken(linkDrag("drop", link))).toBe(false);
  });

  it("in a tab is the link, with the line that says why it was not fetched", async () => {
    const source = droppedSource(arrivalOrder(), null, window);
    const got: IncomingText[] = [];
    source.start((incoming) => got.push(incoming));
    expect(taken(linkDrag("drop", link))).toBe(true);
    await expect
      .poll(() => got)
      .toEqual([{ kind: "text", text: "https://example.org/a", notice: TAB_NOTICE }]);
    // The window outlives the test, so a source left running would go on claiming later drops.
    source.stop();
  });
});
