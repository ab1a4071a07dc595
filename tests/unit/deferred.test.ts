import { describe, expect, it } from "vitest";
import { deferredScreenAwake } from "../../src/platform/deferred";
import type { ScreenAwake } from "../../src/platform/types";

/** A load the test finishes by hand, counting how often it was started. */
function manualLoad<T>(value: T) {
  let finish = () => {};
  const load = {
    started: 0,
    load: () => {
      load.started += 1;
      return new Promise<T>((resolve) => {
        finish = () => resolve(value);
      });
    },
    finish: async () => {
      finish();
      await Promise.resolve();
      await Promise.resolve();
    },
  };
  return load;
}

describe("a service whose code loads apart", () => {
  it("screen kept on: loading with the first keepOn, held once loaded, never taken when released first", async () => {
    const held: string[] = [];
    const real: ScreenAwake = {
      keepOn: () => {
        held.push("on");
        return () => held.push("off");
      },
    };
    const loader = manualLoad(real);
    const awake = deferredScreenAwake(loader.load);
    expect(loader.started).toBe(0);
    const early = awake.keepOn();
    expect(loader.started).toBe(1);
    early();
    const release = awake.keepOn();
    await loader.finish();
    expect(held).toEqual(["on"]);
    release();
    expect(held).toEqual(["on", "off"]);
    expect(loader.started).toBe(1);
  });
});
