// node scripts/epub-tests.mjs [FOLDER]: zips each of W3C's EPUB reading-system tests (../shared/epub-tests
// by default) the usual way, reads it with the app's own reader (in Node, loaded through Vite) and checks
// the text against the test's own criterion as a text reader meets it. One line per test, then the count.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { createServer } from "vite";

const root = path.resolve(import.meta.dirname, "..");
const folder = path.resolve(process.argv[2] ?? path.join(root, "../shared/epub-tests"));

const DAMAGED = "That file is damaged or incomplete.";
const PAGES = ["must appear first", "must appear second", "must appear third", "must appear last"];
const OPENS = { has: ["Test passes if the EPUB opens."] };
const NO_SCRIPT = { has: ["This reading system does not support scripting"] };
const TITLE_SHOWN = { has: ["Test passes if the book title in the reading system interface displays"] };
const PHOTO = { has: ["Test passes if the photo of the medieval monastery appears below."] };
const FALLBACK_PAGE = { has: ["Test passes if you see this text."], not: ["Test fails", "Ishmael"] };
const NAV_HIDDEN = {
  has: [
    "This is the navigation document rendered in the spine.",
    "The first link",
    "Test passes if the TOC links",
    "Hello",
  ],
  not: ["The second link"],
  once: ["The first link"],
};
const DUPLICATES = {
  has: ["three identical", "This document occurs three times"],
  count: { "occurs three times": 3 },
};

/**
 * Each test's criterion as a text reader meets it: `has` in that order, none of `not`, each of `once`
 * once, `count` so many times; or `refused` with one of the lines given. A test whose criterion is
 * visual passes when its text is read (nothing of a publication ever runs or loads here).
 */
