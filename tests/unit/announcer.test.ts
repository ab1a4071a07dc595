import { describe, expect, it } from "vitest";
import { Announcer } from "../../src/toolkit/announcer";

describe("the polite status", () => {
  it("says the same words again as a change, and a page's words go only with that page", () => {
    const region = document.createElement("div");
    const announcer = new Announcer();
    announcer.attach(region);
    const [reading, other] = [{}, {}];

    announcer.announce("Reading finished", reading);
    const first = region.textContent;
    announcer.announce("Reading finished", reading);
    expect(first).toBe("Reading finished");
    expect(region.textContent).not.toBe(first);
    expect(region.textContent?.trim()).toBe("Reading finished");

    announcer.forget(other);
    expect(region.textContent?.trim()).toBe("Reading finished");
    announcer.forget(reading);
    expect(region.textContent).toBe("");
  });
});
