// @vitest-environment node
// The share target's handler as the service worker runs it, and the page's take of what it kept.
import { readFileSync } from "node:fs";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import type { IncomingText } from "../../src/platform/types";

/**
 * Cache keys are resolved against this address, and requests are built from it, so both sides mean
 * the same start page.
 */
const SCOPE = "https://reader.example/app/";

/** A cache store of the browser's shape, over Maps. */
function cacheStorage() {
  const caches = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    // Opening a name again gives the same entries, and opening a new one creates it even if
    // nothing is put in, as in a browser.
    const entries = caches.get(name) ?? new Map<string, Response>();
    caches.set(name, entries);
    return {
      // A relative key and its absolute form land on the same entry, so worker and page may each
      // use either.
      put: async (key: string, response: Response) => void entries.set(new URL(key, SCOPE).href, response),
      // A response's body can be read only once, so each match hands out a clone and the stored
      // one stays readable.
      match: async (key: string) => entries.get(new URL(key, SCOPE).href)?.clone(),
    };
  };
  return { caches, storage: { open, delete: async (name: string) => caches.delete(name) } };
}

/** The worker's script run as a worker would, with its fetch listener kept. */
function serviceWorker(storage: ReturnType<typeof cacheStorage>["storage"]) {
  let listener: ((event: unknown) => void) | null = null;
  const self = {
    registration: { scope: SCOPE },
    addEventListener: (type: string, handle: (event: unknown) => void) => {
      // Only the fetch handler is kept; listeners for other events are dropped.
      if (type === "fetch") listener = handle;
    },
  };
  // The path is relative to the working directory, so the tests must run from the project's root.
  const source = readFileSync("src/service-worker/share-target.js", "utf8");
  // The script gets these globals and the language's own, nothing else. If it starts to use
  // another browser API, that must be added here or it fails with a ReferenceError.
  runInNewContext(source, { self, caches: storage, Response, URL, URLSearchParams, encodeURIComponent });
  /** The worker's answer to `request`, or null where it leaves the request to the others. */
  return async (request: Request): Promise<Response | null> => {
    let answer: Promise<Response> | null = null;
    // The answer is read as soon as the listener returns, so respondWith must be called during the
    // event itself, as a browser requires. A later call would look like null.
    listener?.({ request, respondWith: (response: Promise<Response>) => (answer = response) });
    return answer;
  };
}

const share = (form: FormData, url = SCOPE) => new Request(url, { method: "POST", body: form });

function formOf(parts: Record<string, string | File | (string | File)[]>) {
  const form = new FormData();
  // Wrapping and flattening treats a single value and a list alike: two files in a list become two
  // entries under the same name.
  for (const [name, value] of Object.entries(parts))
    for (const part of [value].flat()) form.append(name, part);
  return form;
}

describe("the share target's handler", () => {
  // Empty fields are left out of the address, and a file wins over the text beside it: the subject
  // does not appear in the last row. Status 303 makes the browser follow with a GET.
  it.each<[string, Record<string, string | File | (string | File)[]>, string]>([
    ["a text", { text: "Some words", title: "", url: "" }, `${SCOPE}?text=Some+words`],
    [
      "a link with its title",
      { title: "The walk", url: "https://e.org/a?b=1" },
      `${SCOPE}?title=The+walk&url=https%3A%2F%2Fe.org%2Fa%3Fb%3D1`,
    ],
    ["nothing", { text: "" }, SCOPE],
    [
      "a file, with a subject beside it",
      { title: "A subject", files: new File(["x"], "a.txt") },
      `${SCOPE}?shared-file`,
    ],
  ])("sends %s on to the app's start address", async (_, parts, to) => {
    const handle = serviceWorker(cacheStorage().storage);
    const answer = await handle(share(formOf(parts)));
    expect([answer?.status, answer?.headers.get("Location")]).toEqual([303, to]);
  });

  it("leaves every other request to workbox: a GET, and a POST elsewhere", async () => {
    const handle = serviceWorker(cacheStorage().storage);
    expect(await handle(new Request(`${SCOPE}?text=a`))).toBeNull();
    expect(await handle(share(formOf({ text: "a" }), `${SCOPE}api`))).toBeNull();
  });

  it("keeps the first file of the latest share only, which the page then reads as a drop and lets go", async () => {
    const { caches, storage } = cacheStorage();
    const handle = serviceWorker(storage);
    await handle(share(formOf({ files: new File(["older"], "old.txt", { type: "text/plain" }) })));
    const report = new File(["# Report on *reading*"], "report: the sequel.md", { type: "text/markdown" });
    // This share brings two files after an earlier one brought another, yet one key may remain.
    await handle(share(formOf({ files: [report, new File(["second"], "b.txt")] })));
    expect([...(caches.get("pace-reader-share")?.keys() ?? [])]).toEqual([`${SCOPE}shared-file`]);

    const { takeSharedFile } = await import("../../src/platform/shared-file");
    await import("../../src/documents/markdown");
    const got: IncomingText[] = [];
    const arrival = { progress: () => {}, done: (incoming: IncomingText) => got.push(incoming) };
    await takeSharedFile(arrival, storage as unknown as CacheStorage);
    // The Markdown marks are gone from the text, while the name comes back unchanged with its
    // colon and spaces.
    expect(got).toEqual([{ kind: "text", text: "Report on reading", from: "report: the sequel.md" }]);
    expect(caches.has("pace-reader-share")).toBe(false);
    // Taken once: a reload of that address finds nothing, and says so.
    await takeSharedFile(arrival, storage as unknown as CacheStorage);
    expect(got.at(-1)).toEqual({
      kind: "refused",
      message: "The shared file could not be read: share it again.",
    });
  });
});
