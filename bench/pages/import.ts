// Each library as its own documentation shows it, on the main thread where it runs there.
import { Readability } from "@mozilla/readability";
import { strFromU8, unzipSync } from "fflate";
import { getDocument, PDFWorker } from "pdfjs-dist/legacy/build/pdf.mjs";

const field = document.querySelector("textarea") as HTMLTextAreaElement;

/**
 * Text items carry no separator of their own: they are joined as they come, with a newline only
 * where pdf.js flags an end of line, and a blank line goes between pages.
 */
async function pdfText(bytes: Uint8Array): Promise<string> {
  const port = new Worker(new URL("./import-pdf-worker.ts", import.meta.url), { type: "module" });
  const worker = new PDFWorker({ port } as unknown as ConstructorParameters<typeof PDFWorker>[0]);
  const pdf = await getDocument({ data: bytes, worker, isEvalSupported: false }).promise;
  const pages: string[] = [];
  // pdf.js numbers pages from 1, so the bound includes numPages.
  for (let n = 1; n <= pdf.numPages; n += 1) {
    const content = await (await pdf.getPage(n)).getTextContent();
    pages.push(
      content.items.map((item) => ("str" in item ? item.str + (item.hasEOL ? "\n" : "") : "")).join(""),
    );
  }
  await pdf.destroy();
  worker.destroy();
  port.terminate();
  return pages.join("\n\n");
}

function epubText(bytes: Uint8Array): string {
  const files = unzipSync(bytes);
  const parse = (name: string, type: DOMParserSupportedType) =>
    new DOMParser().parseFromString(strFromU8(files[name]), type);
  const container = parse("META-INF/container.xml", "application/xml");
  const opfPath = container.querySelector("rootfile")?.getAttribute("full-path") ?? "";
  const opf = parse(opfPath, "application/xml");
  // Manifest hrefs are relative to the package file: "OEBPS/content.opf" gives the base "OEBPS/",
  // and a package at the archive's root gives "", so that base + href matches a key of `files`.
  const base = opfPath.includes("/") ? opfPath.slice(0, opfPath.lastIndexOf("/") + 1) : "";
  const hrefs = new Map(
    [...opf.querySelectorAll("item")].map((item) => [item.id, item.getAttribute("href")]),
  );
  // The itemrefs set the reading order; the manifest map only turns each idref into a path.
  return [...opf.querySelectorAll("itemref")]
    .map(
      (ref) =>
        parse(base + hrefs.get(ref.getAttribute("idref") ?? ""), "application/xhtml+xml").body?.textContent ??
        "",
    )
    .join("\n");
}

/** The same work in a worker of its own, as the app does it: the page only sets the text. */
function epubInWorker(bytes: Uint8Array): Promise<string> {
  const worker = new Worker(new URL("./import-epub-worker.ts", import.meta.url), { type: "module" });
  return new Promise((resolve) => {
    worker.onmessage = (event: MessageEvent<string>) => {
      worker.terminate();
      resolve(event.data);
    };
    // Transferred, not copied: `bytes` is detached here once this call returns, so the caller must
    // not read it again.
    worker.postMessage(bytes, [bytes.buffer]);
  });
}

/**
 * Readability returns null when it finds no article; the result is then a lone newline.
 */
function htmlText(html: string): string {
  const article = new Readability(new DOMParser().parseFromString(html, "text/html")).parse();
  return `${article?.title ?? ""}\n${article?.textContent ?? ""}`;
}

// Without this, the browser does not treat the page as a drop target and "drop" never fires.
addEventListener("dragover", (event) => event.preventDefault());
addEventListener("drop", async (event) => {
  event.preventDefault();
  const file = event.dataTransfer?.files[0];
  if (!file) return;
  const bytes = new Uint8Array(await file.arrayBuffer());
  // The suffix test is case-sensitive, and any other name is decoded as UTF-8 and read as HTML.
  if (file.name.endsWith(".pdf")) field.value = await pdfText(bytes);
  else if (file.name.endsWith(".epub"))
    field.value = location.search.includes("worker") ? await epubInWorker(bytes) : epubText(bytes);
  else field.value = htmlText(new TextDecoder().decode(bytes));
});
