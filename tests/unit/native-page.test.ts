/*
 * Runs `nativePageFetch` against a fake of the phone's HTTP and checks both the result and the
 * requests made to get it. The fake records a request, then answers by exact address from a table;
 * an address not in the table throws, as a failed connection would. Since redirects and retries
 * over https are separate requests, the order of `asked` shows the path a fetch took. The time
 * limit is tested on fake timers, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NATIVE_USER_AGENT, type NativeHttp, nativePageFetch } from "../../src/platform/native-page";

/**
 * Headers and data may be left out, and the fake then sends an empty object and an empty string,
 * so a row states just what it tests.
 */
type Answer = { status: number; headers?: Record<string, string>; data?: unknown };

/** The body as the native side sends an "arraybuffer" answer: base64, in Android's lines of 76. */
const sent = (bytes: Uint8Array | string) => Buffer.from(bytes).toString("base64").replace(/.{76}/g, "$&\n");

/** A native HTTP that answers each address from a table, and records what it was asked. */
function fakeHttp(pages: Record<string, Answer | (() => Promise<never>)>) {
  const asked: Parameters<NativeHttp["request"]>[0][] = [];
  const http: NativeHttp = {
    request: async (options) => {
      // Recorded before the answer is chosen, so requests that throw or hang are listed too.
      asked.push(options);
      const page = pages[options.url];
      // A function in the table takes over the answer; its promise never resolves to a value,
      // which lets a test hang the request.
      if (typeof page === "function") return page();
      if (!page) throw new Error("Unable to resolve host");
      return { status: page.status, headers: page.headers ?? {}, data: page.data ?? "" };
    },
  };
  return { http, asked };
}

/**
 * Capitalised here, while the redirect test answers with "content-type", so finding a header must
 * not depend on its case.
 */
const HTML = { "Content-Type": "text/html; charset=utf-8" };
const moved = (location: string, status = 301): Answer => ({ status, headers: { Location: location } });

afterEach(() => {
  // Done here and not at the end of the test, so that real timers return even when an expectation
  // fails midway.
  vi.useRealTimers();
});

