// The EPUB's floor off the main thread: the same libraries as the app's zip worker (fflate, linkedom),
// called directly: unzip it all, parse the package, then each spine page, its body's text.
import { strFromU8, unzipSync } from "fflate";
import { DOMParser } from "linkedom";

const parser = new DOMParser();

self.onmessage = (event: MessageEvent<Uint8Array>) => {
  const files = unzipSync(event.data);
  const parse = (name: string, type: "text/xml" | "text/html") =>
    parser.parseFromString(strFromU8(files[name]), type) as unknown as Document;
  const container = parse("META-INF/container.xml", "text/xml");
  const opfPath = container.querySelector("rootfile")?.getAttribute("full-path") ?? "";
  const opf = parse(opfPath, "text/xml");
  const base = opfPath.includes("/") ? opfPath.slice(0, opfPath.lastIndexOf("/") + 1) : "";
  const hrefs = new Map(
    [...opf.querySelectorAll("item")].map((item) => [item.getAttribute("id"), item.getAttribute("href")]),
  );
  const text = [...opf.querySelectorAll("itemref")]
    .map((ref) => parse(base + hrefs.get(ref.getAttribute("idref")), "text/html").body?.textContent ?? "")
    .join("\n");
  (self as unknown as Worker).postMessage(text);
};
