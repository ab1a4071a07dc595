// What the app's readers make of real documents, as a reader gets them: each file dropped on the
// built app's window and its field read, set against a reference taken without the app (see
// references.mjs and metrics.mjs). Then the article body of every page of the article benchmark,
// scored by that benchmark's own scorer beside the published extractors.
import { copyFile, mkdir } from "node:fs/promises";
import path from "node:path";
import { openApp } from "../drive.mjs";
import { writeInputs } from "../import/inputs.mjs";
import { articleScores } from "./articles.mjs";
import { ensurePdftotext, fetchDocuments } from "./documents.mjs";
import {
  boundaries,
  crowdedPieces,
  dotPieces,
  furnitureCount,
  gluedMarks,
  kept,
  looseAccents,
  pieces,
} from "./metrics.mjs";
import { epubReference, htmlReference, pdfReference } from "./references.mjs";

const FIELD = 'textarea[aria-label="Text to read"]';
/** What the field holds before each drop, so the drop's text is known by its change. */
const BEFORE = "\u2063";

/** In the page: drops the served file on the window; the field's text once the drop has filled it. */
function dropAndRead({ url, name, type, field, before, limitMs }) {
  return (async () => {
    const blob = await (await fetch(url)).blob();
    const transfer = new DataTransfer();
    transfer.items.add(new File([blob], name, { type }));
    const textarea = document.querySelector(field);
    const start = performance.now();
    document.body.dispatchEvent(
      new DragEvent("drop", { dataTransfer: transfer, bubbles: true, cancelable: true }),
    );
    return new Promise((resolve) => {
      const frame = () => {
        if (textarea.value !== before) resolve({ text: textarea.value, ms: performance.now() - start });
        else if (performance.now() - start > limitMs)
          // Refused, or never done: the screen's notice says which.
          resolve({ text: "", ms: performance.now() - start, notice: document.body.textContent.slice(-300) });
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  })();
}

/** The app on its text screen, reading one served file after another. */
async function openReader(browser, origin) {
  const opened = await openApp(browser, origin);
  return {
    ...opened,
    async read(url, name, type, limitMs = 120_000) {
      await opened.page.locator(FIELD).fill(BEFORE);
      return opened.page.evaluate(dropAndRead, { url, name, type, field: FIELD, before: BEFORE, limitMs });
    },
  };
}

async function measureDocument(browser, reader, origin, served, doc) {
  const url = `${origin}/quality/files/${served}`;
  const read = await reader.read(url, doc.name, doc.type);
  const text = read.text;
  const out = {
    key: doc.key,
    what: doc.what,
    source: doc.package ? `${doc.package} ${doc.version}: /${doc.file}` : "made at bench time",
    changed: doc.changed ?? false,
    size: doc.size,
    ms: read.ms,
    notice: read.notice,
    pieces: pieces(text).length,
    dots: dotPieces(text),
    accents: looseAccents(text),
    crowded: crowdedPieces(text),
  };
  if (doc.kind === "pdf") {
    const reference = pdfReference(doc.path);
    Object.assign(out, {
      pages: reference.pages.length,
      words: kept(text, reference.text),
      glued: gluedMarks(text, reference.text),
      furniture: furnitureCount(reference.pages),
      flow: boundaries(text, reference.pages),
    });
  } else if (doc.kind === "html") {
    const reference = await htmlReference(browser, url);
    const flat = text.replace(/\s+/g, " ");
    out.words = kept(text, reference.text);
    out.headings = {
      page: reference.headings.length,
      kept: reference.headings.filter((h) => h && flat.includes(h)).length,
    };
  } else {
    const reference = await epubReference(browser, doc.path);
    out.words = kept(text, reference.text);
    out.spine = { entries: reference.spine, files: reference.files };
  }
  return out;
}

/** Documents made at bench time, for quick mode: the import suite's, small. */
async function madeDocuments(folder) {
  const made = await writeInputs(folder, { pdfPages: 3, epubBytes: 20_000, htmlBytes: 10_000 });
  return made.map((m) => ({
    key: m.key,
    what: `${m.key}, made at bench time`,
    kind: m.key,
    name: m.name,
    type: m.type,
    size: m.size,
    path: path.join(folder, m.name),
  }));
}

/** `plan`: { real: whether to fetch Debian's documents (else small ones made here), articles: how many pages, or all }. */
export async function qualitySuite(browser, origin, buildDir, plan, { log, benchRoot }) {
  const folder = path.join(buildDir, "quality", "files");
  await mkdir(folder, { recursive: true });
  ensurePdftotext();
  let docs;
  if (plan.real) {
    docs = await fetchDocuments(log);
    for (const doc of docs) await copyFile(doc.path, path.join(folder, path.basename(doc.path)));
  } else docs = await madeDocuments(folder);
  const reader = await openReader(browser, origin);
  const documents = [];
  try {
    for (const doc of docs) {
      log(`quality: ${doc.key}`);
      documents.push(await measureDocument(browser, reader, origin, path.basename(doc.path), doc));
    }
    log("quality: the article benchmark");
    const articles = await articleScores(reader, origin, buildDir, plan.articles, benchRoot, log);
    return { plan, documents, articles };
  } finally {
    await reader.context.close();
  }
}
