import {
  answerStep,
  bodyStep,
  type FetchedPage,
  fetchableAddress,
  PAGE_LIMITS,
  type PageFetch,
  plainlyInwardHost,
} from "./fetched-page";

/** The parts of Capacitor's native HTTP (CapacitorHttp) the app uses: one request, no CORS rule. */
export interface NativeHttp {
  request(options: {
    url: string;
    method: "GET";
    headers: Record<string, string>;
    responseType: "arraybuffer";
    connectTimeout: number;
    readTimeout: number;
    disableRedirects: true;
  }): Promise<{ data: unknown; status: number; headers: Record<string, string> }>;
}

export const NATIVE_USER_AGENT = "PaceReader/1 (phone app; fetches one page the reader shared)";

function header(headers: Record<string, string>, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === name) return value;
  return undefined;
}

const TOO_SLOW = Symbol("too slow");

/** The body's bytes from the base64 the native side sends for an "arraybuffer" answer (Android's has line breaks). */
function bytesOf(data: unknown): Uint8Array | null {
  if (typeof data !== "string") return null;
  try {
    // Newer web views decode base64 natively (whitespace skipped, as atob does), far faster for megabytes.
    const native = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
    return native ? native(data) : Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/**
 * A page fetched by the phone's own HTTP, called directly: patching the page's `fetch` would put
 * every request of the app through native code. Redirects are followed here, each answer judged by
 * the launcher's rules (fetched-page.ts). Native HTTP resolves names itself, so a redirect from the
 * web is refused into what its address plainly is (an inward IP, localhost, a `.local` name), not
 * into a name whose DNS answer is inward. The native side reads a body whole before it answers
 * (README, "Links"), so the size is checked on the header first and on the bytes after; it is
 * asked for the body as sent, which Android's HTTP then never unpacks.
 */
export function nativePageFetch(http: NativeHttp, limits = PAGE_LIMITS): PageFetch {
  return async (address) => {
    let url = fetchableAddress(address);
    if (!url) return { kind: "failed", reason: "scheme" };
    const guarded = !plainlyInwardHost(url.hostname.replace(/^\[|\]$/g, ""));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<typeof TOO_SLOW>((resolve) => {
      timer = setTimeout(() => resolve(TOO_SLOW), limits.milliseconds);
    });
    const started = Date.now();
    try {
      const ask = (at: URL) => {
        const left = Math.max(1, limits.milliseconds - (Date.now() - started));
        return http.request({
          url: at.href,
          method: "GET",
          headers: {
            "User-Agent": NATIVE_USER_AGENT,
            Accept: "text/html,application/xhtml+xml;q=0.9",
            "Accept-Encoding": "identity",
          },
          responseType: "arraybuffer",
          connectTimeout: left,
          readTimeout: left,
          disableRedirects: true,
        });
      };
      for (let hop = 0; ; hop++) {
        const asked = url;
        // Android and iOS let an app fetch no plain http by default: where that is refused, the
        // same address over https, as a browser's HTTPS-first mode does.
        const secure = () => {
          const upgraded = new URL(asked.href);
          upgraded.protocol = "https:";
          url = upgraded;
          return ask(upgraded);
        };
        const answer = await Promise.race([
          asked.protocol === "http:" ? ask(asked).catch(secure) : ask(asked),
          deadline,
        ]);
        if (answer === TOO_SLOW) return { kind: "failed", reason: "too-slow" };
        const type = header(answer.headers, "content-type");
        const length = Number(header(answer.headers, "content-length"));
        const next = answerStep(
          {
            status: answer.status,
            location: header(answer.headers, "location"),
            type,
            length: Number.isFinite(length) ? length : undefined,
          },
          { at: url, hop, guarded, limits },
        );
        if (next.step === "follow") {
          url = next.to;
          continue;
        }
        if (next.step === "failed") {
          const { step: _, ...failure } = next;
          return { kind: "failed", ...failure };
        }
        const bytes = bytesOf(answer.data);
        if (!bytes) return { kind: "failed", reason: "not-html" };
        const tooLarge = bodyStep(bytes.byteLength, limits);
        if (tooLarge) return { kind: "failed", ...tooLarge };
        return { kind: "page", address: url.href, bytes, type: type ?? "" } satisfies FetchedPage;
      }
    } catch {
      return { kind: "failed", reason: "offline" };
    } finally {
      clearTimeout(timer);
    }
  };
}
