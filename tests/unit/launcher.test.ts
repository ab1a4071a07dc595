import { describe, expect, it, vi } from "vitest";
import { launcherPageFetch, launcherPreferences, launcherProcess } from "../../src/platform/launcher";
import { tokenScript } from "../../src/platform/launcher-handover";
import { launcherTokenFrom, takeLauncherToken } from "../../src/platform/launcher-token";

const TOKEN = "AbCdEfGhIjKlMnOpQrStUvWxYz0123456789-_abcde";

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  credentials: RequestCredentials | undefined;
  body: unknown;
}

/** A fetch that records each call and answers with what `answer` gives. */
function fakeFetch(answer: (sent: Sent) => Promise<Response> | Response = () => noContent()) {
  const sent: Sent[] = [];
  const fetchFn = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    const call: Sent = {
      url: String(url),
      method: init?.method ?? "GET",
      headers: { ...(init?.headers as Record<string, string>) },
      credentials: init?.credentials,
      body: typeof init?.body === "string" ? JSON.parse(init.body) : undefined,
    };
    sent.push(call);
    return answer(call);
  });
  return { fetchFn: fetchFn as unknown as typeof fetch, sent };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
const noContent = () => new Response(null, { status: 204 });
const withValues = (values: unknown) => () => json({ values });

