import { type FetchedPage, PAGE_ADDRESS_HEADER, PAGE_TYPE_HEADER, type PageFetch } from "./fetched-page";
import type { PreferencesService, PreferencesStore, ProcessControl, StoredDouble } from "./types";

// Requests still on their way to the launcher; exit waits for them so no line or write is cut off.
const inFlight = new Set<Promise<unknown>>();

function track<T>(request: Promise<T>): Promise<T> {
  inFlight.add(request);
  const forget = () => inFlight.delete(request);
  request.then(forget, forget);
  return request;
}

function launcherRequest(fetchFn: typeof fetch, token: string, method: string, path: string, body?: unknown) {
  const headers: Record<string, string> = { "X-Pace-Token": token };
  if (body !== undefined) headers["Content-Type"] = "application/json";
  // Wrapped so a fetch that throws at once rejects like one that fails later.
  return Promise.resolve().then(() =>
    fetchFn(path, {
      method,
      headers,
      credentials: "same-origin",
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  );
}

function launcherFetch(fetchFn: typeof fetch, token: string, method: string, path: string, body?: unknown) {
  return track(launcherRequest(fetchFn, token, method, path, body));
}

/** Sends a request and ignores how it ends: nothing in the app can act on a lost write or line. */
async function send(fetchFn: typeof fetch, token: string, method: string, path: string, body: unknown) {
  try {
    await launcherFetch(fetchFn, token, method, path, body);
  } catch {
    // Dropped on purpose.
  }
}

function readStored(values: ReadonlyMap<string, unknown>, key: string): StoredDouble {
  if (!values.has(key)) return { kind: "none" };
  const value = values.get(key);
  return typeof value === "number" && Number.isFinite(value) ? { kind: "value", value } : { kind: "invalid" };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

async function loadValues(fetchFn: typeof fetch, token: string): Promise<Map<string, unknown>> {
  const response = await launcherFetch(fetchFn, token, "GET", "/api/preferences");
  if (response.status !== 200) throw new Error(`launcher answered ${response.status} for the preferences`);
  const body: unknown = await response.json();
  if (!isPlainObject(body) || !isPlainObject(body.values)) {
    throw new Error("launcher sent preferences of the wrong shape");
  }
  // A Map, so a stored "constructor" or "__proto__" is just a key.
  return new Map(Object.entries(body.values));
}

// `fetch` is passed around as a plain function and called without a receiver: browsers refuse
// `someObject.fetch(...)` with "Illegal invocation".
export function launcherPreferences(token: string, fetchFn: typeof fetch = fetch): PreferencesService {
  let loaded: Promise<PreferencesStore> | null = null;

  const makeStore = (values: Map<string, unknown>): PreferencesStore => {
    // One PUT at a time, each with the newest value for its key, so a slider drag ends on its last value
    // even though parallel requests could reach the launcher out of order.
    const unsent = new Map<string, number>();
    let tail: Promise<void> = Promise.resolve();

    const flush = async (key: string) => {
      if (!unsent.has(key)) return;
      const value = unsent.get(key);
      unsent.delete(key);
      await send(fetchFn, token, "PUT", `/api/preferences/${encodeURIComponent(key)}`, { value });
    };

    return {
      readDouble: (key) => readStored(values, key),
      writeDouble(key, value) {
        values.set(key, value);
        // The launcher only takes finite numbers; the read above already reports anything else as invalid.
        if (!Number.isFinite(value)) return Promise.resolve();
        unsent.set(key, value);
        tail = tail.then(() => flush(key));
        return tail;
      },
    };
  };

  return {
    obtain() {
      // A failed load is not kept, so a later obtain can try again.
      loaded ??= loadValues(fetchFn, token).then(makeStore, (error: unknown) => {
        loaded = null;
        throw error;
      });
      return loaded;
    },
  };
}

/**
 * The launcher's console and exit. `afterExit` runs once the launcher has been told to end: where
 * no window of the launcher's shows the page (a tab opened at its address), nobody else closes it.
 */
export function launcherProcess(
  token: string,
  fetchFn: typeof fetch = fetch,
  afterExit: () => void = () => {},
): ProcessControl {
  // Lines go out one after another, so the launcher prints them in the order the app wrote them.
  let tail: Promise<void> = Promise.resolve();
  return {
    consoleLine(line) {
      console.log(line);
      tail = tail.then(() => send(fetchFn, token, "POST", "/api/console", { line }));
    },
    exit(code) {
      tail = tail
        .then(() => Promise.allSettled([...inFlight]))
        .then(() => send(fetchFn, token, "POST", "/api/exit", { code }))
        .then(afterExit);
    },
  };
}

const FAILURES = new Set([
  "scheme",
  "offline",
  "status",
  "not-html",
  "too-large",
  "too-slow",
  "redirects",
  "redirect-inward",
]);

/** The launcher's failure, checked: anything else is taken as the launcher gone (offline). */
function failedPage(body: unknown): FetchedPage {
  if (isPlainObject(body) && body.kind === "failed" && FAILURES.has(String(body.reason))) {
    if (body.reason !== "status") return { kind: "failed", reason: body.reason } as FetchedPage;
    if (typeof body.status === "number") return { kind: "failed", reason: "status", status: body.status };
  }
  return { kind: "failed", reason: "offline" };
}

/** A page's bytes, with its address and type from the answer's headers (server.ts). */
async function pageOf(response: Response): Promise<FetchedPage> {
  const address = response.headers.get(PAGE_ADDRESS_HEADER);
  const type = response.headers.get(PAGE_TYPE_HEADER);
  if (address === null || type === null) return { kind: "failed", reason: "offline" };
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { kind: "page", address: decodeURIComponent(address), type: decodeURIComponent(type), bytes };
}

/** A link the reader shared or dropped, fetched by the launcher (desktop/fetch-page.ts). */
export function launcherPageFetch(token: string, fetchFn: typeof fetch = fetch): PageFetch {
  return async (address) => {
    try {
      // Not waited for at exit: "Yes" never waits on a slow site.
      const response = await launcherRequest(fetchFn, token, "POST", "/api/page", { address });
      if (response.status !== 200) return { kind: "failed", reason: "offline" };
      if (response.headers.get("Content-Type") === "application/octet-stream") return await pageOf(response);
      return failedPage(await response.json());
    } catch {
      return { kind: "failed", reason: "offline" };
    }
  };
}
