import { parseStoredDouble } from "../../src/platform/parse-double";
import type { PreferencesService, PreferencesStore } from "../../src/platform/types";

/**
 * A preferences service whose obtain waits until the test lets it through, so the pace can be
 * looked at before and after the load. Values are kept as text, as a real store keeps them.
 */
export class FakePreferences implements PreferencesService {
  readonly values = new Map<string, string>();
  readonly writes: [string, number][] = [];
  failObtain = false;
  failWrites = false;
  private gate: Promise<void> = Promise.resolve();
  private release: () => void = () => {};

  /** Holds every obtain until `open()`. */
  hold(): this {
    this.gate = new Promise((resolve) => {
      this.release = resolve;
    });
    return this;
  }

  open(): void {
    this.release();
  }

  async obtain(): Promise<PreferencesStore> {
    await this.gate;
    if (this.failObtain) throw new Error("store unavailable");
    return {
      readDouble: (key) => parseStoredDouble(this.values.get(key)),
      writeDouble: async (key, value) => {
        if (this.failWrites) return;
        this.writes.push([key, value]);
        this.values.set(key, String(value));
      },
    };
  }
}
