// @vitest-environment node
import { describe, expect, it } from "vitest";
import { type BrowserChoice, FIRST_PAGE, findBrowser, windowArgs } from "./browser.js";

interface DiscoveryCase {
  name: string;
  platform: NodeJS.Platform;
  env: Record<string, string>;
  programs: string[];
  expected: BrowserChoice;
}

const found = (path: string, unknown?: string): BrowserChoice =>
  unknown === undefined ? { kind: "found", path } : { kind: "found", path, unknown };
const notFound: BrowserChoice = { kind: "none", reason: "not-found" };
const MAC_CHROME = "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome";
const WIN_CHROME = "C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe";
const WIN_EDGE = "C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe";
const WIN_ENV = {
  PATH: "C:\\Windows\\system32;C:\\bin",
  PATHEXT: ".COM;.EXE;.BAT;.CMD",
  ProgramFiles: "C:\\Program Files",
  "ProgramFiles(x86)": "C:\\Program Files (x86)",
  LocalAppData: "C:\\Users\\ann\\AppData\\Local",
};

const DISCOVERY: DiscoveryCase[] = [
  {
    name: "BROWSER=none opens nothing even with a browser at hand",
    platform: "linux",
    env: { BROWSER: "none", PATH: "/usr/bin" },
    programs: ["/usr/bin/chromium"],
    expected: { kind: "none", reason: "disabled" },
  },
  {
    name: "BROWSER as an existing absolute path",
    platform: "linux",
    env: { BROWSER: "/opt/vivaldi/vivaldi", PATH: "/usr/bin" },
    programs: ["/opt/vivaldi/vivaldi", "/usr/bin/chromium"],
    expected: found("/opt/vivaldi/vivaldi"),
  },
  {
    name: "BROWSER as a name on PATH",
    platform: "linux",
    env: { BROWSER: "vivaldi", PATH: "/usr/bin:/opt/bin" },
    programs: ["/opt/bin/vivaldi", "/usr/bin/chromium"],
    expected: found("/opt/bin/vivaldi"),
  },
  {
    name: "BROWSER naming a missing path falls back to the list",
    platform: "linux",
    env: { BROWSER: "/opt/gone/chrome", PATH: "/usr/bin" },
    programs: ["/usr/bin/chromium"],
    expected: found("/usr/bin/chromium", "/opt/gone/chrome"),
  },
  {
    name: "BROWSER holding a command line falls back to the list",
    platform: "linux",
    env: { BROWSER: "chromium --incognito", PATH: "/usr/bin" },
    programs: ["/usr/bin/chromium"],
    expected: found("/usr/bin/chromium", "chromium --incognito"),
  },
  {
    name: "the list order beats the PATH order",
    platform: "linux",
    env: { PATH: "/usr/local/bin:/usr/bin" },
    programs: ["/usr/local/bin/brave", "/usr/bin/google-chrome"],
    expected: found("/usr/bin/google-chrome"),
  },
  {
    name: "an empty PATH entry is not the current directory",
    platform: "linux",
    env: { PATH: ":/usr/bin:" },
    programs: ["chromium", "/usr/bin/microsoft-edge"],
    expected: found("/usr/bin/microsoft-edge"),
  },
  {
    name: "Linux does not look in macOS places",
    platform: "linux",
    env: { PATH: "/usr/bin" },
    programs: [MAC_CHROME],
    expected: notFound,
  },
  {
    name: "nothing anywhere",
    platform: "linux",
    env: {},
    programs: [],
    expected: notFound,
  },
  {
    name: "macOS: a browser on PATH comes before /Applications",
    platform: "darwin",
    env: { PATH: "/opt/homebrew/bin:/usr/bin" },
    programs: ["/opt/homebrew/bin/chromium", MAC_CHROME],
    expected: found("/opt/homebrew/bin/chromium"),
  },
  {
    name: "macOS: Chrome in /Applications",
    platform: "darwin",
    env: { PATH: "/usr/bin" },
    programs: [MAC_CHROME, "/Applications/Chromium.app/Contents/MacOS/Chromium"],
    expected: found(MAC_CHROME),
  },
  {
    name: "macOS: Edge in /Applications",
    platform: "darwin",
    env: { PATH: "/usr/bin" },
    programs: ["/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge"],
    expected: found("/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge"),
  },
  {
    name: "macOS: Brave in the user's Applications",
    platform: "darwin",
    env: { PATH: "/usr/bin", HOME: "/Users/ann" },
    programs: ["/Users/ann/Applications/Brave Browser.app/Contents/MacOS/Brave Browser"],
    expected: found("/Users/ann/Applications/Brave Browser.app/Contents/MacOS/Brave Browser"),
  },
  {
    name: "Windows: a name on PATH gets an extension from PATHEXT",
    platform: "win32",
    env: WIN_ENV,
    programs: ["C:\\bin\\chromium.exe", WIN_CHROME],
    expected: found("C:\\bin\\chromium.exe"),
  },
  {
    name: "Windows: PATHEXT limits the extensions tried",
    platform: "win32",
    env: { ...WIN_ENV, PATHEXT: ".CMD" },
    programs: ["C:\\bin\\chromium.exe", "C:\\bin\\brave.cmd"],
    expected: found("C:\\bin\\brave.cmd"),
  },
  {
    name: "Windows: env names in any case, PATH entries in quotes",
    platform: "win32",
    env: { Path: 'C:\\Windows;"C:\\Program Files\\Chromium"', PathExt: ".EXE" },
    programs: ["C:\\Program Files\\Chromium\\chromium.exe"],
    expected: found("C:\\Program Files\\Chromium\\chromium.exe"),
  },
  {
    name: "Windows: BROWSER as an absolute path",
    platform: "win32",
    env: { ...WIN_ENV, BROWSER: "D:\\Portable\\chrome.exe" },
    programs: ["D:\\Portable\\chrome.exe", WIN_CHROME],
    expected: found("D:\\Portable\\chrome.exe"),
  },
  {
    name: "Windows: BROWSER as a name, found with PATHEXT",
    platform: "win32",
    env: { ...WIN_ENV, BROWSER: "vivaldi" },
    programs: ["C:\\bin\\vivaldi.exe", WIN_CHROME],
    expected: found("C:\\bin\\vivaldi.exe"),
  },
  {
    name: "Windows: BROWSER as a name that already has its extension",
    platform: "win32",
    env: { ...WIN_ENV, BROWSER: "vivaldi.exe" },
    programs: ["C:\\bin\\vivaldi.exe"],
    expected: found("C:\\bin\\vivaldi.exe"),
  },
  {
    name: "Windows: Chrome under Program Files",
    platform: "win32",
    env: WIN_ENV,
    programs: [WIN_EDGE, WIN_CHROME],
    expected: found(WIN_CHROME),
  },
  {
    name: "Windows: Chrome installed for the user comes before Edge",
    platform: "win32",
    env: WIN_ENV,
    programs: [WIN_EDGE, "C:\\Users\\ann\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe"],
    expected: found("C:\\Users\\ann\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe"),
  },
  {
    name: "Windows: Edge under Program Files (x86)",
    platform: "win32",
    env: WIN_ENV,
    programs: [WIN_EDGE],
    expected: found(WIN_EDGE),
  },
  {
    name: "Windows: Brave for the user",
    platform: "win32",
    env: WIN_ENV,
    programs: ["C:\\Users\\ann\\AppData\\Local\\BraveSoftware\\Brave-Browser\\Application\\brave.exe"],
    expected: found("C:\\Users\\ann\\AppData\\Local\\BraveSoftware\\Brave-Browser\\Application\\brave.exe"),
  },
  {
    name: "Windows: a relative path in BROWSER falls back to the usual places",
    platform: "win32",
    env: { ...WIN_ENV, BROWSER: "tools\\chrome.exe" },
    programs: ["C:\\bin\\tools\\chrome.exe", WIN_EDGE],
    expected: found(WIN_EDGE, "tools\\chrome.exe"),
  },
  {
    name: "BROWSER naming a program that is nowhere, and no browser either",
    platform: "linux",
    env: { BROWSER: "no-such-browser", PATH: "/usr/bin" },
    programs: [],
    expected: { kind: "none", reason: "not-found", unknown: "no-such-browser" },
  },
];

describe("findBrowser", () => {
  it.each(DISCOVERY)("$name", ({ platform, env, programs, expected }) => {
    const known = new Set(programs);
    expect(findBrowser({ platform, env, isProgram: (path) => known.has(path) })).toEqual(expected);
  });
});

describe("windowArgs", () => {
  it.each([
    [false, false],
    [true, true],
  ])("as root: %s turns the sandbox off, without the warning bar: %s", (isRoot, noSandbox) => {
    const args = windowArgs("/cfg/browser-profile", isRoot);
    expect(args).toContain(`--app=${FIRST_PAGE}`);
    expect(args).toContain("--user-data-dir=/cfg/browser-profile");
    // Without these the closed network here refuses Chromium's background connections.
    expect(args).toEqual(
      expect.arrayContaining(["--disable-background-networking", "--disable-component-update"]),
    );
    expect(args.includes("--no-sandbox")).toBe(noSandbox);
    expect(args.includes("--test-type")).toBe(noSandbox);
  });
});
