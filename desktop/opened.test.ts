// @vitest-environment node
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { openedFrom } from "./opened.js";
import { call } from "./testing/http.js";
import { launcherRuns } from "./testing/launcher-runs.js";
import { POLL } from "./testing/timeouts.js";

/**
 * `launch` is for the starts that should come up, `run` for those that end by themselves:
 * refusals, the help text and second starts.
 */
const { paths, run, launch, api } = launcherRuns("pace-opened-");

/** A document of the test's own, in its folder. */
async function document(name: string, text: string) {
  // Time and a random part name the folder, not the file, because the file's name is itself under
  // test: it is what the page is told and what the second start prints.
  const path = join(paths.root, `${Date.now()}-${Math.random().toString(36).slice(2)}`, name);
  await mkdir(join(path, ".."), { recursive: true });
  await writeFile(path, text);
  return path;
}

describe("what the command line names", () => {
  it.each([
    ["report.pdf", { kind: "file", path: "/home/reader/report.pdf" }],
    ["../books/a b.epub", { kind: "file", path: "/home/books/a b.epub" }],
    ["/tmp/notes.md", { kind: "file", path: "/tmp/notes.md" }],
    ["https://example.org/a?b=c", { kind: "link", address: "https://example.org/a?b=c" }],
    ["HTTP://Example.org", { kind: "link", address: "http://example.org/" }],
  ])("%s is %j", (argument, opened) => {
    expect(openedFrom(argument, "/home/reader")).toEqual(opened);
  });

  // These must not fall through to being file names. The call is wrapped in a function because
  // `toThrow` has to make it itself.
  it.each(["ftp://example.org/a", "file:///etc/passwd", "javascript://x"])("refuses %s", (argument) => {
    expect(() => openedFrom(argument, "/")).toThrow(/only http and https/);
  });
});

describe("pace-reader FILE and pace-reader URL", () => {
  it("serves the one file to the page with the token, once, and nothing else of the disk", async () => {
    const path = await document("notes.txt", "one two three");
    // A given argument list replaces the default one, so `--dist` has to be named again beside the
    // file.
    const l = await launch({ BROWSER: "none" }, ["--dist", paths.dist, path]);
    // Uses `call` directly to leave the token out. The refusal must not use the file up either:
    // the next request, with the token, still gets it.
    const noToken = await call({
      port: Number(l.url.port),
      method: "POST",
      path: "/api/opened",
      headers: { Host: l.url.host },
    });
    expect(noToken.status).toBe(403);

    const taken = JSON.parse((await api(l, "POST", "/api/opened")).body);
    // The size is in bytes: 3 + 1 + 3 + 1 + 5 = 13 for "one two three". The serial is the number
    // under which the content is then fetched, so the POST has to come before the GET.
    expect(taken).toEqual({ kind: "file", name: "notes.txt", size: 13, serial: 1 });
    expect((await api(l, "GET", "/api/opened/1")).body).toBe("one two three");
    // Taken once: a reload of the page finds nothing new to open.
    expect(JSON.parse((await api(l, "POST", "/api/opened")).body)).toEqual({ kind: "none" });
    // Only the taken file, by its number: no path the page sends is ever read.
    for (const other of [
      "/api/opened/2",
      "/api/opened/1/../../../etc/passwd",
      "/api/opened/%2Fetc%2Fpasswd",
    ]) {
      expect((await api(l, "GET", other)).status).toBe(404);
    }
    // The right number with another method is no way in either.
    expect((await api(l, "PUT", "/api/opened/1")).status).toBe(404);
    l.child.kill("SIGTERM");
    await l.exited;
  });

  it("hands a web address to the page, which fetches it as a dropped link", async () => {
    const l = await launch({ BROWSER: "none" }, ["--dist", paths.dist, "https://example.org/walk"]);
    // `toEqual` allows no further fields: a link has no size and no serial, as there is no content
    // for the launcher to serve.
    expect(JSON.parse((await api(l, "POST", "/api/opened")).body)).toEqual({
      kind: "link",
      address: "https://example.org/walk",
    });
    l.child.kill("SIGTERM");
    await l.exited;
  });

  // Status 1 is for a name that was understood but cannot be opened, 2 for a command line that is
  // wrong in itself, which `options` in main.ts finds before any launcher is started.
  it.each<[string, () => Promise<string[]>, number, RegExp]>([
    [
      "a file that is not there",
      async () => [join(paths.root, "missing.pdf")],
      1,
      /cannot open .*missing\.pdf: no such file/,
    ],
    ["a folder", async () => [paths.root], 1, /cannot open .* is not a file/],
    ["an address of another kind", async () => ["ftp://example.org/a"], 2, /only http and https addresses/],
    ["two of them", async () => ["a.txt", "b.txt"], 2, /one file or address at a time/],
  ])("refuses %s with one line, opening nothing", async (_, args, status, message) => {
    const l = run(["--dist", paths.dist, ...(await args())], { BROWSER: "none" });
    expect((await l.exited).code).toBe(status);
    expect(l.stderr()).toMatch(message);
    // The address line is missing from the output, so the refusal came before anything was
    // announced as served.
    expect(l.stderr()).not.toContain("Pace Reader is at");
  });

  it("--help says what FILE and URL do", async () => {
    // No `--dist` and no environment are given: help is answered before either is looked at. It
    // goes to stdout because it was asked for, whereas the usage after a mistake goes to stderr.
    const l = run(["--help"], {});
    expect((await l.exited).code).toBe(0);
    expect(l.stdout()).toMatch(/^usage: pace-reader .*\[FILE \| URL\]/);
    expect(l.stdout()).toContain(
      "with a window already open on the config directory, FILE or URL goes to it",
    );
  });
});

