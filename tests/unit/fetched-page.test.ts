/*
 * Pins two decisions made around fetching a page: whether an address or host name points inside
 * the machine or its network, and which step follows one answer. Both are plain function calls on
 * tables of rows, so no request is sent and no name is looked up. The second group leans on the
 * idea of the first: a redirect found by a guarded fetch must not lead to an inward host, whether
 * that host is written as a name, an address or a bare number.
 */
import { describe, expect, it } from "vitest";
import {
  answerStep,
  isInwardAddress,
  type NextStep,
  type PageAnswer,
  plainlyInwardHost,
} from "../../src/platform/fetched-page";

describe("which addresses are inside the machine or its network", () => {
  it.each<[string, boolean]>([
    ["127.0.0.1", true],
    ["127.255.0.9", true],
    ["10.1.2.3", true],
    ["172.16.0.1", true],
    ["172.31.255.255", true],
    ["172.32.0.1", false],
    ["192.168.0.10", true],
    ["169.254.169.254", true],
    ["100.64.0.1", true],
    ["100.128.0.1", false],
    ["0.0.0.0", true],
    ["::1", true],
    ["::", true],
    ["0:0:0:0:0:0:0:1", true],
    ["[::1]", true],
    ["fd12::1", true],
    ["fe80::1%eth0", true],
    ["febf::1", true],
    ["fec0::1", false],
    ["::ffff:127.0.0.1", true],
    ["::ffff:c0a8:101", true],
    ["::ffff:192.168.1.1", true],
    ["::ffff:8.8.8.8", false],
    ["::2", false],
    ["8.8.8.8", false],
    ["256.1.1.1", false],
    ["2001:db8::1", false],
    ["1::2::3", false],
    ["example.org", false],
  ])("%s → %s", (address, inward) => {
    expect(isInwardAddress(address)).toBe(inward);
  });

  // Names match by whole labels at their end, whatever their case and with or without a closing
  // dot, so localhost.example.org and locals stay outside.
  it.each<[string, boolean]>([
    ["localhost", true],
    ["LOCALHOST.", true],
    ["app.localhost", true],
    ["printer.local", true],
    ["nas.home.arpa", true],
    ["router.internal", true],
    ["192.168.1.1", true],
    ["::1", true],
    ["localhost.example.org", false],
    ["locals", false],
    ["example.org", false],
    ["8.8.8.8", false],
  ])("a host that is plainly inward, without DNS: %s → %s", (host, inward) => {
    expect(plainlyInwardHost(host)).toBe(inward);
  });
});

describe("what one answer of a fetch leads to", () => {
  const at = new URL("https://news.example/story");
  const html = { status: 200, type: "text/html; charset=utf-8" };
  const moved = (location: string, status = 302): PageAnswer => ({ status, location });
  it.each<[string, PageAnswer, { hop?: number; guarded?: boolean }, NextStep]>([
    ["a page", html, {}, { step: "read" }],
    ["XHTML", { status: 200, type: "Application/XHTML+XML" }, {}, { step: "read" }],
    ["a page just at the cap", { ...html, length: 5_000_000 }, {}, { step: "read" }],
    ["a length past the cap", { ...html, length: 5_000_001 }, {}, { step: "failed", reason: "too-large" }],
    ["a PDF", { status: 200, type: "application/pdf" }, {}, { step: "failed", reason: "not-html" }],
    ["no type", { status: 200 }, {}, { step: "failed", reason: "not-html" }],
    ["a 404", { ...html, status: 404 }, {}, { step: "failed", reason: "status", status: 404 }],
    ["a 304", { status: 304 }, {}, { step: "failed", reason: "status", status: 304 }],
    ["a redirect without a target", { status: 301 }, {}, { step: "failed", reason: "status", status: 301 }],
    [
      "a relative redirect",
      moved("/b#x", 308),
      {},
      { step: "follow", to: new URL("https://news.example/b") },
    ],
    [
      "the fifth redirect",
      moved("/b"),
      { hop: 4 },
      { step: "follow", to: new URL("https://news.example/b") },
    ],
    ["the sixth redirect", moved("/b"), { hop: 5 }, { step: "failed", reason: "redirects" }],
    ["a redirect to file:", moved("file:///etc/hosts"), {}, { step: "failed", reason: "scheme" }],
    [
      "from the web into 192.168.x",
      moved("http://192.168.1.1/"),
      {},
      { step: "failed", reason: "redirect-inward" },
    ],
    ["from the web to [::1]", moved("http://[::1]:8080/"), {}, { step: "failed", reason: "redirect-inward" }],
    [
      "from the web to a number",
      moved("http://2130706433/"),
      {},
      { step: "failed", reason: "redirect-inward" },
    ],
    [
      "from the web to localhost",
      moved("http://localhost/"),
      {},
      { step: "failed", reason: "redirect-inward" },
    ],
    [
      "from the web to a .local name",
      moved("http://nas.local/"),
      {},
      { step: "failed", reason: "redirect-inward" },
    ],
    [
      "within the network, from an inward first address",
      moved("http://192.168.1.2/"),
      { guarded: false },
      { step: "follow", to: new URL("http://192.168.1.2/") },
    ],
  ])("%s", (_, answer, context, next) => {
    expect(answerStep(answer, { at, hop: 0, guarded: true, ...context })).toEqual(next);
  });
});
