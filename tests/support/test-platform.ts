import { registerPlatform } from "../../src/platform";
import type { Platform, PreferencesService, ProcessControl } from "../../src/platform/types";
import { FakePreferences } from "./fake-preferences";

/** A process that records its console lines and exits instead of acting on them. */
export class RecordingProcess implements ProcessControl {
  readonly calls: string[] = [];
  consoleLine(line: string) {
    this.calls.push(`console:${line}`);
  }
  exit(code: number) {
    this.calls.push(`exit:${code}`);
  }
}

/**
 * Registers a platform of fakes, the way the app registers its own at start-up, so screens reach
 * them by the same road. Back presses come from the test's own `TestBack` (see mount.tsx).
 */
export function registerTestPlatform(
  services: { preferences?: PreferencesService; process?: ProcessControl } = {},
): Platform {
  const platform: Platform = {
    name: "browser",
    preferences: services.preferences ?? new FakePreferences(),
    process: services.process ?? new RecordingProcess(),
    backSources: [],
  };
  return registerPlatform(() => platform);
}