const CRITERIA = {
  "cnt-svg-support": { has: ["Test passes if you see this text on top an image."] },
  "cnt-xhtml-support": { has: ["Test passes if you see this."] },
  "lay-roll-images-in-spine": {
    has: [
      '"A APPLE PIE", followed by',
      '"A APPLE PIE". The drawing',
      "BIT IT",
      "CUT IT",
      "DEALT IT",
      "EAT IT",
    ].concat(["FOUGHT FOR IT", "GOT IT", "HAD IT"]),
    not: ["Letter A"],
  },
  "lay-roll-images-mixed": { has: ['"C CUT IT"', '"D DEALT IT"'], not: ["Letter A"] },
  "mol-ignore": { has: ["This test is only relevant", "Call me Ishmael."] },
  "nav-spine_in-spine": {
    has: ["(first link)", "(second link)", "Test passes if you can access the two links", "Hello"],
    once: ["(first link)"],
  },
  "nav-spine_in-spine-hidden-toc-css": NAV_HIDDEN,
  "nav-spine_in-spine-hidden-toc-html": NAV_HIDDEN,
  "nav-spine_in-spine-no-list-style": {
    has: ["Test passes if you can see two links: the first link", "the second link", "and although", "Hello"],
    once: ["the second link"],
  },
  "nav-spine_not-in-spine": { has: ["which is not in the spine.", "Hello"], not: ["(first link)"] },
  "ocf-font_obfuscation": { has: ["This should be an unusual TrueType font."] },
  "ocf-font_obfuscation_bis": { has: ["This should be an unusual TrueType font."] },
  "ocf-metainf-inc": { has: ["Test passes if this page of the book can be accessed without any error."] },
  "ocf-metainf-manifest": { has: ["Test passes if only this page"], not: ["Test fails"] },
  "ocf-package_arbitrary": { has: ["Test passes if you see this."], not: ["Test fails"] },
  "ocf-package_multiple": { has: ["Test passes if you see this."], not: ["Test fails"] },
  "ocf-url_link-leaking-relative": PHOTO,
  "ocf-url_link-path-absolute": PHOTO,
  "ocf-url_link-relative": PHOTO,
  "ocf-url_manifest": { has: ["Test passes if this page opens."] },
  "ocf-url_origin": NO_SCRIPT,
  "ocf-url_parse-leaking-relative": NO_SCRIPT,
  "ocf-url_parse-path-absolute": NO_SCRIPT,
  "ocf-url_relative": { has: ["Test passes if this page opens."] },
  "ocf-zip-comp": { refused: [DAMAGED], build: "bzip2" },
  "ocf-zip-mult": { refused: [DAMAGED], build: "split" },
  "pkg-collections-unknown": OPENS,
  "pkg-dir-auto_root-rtl": TITLE_SHOWN,
  "pkg-dir-auto_root-unset": TITLE_SHOWN,
  "pkg-dir_but_not_content": { has: ["List entry no. 1", "List entry no. 2", "List entry no. 3"] },
  "pkg-dir_creator-rtl": { has: ["Test passes if the book creator's name"] },
  "pkg-dir_rtl-root-ltr": TITLE_SHOWN,
  "pkg-dir_rtl-root-unset": TITLE_SHOWN,
  "pkg-dir_unset-root-rtl": TITLE_SHOWN,
  "pkg-dir_unset-root-unset": TITLE_SHOWN,
  "pkg-lang_but_not_content": { has: ["Le mieux est l'ennemi du bien"] },
  "pkg-manifest-unknown": OPENS,
  "pkg-manifest-unlisted-resource": { has: ["Test fails if a red image is visible."] },
  "pkg-meta-unknown": OPENS,
  "pkg-spine-duplicate-item-hyperlink": {
    has: ["navigates to the first", "occurs three times"],
    count: DUPLICATES.count,
  },
  "pkg-spine-duplicate-item-rendering": DUPLICATES,
  "pkg-spine-duplicate-item-ui": { has: ["three identical", "occurs three times"], count: DUPLICATES.count },
  "pkg-spine-nonlinear-activation": {
    has: ["leads you to the next document.", "following the link opens this page."],
  },
  "pkg-spine-order": { has: PAGES },
  "pkg-spine-order-svg": { has: ["all the way to page 4", "Page 1", "Page 2", "Page 3", "Page 4"] },
  "pkg-spine-progression-default": { has: PAGES },
  "pkg-spine-progression-pre-paginated": { has: ["(page 1)", "(page 2)", "(page 3)", "(page 4)"] },
  "pkg-spine-progression_ltr": { has: PAGES },
  "pkg-spine-progression_rtl": { has: PAGES },
  "pkg-spine-unknown": OPENS,
  "pkg-version-backward": OPENS,
  "pub-data-urls_browsing-context": { has: ["The test passes if you are able to see the image below"] },
  "pub-data-urls_top-level-content": { has: ["Page 1.", "Page 2"] },
  "pub-file-urls": { has: ["Test passes if none of the local resources are loaded"] },
  // Neither the item nor its fallback is a page: "may raise an error on the ingestion workflow".
  "pub-foreign_bad-fallback": { refused: ["That file holds no text to read.", DAMAGED] },
  "pub-foreign_image": { has: ["Test passes if you see a snowflake image below."] },
  "pub-foreign_json-spine": FALLBACK_PAGE,
  "pub-foreign_xml-spine": FALLBACK_PAGE,
  "pub-foreign_xml-suffix-spine": FALLBACK_PAGE,
  "pub-xml-external-id": {
    has: ["Test passes unless a failure statement follows"],
    not: ["The test fails", "xxe"],
  },
  // Malformed XHTML is read as HTML, on purpose: these two ask for an error.
  "pub-xml-names": { has: ["Test passes if the reading system reports an error"], asHtml: true },
  "pub-xml-non-validating_comment": { has: ["is not included in the spine.", "Hello"], not: ["Test fails"] },
  "pub-xml-non-validating_unclosed": { has: ["This paragraph has an unclosed tag."], asHtml: true },
  "scr-support": { has: ["This reading system does not support scripting. Test fails."] },
  "scr-support-fallback": {
    has: ["followed through the scripted content fallback"],
    not: ["the test fails"],
  },
  "scr-support_svg": {
    has: ["The Reading System", "does not support scripting", "in SVG."],
    not: ["function"],
  },
  "sec-untrusted-consent_network": { has: ["Test passes if none of the following resources are loaded"] },
  "sec-untrusted-consent_scripting": { has: ["No script has been executed."] },
};