describe("a second start with a file", () => {
  it("hands it to the window already open, which it brings to the front; the second opens nothing", async () => {
    const log = join(paths.root, `browser-${Date.now()}.log`);
    const events = async () =>
      (await readFile(log, "utf8").catch(() => ""))
        .split("\n")
        .filter(Boolean)
        .map((line) => JSON.parse(line));
    const first = await launch({
      BROWSER: paths.fakeBrowser,
      FAKE_BROWSER_MODE: "stay",
      FAKE_BROWSER_LOG: log,
    });
    await vi.waitFor(async () => expect(await events()).toContain("up"), POLL);
    // The milestones in the log are strings, on which `page` is just undefined, so the search
    // passes over them to the event that carries the token.
    const token = (await events()).find((event) => event.page)?.page.token;
    const path = await document("later.md", "# Later");
    const second = run(["--dist", paths.dist, path], {
      XDG_CONFIG_HOME: first.configHome,
      BROWSER: paths.fakeBrowser,
      FAKE_BROWSER_LOG: `${log}.second`,
    });
    // The file was handed over, so the second process has nothing left to do and ends with 0 while
    // the first goes on.
    expect(await second.exited).toEqual({ code: 0, signal: null });
    expect(second.stderr()).toContain(
      `opened later.md in the Pace Reader already running (process ${first.child.pid})`,
    );
    // No log at this path means that the second start never ran the browser.
    expect(await readFile(`${log}.second`, "utf8").catch(() => "never started")).toBe("never started");
    // The window is raised and its page told; the page then takes the file, as at a start.
    await vi.waitFor(
      async () =>
        expect(await events()).toEqual(
          expect.arrayContaining([
            "brought to the front",
            { evaluated: 'dispatchEvent(new Event("pace-reader-opened"))' },
          ]),
        ),
      POLL,
    );
    const page = { ...first, token };
    // Only kind and name are compared. Taking the file here also clears the way for the next
    // check, which could not otherwise tell a file left over from this one from a new one.
    expect(JSON.parse((await api(page, "POST", "/api/opened")).body)).toMatchObject({
      kind: "file",
      name: "later.md",
    });

    // A file that is not there is refused by the second start itself; the window is left alone.
    const missing = run(["--dist", paths.dist, join(paths.root, "gone.txt")], {
      XDG_CONFIG_HOME: first.configHome,
    });
    // The answer "none" shows that the missing file was never handed to the first launcher, not
    // even as a name.
    expect((await missing.exited).code).toBe(1);
    expect(JSON.parse((await api(page, "POST", "/api/opened")).body)).toEqual({ kind: "none" });
    // Without a file, a second start says the app runs, as before.
    const plain = run(["--dist", paths.dist], { XDG_CONFIG_HOME: first.configHome });
    // This start still ends with 0: finding the app already running is no failure.
    expect((await plain.exited).code).toBe(0);
    expect(plain.stderr()).toContain("already running");
    first.child.kill("SIGTERM");
    await first.exited;
  });
});
