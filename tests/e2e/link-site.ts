// A small web site on a port of the test's own, for links shared or dropped: an article, a chain
// of redirects, and each way a page can fail.
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export const ARTICLE_TITLE = "A walk by the river";
/**
 * Each sentence opens a paragraph of its own, and the tests look for both in the fetched text.
 */
export const ARTICLE_WORDS = ["The river runs north past the old mill.", "Herons wait in the reeds at dawn."];

/**
 * The navigation, form and footer are there to be left out by the reader. The filler repeated 20
 * times gives each paragraph about 360 more characters, so the article clearly outweighs them.
 */
const ARTICLE = `<!doctype html><html><head><title>${ARTICLE_TITLE}</title></head><body>
<nav><a href="/">Home</a> <a href="/about">About the site</a></nav>
<article><h1>${ARTICLE_TITLE}</h1>${ARTICLE_WORDS.map((words) => `<p>${words} ${"More of the walk. ".repeat(20)}</p>`).join("")}</article>
<form><label>Sign up for our newsletter <input name="mail"></label></form>
<footer>Copyright the site</footer></body></html>`;

/** Words that garble when a page's encoding is taken wrongly. */
export const ENCODED_WORDS = "“Quoted” – it costs €5 at the café.";
/** What a wrong decoding leaves: a mark read as windows-1252 or kept, UTF-8 read as Latin-1, C1 controls. */
export const GARBLED = /ï»¿|Ã|\uFEFF|[\u0080-\u009f]/;

/**
 * The argument goes into the head, so a page can carry a meta charset or, with nothing passed,
 * leave the encoding to its header or its mark.
 */
const ENCODED_ARTICLE = (head: string) =>
  `<!doctype html><html><head>${head}<title>Prices</title></head><body><article><h1>Prices</h1>${`<p>${ENCODED_WORDS} ${"More about the prices here. ".repeat(12)}</p>`.repeat(3)}</article></body></html>`;

/**
 * Holds the characters of the test pages whose windows-1252 byte differs from their code point.
 * The é needs no entry, being 0xE9 in both. A new character above U+00FF must be added here, or
 * Buffer.from keeps just its low byte.
 */
const WINDOWS_1252: Record<string, number> = { "€": 0x80, "“": 0x93, "”": 0x94, "–": 0x96 };
const windows1252 = (text: string) => Buffer.from([...text].map((c) => WINDOWS_1252[c] ?? c.charCodeAt(0)));
/**
 * FF FE marks little-endian UTF-16; Node's utf16le encoding does not write that mark itself.
 */
const utf16le = (text: string) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, "utf16le")]);
const UTF8_BOM = Buffer.from([0xef, 0xbb, 0xbf]);

/** One page per way a browser learns a page's encoding: /encoded/NAME. */
export const ENCODED_PAGES: Record<string, { type: string; body: Buffer }> = {
  "windows-1252 by its header": {
    type: "text/html; charset=windows-1252",
    body: windows1252(ENCODED_ARTICLE("")),
  },
  "windows-1252 by its meta": {
    type: "text/html",
    body: windows1252(ENCODED_ARTICLE('<meta charset="windows-1252">')),
  },
  "UTF-16 with its mark": { type: "text/html", body: utf16le(ENCODED_ARTICLE("")) },
  "UTF-8 with a mark and another label": {
    type: "text/html; charset=windows-1252",
    body: Buffer.concat([UTF8_BOM, Buffer.from(ENCODED_ARTICLE('<meta charset="iso-8859-1">'))]),
  },
};

export interface LinkSite {
  base: string;
  close(): Promise<void>;
}

export async function startLinkSite(): Promise<LinkSite> {
  // Responses left unfinished on purpose, kept so that close can end them.
  const open = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    // A client may hang up in the middle of a body, and an error event with no listener would be
    // thrown and end the test process.
    res.on("error", () => {});
    const path = req.url ?? "/";
    const hops = /^\/hops\/(\d+)$/.exec(path);
    if (hops) {
      // /hops/N gives N + 1 redirects: /hops/4 goes through 3, 2, 1 and 0 to /article, which makes
      // five. The last is a 302 and those before it are 301s, so a chain tries both codes.
      const left = Number(hops[1]);
      res.writeHead(left === 0 ? 302 : 301, { Location: left === 0 ? "/article" : `/hops/${left - 1}` });
      res.end();
      return;
    }
    // The names contain spaces and so arrive percent-encoded; they are decoded to match the
    // table's keys.
    const encoded = ENCODED_PAGES[decodeURIComponent(path.replace(/^\/encoded\//, ""))];
    if (path.startsWith("/encoded/") && encoded) {
      res.writeHead(200, { "Content-Type": encoded.type });
      res.end(encoded.body);
      return;
    }
    switch (path) {
      case "/article":
        res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
        res.end(ARTICLE);
        return;
      case "/paper.pdf":
        res.writeHead(200, { "Content-Type": "application/pdf" });
        res.end("%PDF-1.7\n");
        return;
      case "/to-file":
        res.writeHead(302, { Location: "file:///etc/hostname" });
        res.end();
        return;
      case "/huge": {
        // 6 MB in chunks, with no length to go by.
        res.writeHead(200, { "Content-Type": "text/html" });
        const chunk = Buffer.alloc(64 * 1024, "a");
        let sent = 0;
        const more = () => {
          while (sent < 6_000_000) {
            sent += chunk.length;
            // A false from write means the buffer is full, though the chunk was still taken. It is
            // already counted in sent, so the loop goes on from the next one after drain. In all
            // 92 chunks go out, 6,029,312 bytes.
            if (!res.write(chunk)) return void res.once("drain", more);
          }
          res.end();
        };
        more();
        return;
      }
      case "/slow":
        // The first words, then nothing more, ever.
        res.writeHead(200, { "Content-Type": "text/html" });
        res.write("<p>The first words");
        open.add(res);
        return;
      default:
        res.writeHead(404, { "Content-Type": "text/html" });
        res.end("<p>Not here</p>");
    }
  });
  // Port 0 lets the system pick a free port, so the base address is known once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // The callback of server.close waits for open connections to end. The unfinished responses
        // are destroyed and the remaining connections closed, or a /slow request or an idle
        // keep-alive connection could hold up the end of the tests.
        for (const res of open) res.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
