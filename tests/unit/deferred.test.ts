import { describe, expect, it } from "vitest";
import { deferredScreenAwake, deferredUpdates } from "../../src/platform/deferred";
import type { AppUpdates, ScreenAwake } from "../../src/platform/types";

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

describe("services loaded at their first use", () => {
  it("updates: nothing loads until asked; a watch made before the load is answered after it", async () => {
    const calls: string[] = [];
    const real: AppUpdates = {
      watch: (onReady) => {
        calls.push("watch");
        onReady();
        return () => calls.push("stop");
      },
      activate: () => calls.push("activate"),
    };
    const loader = manualLoad(real);
    const updates = deferredUpdates(loader.load);
    expect(loader.started).toBe(0);
    let ready = 0;
    const stop = updates.watch(() => ready++);
    updates.activate();
    await loader.finish();
    expect({ started: loader.started, ready, calls }).toEqual({
      started: 1,
      ready: 1,
      calls: ["watch", "activate"],
    });
    stop();
    expect(calls.at(-1)).toBe("stop");
  });

  it("updates: a watch stopped before the load never reaches the real one", async () => {
    const calls: string[] = [];
    const loader = manualLoad<AppUpdates>({
      watch: () => {
        calls.push("watch");
        return () => {};
      },
      activate: () => {},
    });
    deferredUpdates(loader.load).watch(() => {})();
    await loader.finish();
    expect(calls).toEqual([]);
  });

  it("screen kept on: loading from the start, held once loaded, never taken when released first", async () => {
    const held: string[] = [];
    const real: ScreenAwake = {
      keepOn: () => {
        held.push("on");
        return () => held.push("off");
      },
    };
    const loader = manualLoad(real);
    const awake = deferredScreenAwake(loader.load);
    expect(loader.started).toBe(1);
    const early = awake.keepOn();
    early();
    const release = awake.keepOn();
    await loader.finish();
    expect(held).toEqual(["on"]);
    release();
    expect(held).toEqual(["on", "off"]);
    expect(loader.started).toBe(1);
  });
});
