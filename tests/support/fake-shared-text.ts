import type { NativeShare, NativeSharedText } from "../../src/platform/native";

/**
 * The shell's SharedText plugin. Like Capacitor with `retainUntilConsumed`, it keeps shares that
 * came before any listener and hands them to the first one.
 */
export class FakeSharedText implements NativeSharedText {
  private listener: ((share: NativeShare) => void) | null = null;
  private kept: NativeShare[] = [];
  failListen = false;
  /** The copies the page asked to remove, in order. */
  readonly discarded: string[] = [];
  /** Called at each discard, to remove the copy as the plugin does. */
  onDiscard: (path: string) => void = () => {};

  async discard({ path }: { path: string }) {
    this.discarded.push(path);
    this.onDiscard(path);
  }

  async addListener(_eventName: "sharedText", listener: (share: NativeShare) => void) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (this.failListen) throw new Error("SharedText plugin is not implemented on android");
    this.listener = listener;
    for (const share of this.kept.splice(0)) listener(share);
    return { remove: async () => {} };
  }

  /** Android hands the app an ACTION_SEND intent. */
  share(share: NativeShare) {
    if (this.listener) this.listener(share);
    else this.kept.push(share);
  }
}
