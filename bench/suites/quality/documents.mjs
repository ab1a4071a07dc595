// The quality suite's documents: real files that no one here wrote, from Debian's documentation
// packages, fetched with apt-get into a cache outside the repository (never committed). Each is
// pinned by package, path inside it and the file's sha256, so a changed package is noticed.
// `node bench/suites/quality/documents.mjs` fetches them alone.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { gunzipSync } from "node:zlib";

/**
 * `kind` says how the reference is taken: a PDF's from pdftotext, a page's from its visible text,
 * an e-book's from its content files, each once.
 */
const DOCUMENTS = [
  {
    key: "manual",
    what: "texinfo manual (CVS)",
    package: "cvs",
    file: "usr/share/doc/cvs/cvs.pdf",
    sha256: "6234edad7b3d0ed5f3795bf58d212a14643dca3786b521a841b53bc71db3d62a",
    kind: "pdf",
  },
  {
    key: "journal",
    what: "LaTeX journal paper with footnotes (fitdistrplus, J. Stat. Softw.)",
    package: "r-cran-fitdistrplus",
    file: "usr/lib/R/site-library/fitdistrplus/doc/paper2JSS.pdf",
    sha256: "873307d5c87cc73699dc760f74a9dff10e811ec6b111ffaaf05be3a77760c522",
    kind: "pdf",
  },
  {
    key: "troff",
    what: "troff paper with footnotes (CVS II)",
    package: "cvs",
    file: "usr/share/doc/cvs/cvs-paper.pdf",
    sha256: "9086459bcb0017286416a9e24b606b556ecb33320b8ae94e75c3196399d2cdc1",
    kind: "pdf",
  },
  {
    key: "deck",
    what: "beamer deck (beamer's conference talk example)",
    package: "texlive-latex-recommended-doc",
    file: "usr/share/doc/texlive-doc/latex/beamer/beamerexample-conference-talk.pdf",
    sha256: "4b11425166212ed695a5c99506303bddd7cc1beb02b17da48565c48f51eb38d6",
    kind: "pdf",
  },
  {
    key: "columns",
    what: "two-column paper (dtc, Linux Symposium)",
    package: "device-tree-compiler",
    file: "usr/share/doc/device-tree-compiler/dtc-paper.pdf.gz",
    sha256: "971732791785cc145bc0924c937caffd3979f54f2820826162207ea3c7f70dc7",
    kind: "pdf",
  },
  {
    key: "japanese",
    what: "Japanese PDF (Debian's history, DocBook via LaTeX)",
    package: "debian-history",
    file: "usr/share/doc/debian-history/docs/project-history.ja.pdf",
    sha256: "4f26d838007de934a011c1e7ad017c0cbcc861efbf632a4831bd2ad6ca8d3ced",
    kind: "pdf",
  },
  {
    key: "docbook",
    what: "DocBook HTML page (Debian Reference, chapter 1)",
    package: "debian-reference-en",
    file: "usr/share/debian-reference/ch01.en.html",
    sha256: "f3b4670e5612a20772c58a6ab3ce98e35d30751e3afa742ed18a75ac96e405ed",
    kind: "html",
  },
  {
    key: "ebook",
    what: "EPUB whose spine names files by fragments (Live Systems Manual)",
    package: "live-manual-epub",
    file: "usr/share/doc/live-manual/epub/live-manual.en.epub",
    sha256: "a5870fa3bc2c46d7415d4467ec6cee825b72763701a09abb885d7795536bd4f3",
    kind: "epub",
  },
];

const TYPES = { pdf: "application/pdf", html: "text/html", epub: "application/epub+zip" };

function cacheDir() {
  const base = process.env.XDG_CACHE_HOME || path.join(os.homedir(), ".cache");
  return path.join(base, "pace-reader-bench", "quality");
}

const sha256 = (bytes) => createHash("sha256").update(bytes).digest("hex");

function run(command, args, cwd) {
  return execFileSync(command, args, { cwd, stdio: ["ignore", "pipe", "pipe"] }).toString();
}

/** The package's .deb in `debs/`, downloaded once (after `apt-get update` when apt knows no such package yet). */
async function debOf(pkg, debs) {
  const have = (await readdir(debs)).find((name) => name.startsWith(`${pkg}_`) && name.endsWith(".deb"));
  if (have) return path.join(debs, have);
  try {
    run("apt-get", ["download", pkg], debs);
  } catch {
    // A fresh machine has no package lists yet.
    run("apt-get", ["update"], debs);
    run("apt-get", ["download", pkg], debs);
  }
  const got = (await readdir(debs)).find((name) => name.startsWith(`${pkg}_`) && name.endsWith(".deb"));
  if (!got) throw new Error(`apt-get download ${pkg} left no .deb`);
  return path.join(debs, got);
}

/** pdftotext (poppler-utils) gives the PDFs' reference text. */
export function ensurePdftotext() {
  try {
    run("pdftotext", ["-v"]);
  } catch {
    run("apt-get", ["update"]);
    run("apt-get", ["install", "-y", "poppler-utils"]);
  }
}

/**
 * Every document in the cache, fetched where missing: its path, type, size and whether its sha256
 * is still the pinned one (`changed` when not: the figures are then of another file).
 */
export async function fetchDocuments(log = () => {}) {
  const dir = cacheDir();
  const debs = path.join(dir, "debs");
  const files = path.join(dir, "files");
  await mkdir(debs, { recursive: true });
  await mkdir(files, { recursive: true });
  const out = [];
  for (const doc of DOCUMENTS) {
    const name = `${doc.key}.${doc.kind}`;
    const target = path.join(files, name);
    if (!existsSync(target)) {
      log(`quality: fetching ${doc.package} for ${doc.file}`);
      const deb = await debOf(doc.package, debs);
      const unpacked = await mkdtemp(path.join(dir, "unpack-"));
      try {
        run("dpkg-deb", ["-x", deb, unpacked]);
        let bytes = await readFile(path.join(unpacked, doc.file));
        if (doc.file.endsWith(".gz")) bytes = gunzipSync(bytes);
        // Written beside, then renamed: two runs at once never see half a file.
        await writeFile(`${target}.part`, bytes);
        await rename(`${target}.part`, target);
      } finally {
        await rm(unpacked, { recursive: true, force: true });
      }
    }
    const bytes = await readFile(target);
    const version = run("dpkg-deb", ["-f", await debOf(doc.package, debs), "Version"]).trim();
    out.push({
      ...doc,
      path: target,
      name: path.basename(doc.file).replace(/\.gz$/, ""),
      type: TYPES[doc.kind],
      size: bytes.length,
      version,
      changed: sha256(bytes) !== doc.sha256,
    });
  }
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensurePdftotext();
  for (const doc of await fetchDocuments((m) => process.stderr.write(`${m}\n`)))
    process.stdout.write(`${doc.changed ? "CHANGED " : ""}${doc.package} ${doc.version} ${doc.path}\n`);
}
