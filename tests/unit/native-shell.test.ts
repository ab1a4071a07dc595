import { describe, expect, it } from "vitest";
import { inNativeShell, nativePlatformIfAny } from "../../src/platform/native-shell";

describe("finding the shell", () => {
  const windowWith = (bridge: unknown) => ({ Capacitor: bridge }) as unknown as Window;

  it.each<[string, unknown, boolean]>([
    ["a browser (no bridge)", undefined, false],
    ["a page that loaded Capacitor's web build", { isNativePlatform: () => false }, false],
    ["a bridge without the check", {}, false],
    ["a native shell", { isNativePlatform: () => true }, true],
  ])("%s → %s", (_name, bridge, expected) => {
    expect(inNativeShell(windowWith(bridge))).toBe(expected);
  });

  it("gives no platform in a browser", async () => {
    await expect(nativePlatformIfAny(windowWith(undefined))).resolves.toBeNull();
  });
});