describe("a page fetched by the phone's own HTTP", () => {
  it("follows redirects itself, each checked, and brings the page with its final address", async () => {
    const { http, asked } = fakeHttp({
      "https://a.example/": moved("/b", 301),
      "https://a.example/b": moved("https://c.example/page", 308),
      "https://c.example/page": {
        status: 200,
        headers: { "content-type": "application/xhtml+xml" },
        data: sent("<p>Hi</p>"),
      },
    });
    const fetched = await nativePageFetch(http)("https://user:pw@a.example/#top");
    expect(fetched).toEqual({
      kind: "page",
      address: "https://c.example/page",
      bytes: new TextEncoder().encode("<p>Hi</p>"),
      type: "application/xhtml+xml",
    });
    expect(asked.map((options) => options.url)).toEqual([
      "https://a.example/",
      "https://a.example/b",
      "https://c.example/page",
    ]);
    // The settings are checked on all three requests, since a redirect is followed by a new one:
    // without `disableRedirects` on each, the native side could follow a hop before its target was
    // checked.
    for (const options of asked) {
      expect(options).toMatchObject({ method: "GET", disableRedirects: true, responseType: "arraybuffer" });
      expect(options.headers["User-Agent"]).toBe(NATIVE_USER_AGENT);
      // Android's HTTP unpacks gzip only when it asked for it itself, and reads it all before answering.
      expect(options.headers["Accept-Encoding"]).toBe("identity");
      expect(Object.keys(options.headers).map((name) => name.toLowerCase())).not.toContain("cookie");
    }
  });

  // Both size rows are one byte over the limit of 5,000,000. The first declares it in
  // Content-Length with a tiny body that is not even base64, so the length is judged before the
  // body is decoded; the second declares nothing and is caught by its actual bytes.
  it.each<[string, Record<string, Answer>, unknown]>([
    ["a 404", { "https://a.example/": { status: 404, headers: HTML } }, { reason: "status", status: 404 }],
    [
      "a PDF",
      { "https://a.example/": { status: 200, headers: { "Content-Type": "application/pdf" } } },
      { reason: "not-html" },
    ],
    ["no type", { "https://a.example/": { status: 200, data: "<p>x</p>" } }, { reason: "not-html" }],
    [
      "a length over 5 MB",
      {
        "https://a.example/": { status: 200, headers: { ...HTML, "Content-Length": "5000001" }, data: "<p>" },
      },
      { reason: "too-large" },
    ],
    [
      "a body of more than 5 MB",
      { "https://a.example/": { status: 200, headers: HTML, data: sent(new Uint8Array(5_000_001)) } },
      { reason: "too-large" },
    ],
    [
      "a body that is not base64",
      { "https://a.example/": { status: 200, headers: HTML, data: "%%" } },
      { reason: "not-html" },
    ],
    [
      "a redirect from the web into 192.168.x",
      { "https://a.example/": moved("http://192.168.1.1/admin") },
      { reason: "redirect-inward" },
    ],
    [
      "a redirect from the web to localhost",
      { "https://a.example/": moved("http://localhost:8080/") },
      { reason: "redirect-inward" },
    ],
    ["a redirect to file:", { "https://a.example/": moved("file:///etc/hosts") }, { reason: "scheme" }],
    ["a redirect loop", { "https://a.example/": moved("https://a.example/") }, { reason: "redirects" }],
    ["no answer at all", {}, { reason: "offline" }],
  ])("says which failure: %s", async (_, pages, failure) => {
    expect(await nativePageFetch(fakeHttp(pages).http)("https://a.example/")).toEqual({
      kind: "failed",
      ...(failure as object),
    });
  });

  it("asks over https for a plain http address the phone refuses, as a browser's HTTPS-first mode does", async () => {
    const page: Answer = { status: 200, headers: HTML, data: sent("<p>Hi</p>") };
    // The plain address is not in the table, so it throws and is asked again over https. That
    // answer redirects to plain http once more, which fails and is retried the same way: four
    // requests for one page.
    const { http, asked } = fakeHttp({
      "https://old.example/": moved("http://old.example/new"),
      "https://old.example/new": page,
      "http://plain.example/": page,
    });
    expect(await nativePageFetch(http)("http://old.example/")).toMatchObject({
      kind: "page",
      address: "https://old.example/new",
    });
    expect(asked.map((options) => options.url)).toEqual([
      "http://old.example/",
      "https://old.example/",
      "http://old.example/new",
      "https://old.example/new",
    ]);
    // Where plain http is allowed and answers, it is kept.
    asked.length = 0;
    expect(await nativePageFetch(http)("http://plain.example/")).toMatchObject({
      address: "http://plain.example/",
    });
    // The list was emptied in place because the fake keeps pushing to that same array; what is
    // left belongs to this fetch alone.
    expect(asked.map((options) => options.url)).toEqual(["http://plain.example/"]);
  });

  it("lets a reader's own address in the network redirect within it, which it cannot tell from the web by a name", async () => {
    const page: Answer = { status: 200, headers: HTML, data: sent("<p>Hi</p>") };
    const { http } = fakeHttp({
      "http://192.168.1.5/": moved("http://nas.local/"),
      "http://nas.local/": page,
      "https://router.example/": moved("http://192.168.1.5/"),
    });
    // The starting address is already inside the network, so a redirect to another inside name is
    // followed.
    expect(await nativePageFetch(http)("http://192.168.1.5/")).toMatchObject({
      address: "http://nas.local/",
    });
    expect(await nativePageFetch(http)("https://router.example/")).toEqual({
      kind: "failed",
      reason: "redirect-inward",
    });
  });

  it("never asks for an address other than http or https", async () => {
    const { http, asked } = fakeHttp({});
    for (const address of [
      "file:///etc/hosts",
      "data:text/html,hi",
      "javascript:alert(1)",
      "content://x/y",
    ]) {
      expect(await nativePageFetch(http)(address)).toEqual({ kind: "failed", reason: "scheme" });
    }
    // An unlisted address would fail as "offline" if it were asked for. The empty list confirms
    // that the scheme is checked before any request goes out.
    expect(asked).toEqual([]);
  });

  it("gives up after 15 s however the native side hangs, with the time left as its timeouts", async () => {
    // Fake timers must be in place before the fetch starts, or its deadline would run on the real
    // clock.
    vi.useFakeTimers();
    const { http, asked } = fakeHttp({ "https://slow.example/": () => new Promise<never>(() => {}) });
    const fetched = nativePageFetch(http)("https://slow.example/");
    // The async form also lets pending promises run, so the request has been made by the time its
    // timeouts are read.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(asked[0]).toMatchObject({ connectTimeout: 15_000, readTimeout: 15_000 });
    let settled = false;
    // Awaiting the fetch here would block the test, so a flag notes whether it has settled.
    void fetched.then(() => {
      settled = true;
    });
    // Advancing by nothing gives a fetch that had already finished the chance to set the flag, so
    // false truly means still waiting at 14,999 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // The one millisecond left brings the clock to 15,000 and ends the fetch, though the native
    // request itself never settles.
    await vi.advanceTimersByTimeAsync(1);
    expect(await fetched).toEqual({ kind: "failed", reason: "too-slow" });
  });
});