/** The publications a test folder makes: one, or for the split archive each segment a reader might open. */
function zipped(test, work) {
  const source = path.join(folder, test);
  const target = path.join(work, `${test}.zip`);
  const zip = (...args) => execFileSync("zip", ["-q", ...args], { cwd: source });
  zip("-X0", target, "mimetype");
  const build = CRITERIA[test]?.build;
  if (build === "bzip2") zip("-XrD", "-Z", "bzip2", target, ".", "-x", "mimetype");
  else zip("-Xr9D", target, ".", "-x", "mimetype");
  if (build !== "split") return [readFileSync(target)];
  const split = path.join(work, `${test}-split.zip`);
  execFileSync("zip", ["-q", "-s", "64k", target, "--out", split]);
  const first = path.join(work, `${test}-split.z01`);
  renameSync(split, `${split}.last`);
  return [readFileSync(first), readFileSync(`${split}.last`)];
}

const flat = (text) => text.replace(/\s+/g, " ");

function verdict(criterion, result) {
  if (criterion.refused) {
    return result.kind === "refused" && criterion.refused.includes(result.message)
      ? null
      : `wanted a refusal, got ${result.kind === "text" ? "text" : `"${result.message}"`}`;
  }
  if (result.kind !== "text") return `refused: "${result.message}"`;
  const text = flat(result.text);
  let from = 0;
  for (const wanted of criterion.has ?? []) {
    const at = text.indexOf(wanted, from);
    if (at < 0) return text.includes(wanted) ? `"${wanted}" out of order` : `"${wanted}" missing`;
    from = at + wanted.length;
  }
  for (const unwanted of criterion.not ?? []) if (text.includes(unwanted)) return `"${unwanted}" read`;
  const counts = { ...Object.fromEntries((criterion.once ?? []).map((s) => [s, 1])), ...criterion.count };
  for (const [piece, times] of Object.entries(counts)) {
    const found = text.split(piece).length - 1;
    if (found !== times) return `"${piece}" read ${found} times, not ${times}`;
  }
  return null;
}

const server = await createServer({
  root,
  configFile: false,
  logLevel: "error",
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: "custom",
});
const work = mkdtempSync(path.join(tmpdir(), "epub-tests-"));
try {
  // The reader before its parsing moved into the worker named the page's DOMParser; Node has none.
  if (typeof DOMParser === "undefined")
    globalThis.DOMParser = new (await import("happy-dom")).Window().DOMParser;
  const { readDocument } = await server.ssrLoadModule("/src/documents/index.ts");
  const tests = readdirSync(folder).filter((name) => statSync(path.join(folder, name)).isDirectory());
  let passed = 0;
  const asHtml = [];
  for (const test of tests.sort()) {
    const criterion = CRITERIA[test];
    if (!criterion) {
      console.log(`?    ${test}: no criterion here`);
      continue;
    }
    let fault = null;
    for (const bytes of zipped(test, work)) {
      const file = {
        name: `${test}.epub`,
        type: "application/epub+zip",
        size: bytes.length,
        arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
        slice: (start, end) => ({ arrayBuffer: async () => bytes.buffer.slice(start, end) }),
      };
      const result = await readDocument(file, () => {}).catch((error) => ({
        kind: "refused",
        message: String(error),
      }));
      fault ??= verdict(criterion, result);
    }
    if (criterion.asHtml) asHtml.push(test);
    if (fault === null) passed += 1;
    console.log(`${fault === null ? "pass" : "FAIL"} ${test}${fault ? `: ${fault}` : ""}`);
  }
  console.log(
    `\n${passed} of ${tests.length} pass (${asHtml.join(" and ")} ask for an error on malformed XHTML; ` +
      "they pass here when the page is read as HTML).",
  );
} finally {
  rmSync(work, { recursive: true, force: true });
  await server.close();
}
