import type { FetchedPage, PageFetch } from "../../src/platform/fetched-page";
import type { NativeReach } from "../../src/platform/native-share";

const SERVED = "https://localhost/_capacitor_file_";

/**
 * What a shell gives the page to reach beyond it: the files its web view serves (the copies of
 * shared files) and other sites' pages, from tables. `fetch` answers the served addresses from the
 * files and leaves every other address to the page's own fetch.
 */
export class FakeShellReach implements NativeReach {
  readonly files = new Map<string, Uint8Array>();
  readonly pages = new Map<string, FetchedPage>();
  readonly fetched: string[] = [];
  /** Copies whose reads never end unless stopped, and the signal each read was given. */
  readonly held = new Set<string>();
  readonly reads: { path: string; signal?: AbortSignal | null }[] = [];
  private copies = 0;

  fileUrl = (path: string) => SERVED + path;

  fetchPage: PageFetch = async (address) => {
    this.fetched.push(address);
    return this.pages.get(address) ?? { kind: "failed", reason: "offline" };
  };

  /** The plugin's copy of a shared file: its path, as the share gives it. */
  copy(bytes: Uint8Array): string {
    this.copies += 1;
    const path = `/data/user/0/app.pacereader/cache/shared/share-${this.copies}`;
    this.files.set(path, bytes);
    return path;
  }

  /** The page's fetch, answering the web view's file addresses; returns the fetch to put back. */
  serve(): () => void {
    const original = globalThis.fetch;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input instanceof Request ? input.url : input);
      if (!url.startsWith(SERVED)) return original(input, init);
      const path = url.slice(SERVED.length);
      this.reads.push({ path, signal: init?.signal });
      if (this.held.has(path)) {
        return new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener("abort", () => reject(init.signal?.reason)),
        );
      }
      const bytes = this.files.get(path);
      return bytes ? new Response(bytes.slice()) : new Response(null, { status: 404 });
    }) as typeof fetch;
    return () => {
      globalThis.fetch = original;
    };
  }
}
