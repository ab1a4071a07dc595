// A small static server on 127.0.0.1 for the builds, with one POST route for pages run without a driver.
// Every page is cross-origin isolated: only then does Element Timing give presentation times to the
// microsecond rather than in 4 ms steps. Everything here is same-origin, so nothing else changes.
import { createReadStream, statSync } from "node:fs";
import http from "node:http";
import path from "node:path";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".gif": "image/gif",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ico": "image/x-icon",
};

export async function serve(root) {
  const waiting = new Map();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (req.method === "POST" && url.pathname.startsWith("/report/")) {
      let body = "";
      req.setEncoding("utf8");
      req.on("data", (chunk) => {
        body += chunk;
      });
      req.on("end", () => {
        res.end("ok");
        waiting.get(url.pathname)?.(body);
      });
      return;
    }
    let file = path.join(root, decodeURIComponent(url.pathname));
    if (!file.startsWith(root)) {
      res.statusCode = 403;
      res.end();
      return;
    }
    try {
      if (statSync(file).isDirectory()) file = path.join(file, "index.html");
      const size = statSync(file).size;
      res.writeHead(200, {
        "content-type": TYPES[path.extname(file)] ?? "application/octet-stream",
        "content-length": size,
        "cache-control": "no-cache",
        "cross-origin-opener-policy": "same-origin",
        "cross-origin-embedder-policy": "require-corp",
      });
      createReadStream(file).pipe(res);
    } catch {
      res.statusCode = 404;
      res.end();
    }
  });
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${server.address().port}`;
  let reports = 0;
  return {
    origin,
    /** A fresh report path and a promise of the body posted to it. */
    reportRoute(timeoutMs) {
      const route = `/report/${++reports}`;
      const body = new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no report on ${route} within ${timeoutMs} ms`)),
          timeoutMs,
        );
        waiting.set(route, (text) => {
          clearTimeout(timer);
          waiting.delete(route);
          resolve(JSON.parse(text));
        });
      });
      return { url: `${origin}${route}`, body };
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(resolve);
      }),
  };
}