function deferred() {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("launcherTokenFrom", () => {
  it.each<[string, string | null]>([
    [`#${TOKEN}`, TOKEN],
    ["", null],
    ["#", null],
    [TOKEN, null],
    [`#${TOKEN.slice(1)}`, null],
    [`#${TOKEN}A`, null],
    [`#${TOKEN.slice(1)}=`, null],
    [`#${TOKEN.slice(1)}+`, null],
    [`#${TOKEN.slice(1)}/`, null],
    [`#${TOKEN}&x=1`, null],
    [`# ${TOKEN.slice(1)}`, null],
  ])("%j → %j", (hash, token) => {
    expect(launcherTokenFrom(hash)).toBe(token);
  });
});

describe("takeLauncherToken, handed to the document", () => {
  const ORIGIN = "http://127.0.0.1:4321";
  /** A window at `origin` that has run the launcher's script for `address`, with or without the marker. */
  function page(origin: string, address: string, marked: boolean, token = TOKEN) {
    const win = { location: { origin, hash: "" }, document: { querySelector: () => (marked ? {} : null) } };
    new Function("window", "location", tokenScript(address, token))(win, win.location);
    return win as unknown as Window;
  }

  it.each<[string, Window, string | null]>([
    ["the launcher's page", page(ORIGIN, `${ORIGIN}/`, true), TOKEN],
    ["another origin gets nothing", page("http://127.0.0.1:9999", `${ORIGIN}/`, true), null],
    ["a page the server did not mark", page(ORIGIN, `${ORIGIN}/`, false), null],
    ["a malformed token is none", page(ORIGIN, `${ORIGIN}/`, true, "short"), null],
  ])("%s", (_, win, token) => {
    expect(takeLauncherToken(win)).toBe(token);
    // Taken off the window, so nothing later in the page finds it there.
    if (token) expect("paceReaderLauncherToken" in win).toBe(false);
  });
});

describe("launcherPreferences.obtain", () => {
  it("asks for the values with the token, same-origin", async () => {
    const { fetchFn, sent } = fakeFetch(withValues({}));
    await launcherPreferences(TOKEN, fetchFn).obtain();
    expect(sent).toEqual([
      {
        url: "/api/preferences",
        method: "GET",
        headers: { "X-Pace-Token": TOKEN },
        credentials: "same-origin",
        body: undefined,
      },
    ]);
  });

  const stored = {
    wpm: 300,
    negative: -2.5,
    zero: 0,
    largest: Number.MAX_VALUE,
    text: "300",
    nothing: null,
    list: [300],
    object: { value: 300 },
    flag: true,
  };

  it.each([
    ["wpm", { kind: "value", value: 300 }],
    ["negative", { kind: "value", value: -2.5 }],
    ["zero", { kind: "value", value: 0 }],
    ["largest", { kind: "value", value: Number.MAX_VALUE }],
    ["text", { kind: "invalid" }],
    ["nothing", { kind: "invalid" }],
    ["list", { kind: "invalid" }],
    ["object", { kind: "invalid" }],
    ["flag", { kind: "invalid" }],
    ["absent", { kind: "none" }],
    ["constructor", { kind: "none" }],
    ["toString", { kind: "none" }],
    ["__proto__", { kind: "value", value: 7 }],
  ])("readDouble(%s) → %j", async (key, expected) => {
    // Sent as text so "__proto__" arrives as an ordinary key, as it does from the launcher.
    const text = JSON.stringify({ values: stored }).replace('"wpm"', '"__proto__":7,"wpm"');
    const { fetchFn } = fakeFetch(() => new Response(text, { status: 200 }));
    const store = await launcherPreferences(TOKEN, fetchFn).obtain();
    expect(store.readDouble(key)).toEqual(expected);
  });

  it.each<[string, () => Promise<Response> | Response]>([
    ["a refused token (403)", () => new Response("Forbidden", { status: 403 })],
    ["a launcher error (500)", () => new Response("Internal error", { status: 500 })],
    ["an empty answer (204)", () => noContent()],
    ["a body that is not JSON", () => new Response("<html>", { status: 200 })],
    ["no values", () => json({ prefs: {} })],
    ["values as a list", () => json({ values: [1, 2] })],
    ["values null", () => json({ values: null })],
    ["a bare list", () => json([])],
    ["a network error", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("rejects on %s", async (_, answer) => {
    const { fetchFn } = fakeFetch(answer);
    await expect(launcherPreferences(TOKEN, fetchFn).obtain()).rejects.toThrow();
  });

  it("rejects when fetch itself throws", async () => {
    const fetchFn = (() => {
      throw new TypeError("bad URL");
    }) as unknown as typeof fetch;
    await expect(launcherPreferences(TOKEN, fetchFn).obtain()).rejects.toThrow("bad URL");
  });

  it("reuses the first successful load and retries after a failed one", async () => {
    let calls = 0;
    const { fetchFn, sent } = fakeFetch(() =>
      ++calls === 1 ? new Response("", { status: 500 }) : json({ values: { wpm: 1 } }),
    );
    const service = launcherPreferences(TOKEN, fetchFn);
    await expect(service.obtain()).rejects.toThrow();
    const first = await service.obtain();
    const again = await service.obtain();
    expect(again).toBe(first);
    expect(sent).toHaveLength(2);
  });
});

describe("launcherPreferences writes", () => {
  async function storeWith(answer: (sent: Sent) => Promise<Response> | Response) {
    const { fetchFn, sent } = fakeFetch((call) =>
      call.method === "GET" ? json({ values: { wpm: 300 } }) : answer(call),
    );
    const store = await launcherPreferences(TOKEN, fetchFn).obtain();
    return { store, puts: () => sent.filter((s) => s.method === "PUT") };
  }

  it("PUTs the value and reads it back at once", async () => {
    const { store, puts } = await storeWith(noContent);
    const written = store.writeDouble("font.size", 1.25);
    expect(store.readDouble("font.size")).toEqual({ kind: "value", value: 1.25 });
    await written;
    expect(puts()).toEqual([
      {
        url: "/api/preferences/font.size",
        method: "PUT",
        headers: { "X-Pace-Token": TOKEN, "Content-Type": "application/json" },
        credentials: "same-origin",
        body: { value: 1.25 },
      },
    ]);
  });

  it.each<[string, () => Promise<Response> | Response]>([
    ["a network error", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["a refusal", () => new Response("Forbidden", { status: 403 })],
    ["a launcher error", () => new Response("", { status: 500 })],
  ])("ignores a write that ends in %s", async (_, answer) => {
    const { store } = await storeWith(answer);
    await expect(store.writeDouble("wpm", 420)).resolves.toBeUndefined();
    expect(store.readDouble("wpm")).toEqual({ kind: "value", value: 420 });
  });

  it("keeps a non-finite value to itself and reads it as invalid", async () => {
    const { store, puts } = await storeWith(noContent);
    await store.writeDouble("wpm", Number.NaN);
    expect(store.readDouble("wpm")).toEqual({ kind: "invalid" });
    expect(puts()).toEqual([]);
  });

  it("sends one write at a time and ends on the last value of a drag", async () => {
    const gates: ReturnType<typeof deferred>[] = [];
    let open = 0;
    let mostOpen = 0;
    const { store, puts } = await storeWith(async () => {
      open++;
      mostOpen = Math.max(mostOpen, open);
      const gate = deferred();
      gates.push(gate);
      await gate.promise;
      open--;
      return noContent();
    });

    const writes = [310, 320, 330, 340, 350].map((value) => store.writeDouble("wpm", value));
    const other = store.writeDouble("size", 2);
    for (let i = 0; i < 10; i++) {
      await settle();
      for (const gate of gates) gate.resolve();
    }
    await Promise.all([...writes, other]);

    expect(mostOpen).toBe(1);
    const wpmValues = puts()
      .filter((p) => p.url.endsWith("/wpm"))
      .map((p) => (p.body as { value: number }).value);
    expect(wpmValues.at(-1)).toBe(350);
    expect(wpmValues).toEqual([...wpmValues].sort((a, b) => a - b));
    expect(puts().filter((p) => p.url.endsWith("/size"))).toHaveLength(1);
  });
});

describe("launcherProcess", () => {
  it("logs a line and posts it", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { fetchFn, sent } = fakeFetch();
    launcherProcess(TOKEN, fetchFn).consoleLine("yes selected");
    expect(log).toHaveBeenCalledExactlyOnceWith("yes selected");
    await settle();
    expect(sent).toEqual([
      {
        url: "/api/console",
        method: "POST",
        headers: { "X-Pace-Token": TOKEN, "Content-Type": "application/json" },
        credentials: "same-origin",
        body: { line: "yes selected" },
      },
    ]);
  });

  it("swallows a failed post", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { fetchFn, sent } = fakeFetch(() => Promise.reject(new TypeError("Failed to fetch")));
    const process = launcherProcess(TOKEN, fetchFn);
    process.consoleLine("no selected");
    process.exit(0);
    await settle();
    await settle();
    expect(sent.map((s) => s.url)).toEqual(["/api/console", "/api/exit"]);
  });

  it.each([
    ["answered", () => noContent()],
    ["gone", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("ends the tab only once the exit has been told, the launcher %s", async (_, answer) => {
    const gate = deferred();
    const order: string[] = [];
    const { fetchFn } = fakeFetch(async (call) => {
      order.push(`sent ${call.url}`);
      await gate.promise;
      order.push(`answered ${call.url}`);
      return answer();
    });
    launcherProcess(TOKEN, fetchFn, () => order.push("tab ended")).exit(0);
    await settle();
    expect(order).toEqual(["sent /api/exit"]);
    gate.resolve();
    await vi.waitFor(() => expect(order).toEqual(["sent /api/exit", "answered /api/exit", "tab ended"]));
  });

  it("posts exit only after earlier lines and writes have landed, in order", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const gates = new Map<string, ReturnType<typeof deferred>>();
    const order: string[] = [];
    const { fetchFn } = fakeFetch(async (call) => {
      if (call.method === "GET") return json({ values: {} });
      const name = `${call.url} ${JSON.stringify(call.body)}`;
      order.push(`start ${name}`);
      const gate = deferred();
      gates.set(name, gate);
      await gate.promise;
      order.push(`end ${name}`);
      return noContent();
    });
    const store = await launcherPreferences(TOKEN, fetchFn).obtain();
    const process = launcherProcess(TOKEN, fetchFn);

    void store.writeDouble("wpm", 500);
    process.consoleLine("yes selected");
    process.consoleLine("no selected");
    process.exit(0);
    // The preference write is the slowest to land.
    for (let round = 0; round < 6; round++) {
      await settle();
      for (const [name, gate] of gates) if (round >= 3 || !name.includes("wpm")) gate.resolve();
    }
    await settle();

    const exitAt = order.indexOf('start /api/exit {"code":0}');
    expect(exitAt).toBeGreaterThan(order.indexOf('end /api/preferences/wpm {"value":500}'));
    expect(exitAt).toBeGreaterThan(order.indexOf('end /api/console {"line":"no selected"}'));
    expect(order.indexOf('start /api/console {"line":"no selected"}')).toBeGreaterThan(
      order.indexOf('end /api/console {"line":"yes selected"}'),
    );
  });
});

describe("launcherPageFetch", () => {
  // The page's bytes as the launcher sends them (desktop/server.ts): the body, its address and type beside it.
  const bytes = new Uint8Array([0x93, 0x48, 0x69, 0x94]);
  const pageAnswer = (headers: Record<string, string>) => () =>
    new Response(bytes, { headers: { "Content-Type": "application/octet-stream", ...headers } });
  const named = {
    "X-Page-Address": encodeURIComponent("https://example.org/caf%C3%A9"),
    "X-Page-Type": encodeURIComponent('text/html; charset="windows-1252"'),
  };

  it("asks the launcher with the token and the address, and takes the page's bytes and type", async () => {
    const { fetchFn, sent } = fakeFetch(pageAnswer(named));
    expect(await launcherPageFetch(TOKEN, fetchFn)("https://example.org/a")).toEqual({
      kind: "page",
      address: "https://example.org/caf%C3%A9",
      type: 'text/html; charset="windows-1252"',
      bytes,
    });
    expect(sent).toEqual([
      {
        url: "/api/page",
        method: "POST",
        headers: { "X-Pace-Token": TOKEN, "Content-Type": "application/json" },
        credentials: "same-origin",
        body: { address: "https://example.org/a" },
      },
    ]);
  });

  it.each<[string, () => Response | Promise<Response>, unknown]>([
    [
      "a status",
      () => json({ kind: "failed", reason: "status", status: 404 }),
      { reason: "status", status: 404 },
    ],
    ["too large", () => json({ kind: "failed", reason: "too-large" }), { reason: "too-large" }],
    ["a reason it does not know", () => json({ kind: "failed", reason: "gremlins" }), { reason: "offline" }],
    ["a status without its number", () => json({ kind: "failed", reason: "status" }), { reason: "offline" }],
    ["a page in JSON", () => json({ kind: "page", address: "x", html: "<p>x</p>" }), { reason: "offline" }],
    ["bytes without their address", pageAnswer({ "X-Page-Type": "text/html" }), { reason: "offline" }],
    ["a refusal", () => new Response("Forbidden", { status: 403 }), { reason: "offline" }],
    ["no launcher", () => Promise.reject(new TypeError("Failed to fetch")), { reason: "offline" }],
  ])("reads %s as a failure", async (_, answer, failure) => {
    const { fetchFn } = fakeFetch(answer);
    expect(await launcherPageFetch(TOKEN, fetchFn)("https://example.org/")).toEqual({
      kind: "failed",
      ...(failure as object),
    });
  });

  it("is not waited for by the exit: Yes never waits on a slow site", async () => {
    const never = new Promise<Response>(() => {});
    const { fetchFn, sent } = fakeFetch((call) => (call.url === "/api/page" ? never : noContent()));
    void launcherPageFetch(TOKEN, fetchFn)("https://slow.example/");
    launcherProcess(TOKEN, fetchFn).exit(0);
    await vi.waitFor(() => expect(sent.map((call) => call.url)).toEqual(["/api/page", "/api/exit"]));
  });
});
