// A small web site on a port of the test's own, for links shared or dropped: an article, a chain
// of redirects, and each way a page can fail.
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export const ARTICLE_TITLE = "A walk by the river";
export const ARTICLE_WORDS = ["The river runs north past the old mill.", "Herons wait in the reeds at dawn."];

const ARTICLE = `<!doctype html><html><head><title>${ARTICLE_TITLE}</title></head><body>
<nav><a href="/">Home</a> <a href="/about">About the site</a></nav>
<article><h1>${ARTICLE_TITLE}</h1>${ARTICLE_WORDS.map((words) => `<p>${words} ${"More of the walk. ".repeat(20)}</p>`).join("")}</article>
<form><label>Sign up for our newsletter <input name="mail"></label></form>
<footer>Copyright the site</footer></body></html>`;

export interface LinkSite {
  base: string;
  close(): Promise<void>;
}

export async function startLinkSite(): Promise<LinkSite> {
  const open = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    res.on("error", () => {});
    const path = req.url ?? "/";
    const hops = /^\/hops\/(\d+)$/.exec(path);
    if (hops) {
      const left = Number(hops[1]);
      res.writeHead(left === 0 ? 302 : 301, { Location: left === 0 ? "/article" : `/hops/${left - 1}` });
      res.end();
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
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of open) res.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
